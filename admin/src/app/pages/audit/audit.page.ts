// Every change made in the back office, in words, with who made it and when;
// filtered by member, action and day.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { PagedList } from '../../core/paged-list';
import type { AuditEntry, AuditFilters } from '@wire/back-office';
import { actionText, detailText } from './audit-text';
import { type AuditFilter, AuditService } from './audit.service';

/**
 * The filter fields write into the filter object as the user types, but nothing is requested until
 * the form is submitted or the page changes. The action's option keeps the recorded code as its
 * value and shows the words, so the code is what gets sent. In the table, an entry without a
 * member gets a fixed text, and the target's plain identifier stands in when it has no name.
 */
@Component({
  selector: 'adm-audit',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
  ],
  template: `
    <section class="page">
      <h1>Registro de alterações</h1>
      <form class="filters" (ngSubmit)="search()">
        <mat-form-field>
          <mat-label>Quem</mat-label>
          <mat-select name="staff" [(ngModel)]="filter.staff">
            <mat-option value="">Todos</mat-option>
            @for (m of options().membros; track m) {
              <mat-option [value]="m">{{ m }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label>O quê</mat-label>
          <mat-select name="acao" [(ngModel)]="filter.acao">
            <mat-option value="">Tudo</mat-option>
            @for (a of options().acoes; track a) {
              <mat-option [value]="a">{{ action(a) }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label>De</mat-label>
          <input matInput type="date" name="de" [(ngModel)]="filter.de" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Até</mat-label>
          <input matInput type="date" name="ate" [(ngModel)]="filter.ate" />
        </mat-form-field>
        <button mat-flat-button type="submit">Filtrar</button>
      </form>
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
          <td mat-cell *matCellDef="let r">{{ r.staff || '(e-mail sem cadastro)' }}</td>
        </ng-container>
        <ng-container matColumnDef="acao">
          <th mat-header-cell *matHeaderCellDef>O quê</th>
          <td mat-cell *matCellDef="let r">{{ action(r.acao) }}</td>
        </ng-container>
        <ng-container matColumnDef="alvo">
          <th mat-header-cell *matHeaderCellDef>Onde</th>
          <td mat-cell *matCellDef="let r">{{ r.alvoNome ?? r.alvo }}</td>
        </ng-container>
        <ng-container matColumnDef="detalhe">
          <th mat-header-cell *matHeaderCellDef>Detalhes</th>
          <td mat-cell *matCellDef="let r" class="detalhe">{{ detail(r.detalhe) }}</td>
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
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 16px;
      align-items: baseline;
    }
    .detalhe {
      max-width: 480px;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly audit = inject(AuditService);
  /**
   * These must match the matColumnDef names in the template, and their order is the order of the
   * columns on screen. The header and the data rows share the list.
   */
  protected readonly columns = ['quando', 'staff', 'acao', 'alvo', 'detalhe'];
  protected readonly filter: AuditFilter = { staff: '', acao: '', de: '', ate: '' };
  /**
   * Starts with empty lists so the selects can be drawn before the answer arrives.
   */
  protected readonly options = signal<AuditFilters>({ membros: [], acoes: [] });
  /**
   * The same function words the filter's options and the table's cells, so an action reads alike
   * in both.
   */
  protected readonly action = actionText;
  protected readonly detail = detailText;
  /**
   * The callback reads the filter when a page is requested, not when the list is built. The spread
   * gives the service an object of its own, which later typing in the form cannot alter.
   */
  protected readonly list = new PagedList<AuditEntry>((pagina, tamanho) =>
    this.audit.page(pagina, tamanho, { ...this.filter }),
  );

  constructor() {
    // Set before the first load so that the load can already use it. The value has to be one of
    // the paginator's size options, 25, 50 or 100, to show as a choice there.
    this.list.pageSize.set(50);
    void this.list.load();
    // Runs beside the list's load without waiting for it. The second handler takes the rejection,
    // so a failure leaves the initial empty options in place and does not surface as an unhandled
    // error.
    this.audit.filters().then(
      (options) => this.options.set(options),
      () => undefined, // the list shows a failure; the filters then offer "Todos" only
    );
  }

  /**
   * Starts again from the first page because a narrower filter may have fewer pages than the one
   * being viewed.
   */
  protected search(): void {
    void this.list.firstPage();
  }
}
