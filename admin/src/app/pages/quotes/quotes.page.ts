// The sent quotes: filtered by status, event dates and customer, paged on the service.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { eventDay, statusClass } from './quote-text';
import { QuoteService } from './quote.service';
import { QUOTE_STATUSES, type QuoteFilters, type QuoteRow, type QuoteStatus } from './quote.types';

@Component({
  selector: 'adm-quotes',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    RouterLink,
  ],
  template: `
    <section class="page">
      <h1>Orçamentos</h1>
      <form class="filters" (submit)="search($event)">
        <mat-form-field>
          <mat-label>Situação</mat-label>
          <mat-select multiple [(ngModel)]="filters.status" name="status" (selectionChange)="search()">
            @for (s of statuses; track s) {
              <mat-option [value]="s">{{ s }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label>Evento de</mat-label>
          <input matInput type="date" [(ngModel)]="filters.eventoDe" name="eventoDe" (change)="search()" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>até</mat-label>
          <input matInput type="date" [(ngModel)]="filters.eventoAte" name="eventoAte" (change)="search()" />
        </mat-form-field>
        <mat-form-field class="grow">
          <mat-label>Cliente (nome, e-mail) ou nº</mat-label>
          <input matInput [(ngModel)]="filters.cliente" name="cliente" maxlength="200" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Ordem</mat-label>
          <mat-select [(ngModel)]="filters.ordem" name="ordem" (selectionChange)="search()">
            <mat-option value="recebido">Mais recentes</mat-option>
            <mat-option value="evento">Data do evento</mat-option>
          </mat-select>
        </mat-form-field>
        <button mat-flat-button type="submit">Buscar</button>
      </form>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <table mat-table [dataSource]="rows()" class="full" aria-label="Orçamentos">
        <ng-container matColumnDef="numero">
          <th mat-header-cell *matHeaderCellDef>Nº</th>
          <td mat-cell *matCellDef="let r">
            <a [routerLink]="['/orcamentos', r.numero]">{{ r.numero }}</a>
          </td>
        </ng-container>
        <ng-container matColumnDef="recebido">
          <th mat-header-cell *matHeaderCellDef>Recebido</th>
          <td mat-cell *matCellDef="let r">{{ r.recebidoEm | date: 'dd/MM/yyyy HH:mm' }}</td>
        </ng-container>
        <ng-container matColumnDef="cliente">
          <th mat-header-cell *matHeaderCellDef>Cliente</th>
          <td mat-cell *matCellDef="let r">
            {{ r.cliente.nome }}<br /><small>{{ r.cliente.email }}</small>
          </td>
        </ng-container>
        <ng-container matColumnDef="evento">
          <th mat-header-cell *matHeaderCellDef>Evento</th>
          <td mat-cell *matCellDef="let r">
            {{ day(r.dataEvento) }}<br /><small>{{ r.nomeEvento || '—' }}</small>
          </td>
        </ng-container>
        <ng-container matColumnDef="linhas">
          <th mat-header-cell *matHeaderCellDef>Itens</th>
          <td mat-cell *matCellDef="let r">{{ r.linhas }}</td>
        </ng-container>
        <ng-container matColumnDef="status">
          <th mat-header-cell *matHeaderCellDef>Situação</th>
          <td mat-cell *matCellDef="let r">
            <span class="status" [class]="statusClass(r.status)">{{ r.status }}</span>
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns" class="clickable" (click)="open(row)"></tr>
      </table>
      @if (loaded() && !rows().length) {
        <p>Nenhum orçamento encontrado.</p>
      }
      <mat-paginator
        [length]="total()"
        [pageSize]="pageSize()"
        [pageIndex]="pageIndex()"
        [pageSizeOptions]="[25, 50, 100]"
        (page)="changePage($event)"
      />
    </section>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .grow {
      flex: 1;
      min-width: 220px;
    }
    .clickable {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotesPage implements OnInit {
  private readonly quotes = inject(QuoteService);
  private readonly router = inject(Router);
  /** ?status=novo from a link of the first page. */
  readonly status = input<string>();
  /** ?cliente=... from the customers' page. */
  readonly cliente = input<string>();
  protected readonly statuses = QUOTE_STATUSES;
  protected readonly columns = ['numero', 'recebido', 'cliente', 'evento', 'linhas', 'status'];
  protected readonly filters: QuoteFilters = {
    status: [],
    eventoDe: '',
    eventoAte: '',
    cliente: '',
    ordem: 'recebido',
  };
  protected readonly rows = signal<QuoteRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(25);
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected readonly day = eventDay;
  protected readonly statusClass = statusClass;
  /** Answers of an older search that arrive after a newer one are dropped. */
  private requestSeq = 0;

  ngOnInit(): void {
    const wanted = this.status();
    if (wanted && (QUOTE_STATUSES as readonly string[]).includes(wanted)) this.filters.status = [wanted as QuoteStatus];
    this.filters.cliente = this.cliente() ?? '';
    void this.load();
  }

  search(event?: Event): void {
    event?.preventDefault();
    this.pageIndex.set(0);
    void this.load();
  }

  changePage(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    void this.load();
  }

  open(row: QuoteRow): void {
    void this.router.navigate(['/orcamentos', row.numero]);
  }

  private async load(): Promise<void> {
    const seq = ++this.requestSeq;
    try {
      const page = await this.quotes.list(this.filters, this.pageIndex() + 1, this.pageSize());
      if (seq !== this.requestSeq) return;
      this.rows.set(page.itens);
      this.total.set(page.total);
      this.error.set('');
    } catch (error) {
      if (seq === this.requestSeq) this.error.set(apiErrorText(error));
    } finally {
      if (seq === this.requestSeq) this.loaded.set(true);
    }
  }
}
