// The sent quotes: filtered by status, event dates and customer, paged on the service.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { PagedList } from '../../core/paged-list';
import { proposalCell, situationText } from '../proposal/situation-text';
import { eventDay, statusClass, type QuoteFilters } from './quote-text';
import {
  PROPOSAL_SITUATIONS,
  QUOTE_STATUSES,
  type ProposalSituation,
  type QuoteRow,
  type QuoteStatus,
} from '@wire/back-office';
import { QuoteService } from './quote.service';

/**
 * The selects, the date fields and the checkbox search as soon as they change, while the customer
 * text waits for the form to be submitted. The row click and the link in the number column lead to
 * the same quote page. The message for no results needs list.loaded() as well as an empty list, so
 * that it does not stand in for an answer that has not come yet. With OnPush, the table follows
 * the signals read from list, not changes to plain fields.
 */
@Component({
  selector: 'adm-quotes',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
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
          <mat-label>Cliente (nome, e-mail), produto ou nº</mat-label>
          <input matInput [(ngModel)]="filters.cliente" name="cliente" maxlength="200" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Proposta</mat-label>
          <mat-select [(ngModel)]="filters.proposta" name="proposta" (selectionChange)="search()">
            <mat-option value="">Todas</mat-option>
            @for (p of situations; track p) {
              <mat-option [value]="p">{{ situationLabel(p) }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label>Ordem</mat-label>
          <mat-select [(ngModel)]="filters.ordem" name="ordem" (selectionChange)="search()">
            <mat-option value="recebido">Mais recentes</mat-option>
            <mat-option value="evento">Data do evento</mat-option>
          </mat-select>
        </mat-form-field>
        <mat-checkbox [(ngModel)]="filters.excedeEstoque" name="excedeEstoque" (change)="search()"
          >excede o estoque</mat-checkbox
        >
        <button mat-flat-button type="submit">Buscar</button>
      </form>
      @if (list.error()) {
        <p class="error-text" role="alert">{{ list.error() }}</p>
      }
      <table mat-table [dataSource]="list.rows()" class="full" aria-label="Orçamentos">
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
        <ng-container matColumnDef="proposta">
          <th mat-header-cell *matHeaderCellDef>Proposta</th>
          <td mat-cell *matCellDef="let r" [class.error-text]="r.proposta.conflitoEstoque">
            {{ proposalCell(r.proposta) }}
            @if (r.proposta.conflitoEstoque) {
              <br /><small>falta estoque</small>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns" class="clickable" (click)="open(row)"></tr>
      </table>
      @if (list.loaded() && !list.rows().length) {
        <p>Nenhum orçamento encontrado.</p>
      }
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
  /** ?proposta=enviada from the first page. */
  readonly proposta = input<string>();
  /** ?estoque=excede from a link. */
  readonly estoque = input<string>();
  /**
   * The same list fills the status select and decides in ngOnInit which ?status= values are
   * accepted.
   */
  protected readonly statuses = QUOTE_STATUSES;
  /**
   * Sets the order of the columns on screen. Each name must match a matColumnDef in the template,
   * or the table throws when it renders.
   */
  protected readonly columns = ['numero', 'recebido', 'cliente', 'evento', 'linhas', 'status', 'proposta'];
  protected readonly proposalCell = proposalCell;
  /**
   * One mutable object, edited in place by the ngModel bindings and read again at each request.
   * These starting values stand for no filter: listParams leaves out empty ones and the "recebido"
   * order, so an untouched form sends only pagina and tamanho.
   */
  protected readonly filters: QuoteFilters = {
    status: [],
    eventoDe: '',
    eventoAte: '',
    cliente: '',
    ordem: 'recebido',
    proposta: '',
    excedeEstoque: false,
  };
  protected readonly situations = PROPOSAL_SITUATIONS;
  /**
   * The select names situations in general, not one customer's proposal, so there is no version to
   * show and versao is null.
   */
  protected readonly situationLabel = (situacao: ProposalSituation) => situationText({ situacao, versao: null });
  /**
   * PagedList gets a function rather than rows: it supplies the page number and size, and the
   * function adds the filters as they stand at that moment. That is why search() passes no filters
   * on.
   */
  protected readonly list = new PagedList<QuoteRow>((pagina, tamanho) =>
    this.quotes.list(this.filters, pagina, tamanho),
  );
  /**
   * The template can only reach members of the class, so the imported function is exposed as a
   * field. "2027-01-20" shows as "20/01/2027" and a null date as "—".
   */
  protected readonly day = eventDay;
  /**
   * "em análise" becomes "status-em-analise", with the accent dropped and the space turned into a
   * hyphen.
   */
  protected readonly statusClass = statusClass;

  /**
   * Copies the address's query values into the filters before the first load. The inputs have no
   * values yet in the constructor, so this has to wait for ngOnInit. It runs once per page
   * instance, so a later change of the inputs does not touch the filters.
   */
  ngOnInit(): void {
    const wanted = this.status();
    // An unknown status is ignored and the list stays unfiltered: "novo" gives ["novo"], while
    // "xyz" leaves []. The cast to string[] is needed because includes on the typed tuple accepts
    // only its own members.
    if (wanted && (QUOTE_STATUSES as readonly string[]).includes(wanted)) this.filters.status = [wanted as QuoteStatus];
    // Free text, so there is nothing to check it against; listParams trims it and drops it when
    // blank.
    this.filters.cliente = this.cliente() ?? '';
    const proposta = this.proposta();
    // Same check as for the status: a value outside PROPOSAL_SITUATIONS leaves the filter at "",
    // shown as "Todas".
    if (proposta && (PROPOSAL_SITUATIONS as readonly string[]).includes(proposta))
      this.filters.proposta = proposta as ProposalSituation;
    // Only the exact value "excede" ticks the box; a missing or different value leaves it off.
    this.filters.excedeEstoque = this.estoque() === 'excede';
    // Must come after the filters are filled, or the first request would go out without them.
    void this.list.load();
  }

  /**
   * The form's submit passes its event, whose default action is stopped here; the other controls
   * call this with no argument, hence the optional parameter.
   */
  search(event?: Event): void {
    event?.preventDefault();
    // Goes back to the first page because new filters can leave fewer pages than the one now open.
    void this.list.firstPage();
  }

  open(row: QuoteRow): void {
    void this.router.navigate(['/orcamentos', row.numero]);
  }
}
