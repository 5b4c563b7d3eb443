import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { PagedList } from '../../core/paged-list';
import type { AuditEntry } from '@wire/back-office';
import { AuditService } from './audit.service';

@Component({
  selector: 'adm-audit',
  imports: [DatePipe, JsonPipe, MatPaginatorModule, MatTableModule],
  template: `
    <section class="page">
      <h1>Registro de alterações</h1>
      @if (list.error()) {
        <p class="error-text" role="alert">{{ list.error() }}</p>
      }
      <table mat-table [dataSource]="list.rows()" class="full">
        <ng-container matColumnDef="quando">
          <th mat-header-cell *matHeaderCellDef>Quando</th>
          <td mat-cell *matCellDef="let r">{{ r.quando | date: 'dd/MM/yyyy HH:mm:ss' }}</td>
        </ng-container>
        <ng-container matColumnDef="staff">
          <th mat-header-cell *matHeaderCellDef>Quem</th>
          <td mat-cell *matCellDef="let r">{{ r.staff }}</td>
        </ng-container>
        <ng-container matColumnDef="acao">
          <th mat-header-cell *matHeaderCellDef>O quê</th>
          <td mat-cell *matCellDef="let r">{{ r.acao }}</td>
        </ng-container>
        <ng-container matColumnDef="alvo">
          <th mat-header-cell *matHeaderCellDef>Onde</th>
          <td mat-cell *matCellDef="let r">{{ r.alvo }}</td>
        </ng-container>
        <ng-container matColumnDef="detalhe">
          <th mat-header-cell *matHeaderCellDef>Detalhes</th>
          <td mat-cell *matCellDef="let r" class="detalhe">{{ r.detalhe | json }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageSize]="list.pageSize()"
        [pageIndex]="list.pageIndex()"
        [pageSizeOptions]="[25, 50, 100]"
        (page)="list.changePage($event)"
      />
    </section>
  `,
  styles: `
    .detalhe {
      font-family: ui-monospace, monospace;
      font-size: 12px;
      max-width: 480px;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly audit = inject(AuditService);
  protected readonly columns = ['quando', 'staff', 'acao', 'alvo', 'detalhe'];
  protected readonly list = new PagedList<AuditEntry>((pagina, tamanho) => this.audit.page(pagina, tamanho));

  constructor() {
    this.list.pageSize.set(50);
    void this.list.load();
  }
}
