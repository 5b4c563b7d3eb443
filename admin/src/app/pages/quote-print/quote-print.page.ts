// A quote laid out for paper: opened in its own tab, without the navigation.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { apiErrorText } from '../../core/api-error';
import { eventDay } from '../quotes/quote-text';
import { QuoteService } from '../quotes/quote.service';
import type { PaymentStatement, QuoteDetail } from '@wire/back-office';
import { printedDues } from '../payments/dues-rows';
import { PaymentPrintComponent } from '../payments/payment-print.component';
import { PaymentService } from '../payments/payment.service';
import { ProposalPrintComponent } from '../proposal/proposal-print.component';
import { ProposalService } from '../proposal/proposal.service';
import type { SentProposal } from '../proposal/proposal.types';

/**
 * Three answers fill this page independently: the quote, its last sent proposal and its payments.
 * The template shows nothing but errors until the quote arrives; the proposal and the dues are
 * then added below the lines as their signals fill, whatever order the answers come in.
 */
@Component({
  selector: 'adm-quote-print',
  imports: [DatePipe, ProposalPrintComponent, PaymentPrintComponent],
  template: `
    @if (error()) {
      <p role="alert">{{ error() }}</p>
    }
    @if (quote(); as q) {
      <article>
        <button type="button" class="no-print" (click)="print()">Imprimir</button>
        <h1>{{ proposal()?.empresa?.nome ?? 'Vellora' }}</h1>
        <h2>Orçamento nº {{ q.numero }}</h2>
        <p>Recebido em {{ q.recebidoEm | date: 'dd/MM/yyyy' }} · situação: {{ q.status }}</p>
        <dl>
          <dt>Cliente</dt>
          <dd>{{ q.cliente.nome }}</dd>
          <dt>E-mail</dt>
          <dd>{{ q.cliente.email }}</dd>
          <dt>Telefone</dt>
          <dd>{{ q.cliente.telefone || '—' }}</dd>
          <dt>Local do evento</dt>
          <dd>{{ q.nomeEvento || '—' }}</dd>
          <dt>Data do evento</dt>
          <dd>{{ day(q.dataEvento) }}</dd>
        </dl>
        <table>
          <thead>
            <tr>
              <th>Produto</th>
              <th>Categoria</th>
              <th>Cor</th>
              <th>Tamanho</th>
              <th>Qtd.</th>
            </tr>
          </thead>
          <tbody>
            @for (l of q.linhas; track $index) {
              <tr>
                <td>{{ l.nomeProduto || 'produto ' + l.idProduto }}</td>
                <td>{{ l.categoria || '—' }}</td>
                <td>{{ l.cor || '—' }}</td>
                <td>{{ l.tamanho || '—' }}</td>
                <td>{{ l.quantidade || '—' }}</td>
              </tr>
            }
          </tbody>
        </table>
        @if (proposal(); as p) {
          <adm-proposal-print [proposta]="p" />
        }
        @if (dues().length) {
          <adm-payment-print [dues]="dues()" [pago]="payments()?.resumo?.pago ?? 0" />
        }
      </article>
    }
  `,
  styles: `
    :host {
      display: block;
      background: white;
      color: black;
      min-height: 100vh;
    }
    article {
      max-width: 780px;
      margin: 0 auto;
      padding: 32px;
      font:
        14px/1.4 system-ui,
        sans-serif;
    }
    dl {
      display: grid;
      grid-template-columns: 160px 1fr;
      gap: 4px 12px;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin-top: 16px;
    }
    th,
    td {
      text-align: left;
      border-bottom: 1px solid #999;
      padding: 6px 4px;
    }
    @media print {
      .no-print {
        display: none;
      }
      article {
        padding: 0;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotePrintPage {
  private readonly quotes = inject(QuoteService);
  readonly numero = input.required<string>();
  private readonly proposals = inject(ProposalService);
  /**
   * Null until the quote is read. The whole article hangs on it, so a proposal that arrives first
   * waits unseen.
   */
  protected readonly quote = signal<QuoteDetail | null>(null);
  /** The version last sent, printed after the customer's lines. */
  protected readonly proposal = signal<SentProposal | null>(null);
  /**
   * Written by the quote and proposal requests alike; if both fail, the later message replaces the
   * earlier one. It shows above the article and doesn't hide it.
   */
  protected readonly error = signal('');
  /** The payments of the accepted proposal: a confirmed reservation prints what it still asks. */
  protected readonly payments = signal<PaymentStatement | null>(null);
  /**
   * Needs both the statement and the quote's status, which arrive separately, so it is computed
   * again as each one comes in. Until the quote is there the status is passed as empty text. An
   * empty result leaves the payment section out of the page.
   */
  protected readonly dues = computed(() => printedDues(this.payments(), this.quote()?.status ?? ''));
  private readonly paymentBook = inject(PaymentService);
  protected readonly day = eventDay;

  constructor() {
    // Depends on the route number alone. The three chains below start together and none waits for
    // another, so a slow or failed one doesn't hold back the rest.
    effect(() => {
      const numero = Number(this.numero());
      // The second argument handles a failed request in place, so the promise isn't left with an
      // unhandled rejection.
      this.quotes.detail(numero).then(
        (q) => this.quote.set(q),
        (error) => this.error.set(apiErrorText(error)),
      );
      // Takes two steps, because the number of the last sent version is known only from the view:
      // if it answers versao 3, version 3 is fetched. With no version the chain yields null
      // without a second request, and the proposal section is left out. The single error handler
      // at the end covers a failure of either request.
      this.proposals
        .view(numero)
        .then((v) => (v.versao ? this.proposals.version(numero, v.versao) : null))
        .then(
          (p) => this.proposal.set(p),
          (error) => this.error.set(apiErrorText(error)),
        );
      // A quote without an accepted proposal has no payments to print; a failure here leaves the rest printable.
      this.paymentBook.statement(numero).then(
        (st) => this.payments.set(st),
        () => this.payments.set(null),
      );
    });
  }

  print(): void {
    // Opens the browser's print dialog. The button that calls this is itself kept off the paper by
    // the no-print rule in the styles.
    window.print();
  }
}
