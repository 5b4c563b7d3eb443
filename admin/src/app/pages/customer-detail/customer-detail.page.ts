// A customer in full: the registration as the app collected it, their quotes
// with the proposal of each, and their payments.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { CustomerDetail } from '@wire/back-office';
import { apiErrorText } from '../../core/api-error';
import { formatMoney } from '../../core/money';
import { CustomerService } from '../customers/customer.service';
import { proposalCell } from '../proposal/situation-text';

/**
 * Loads one customer by id and draws everything from that single answer, quotes and payments
 * included. Until the first answer arrives, only the link back and a possible error are shown. In
 * Situação, bloqueadoEm is tested before ativo, so a blocked account reads "bloqueada" even if it
 * had been activated.
 */
@Component({
  selector: 'adm-customer-detail',
  imports: [DatePipe, RouterLink],
  template: `
    <section class="page">
      <p><a routerLink="/clientes">← Clientes</a></p>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (customer(); as c) {
        <h1>{{ c.nome }}</h1>
        <dl class="registration" aria-label="Cadastro">
          <div>
            <dt>E-mail</dt>
            <dd>{{ c.email }}</dd>
          </div>
          <div>
            <dt>Telefone</dt>
            <dd>{{ c.telefone }}</dd>
          </div>
          <div>
            <dt>Pessoa</dt>
            <dd>{{ c.pessoa }}</dd>
          </div>
          <div>
            <dt>CPF/CNPJ</dt>
            <dd>{{ c.cpfCnpj }}</dd>
          </div>
          <div>
            <dt>Endereço</dt>
            <dd>{{ c.endereco }}, {{ c.numero }}</dd>
          </div>
          <div>
            <dt>CEP</dt>
            <dd>{{ c.cep }}</dd>
          </div>
          <div>
            <dt>Cadastro</dt>
            <dd>{{ c.criadoEm | date: 'dd/MM/yyyy' }}</dd>
          </div>
          <div>
            <dt>Situação</dt>
            <dd>{{ c.bloqueadoEm ? 'bloqueada' : c.ativo ? 'ativa' : 'aguardando ativação' }}</dd>
          </div>
        </dl>
        <h2>Orçamentos</h2>
        <table class="full">
          <thead>
            <tr>
              <th>Nº</th>
              <th>Recebido</th>
              <th>Evento</th>
              <th>Situação</th>
              <th>Proposta</th>
            </tr>
          </thead>
          <tbody>
            @for (q of c.orcamentos; track q.numero) {
              <tr>
                <td>
                  <a [routerLink]="['/orcamentos', q.numero]">{{ q.numero }}</a>
                </td>
                <td>{{ q.recebidoEm | date: 'dd/MM/yyyy' }}</td>
                <td>{{ q.dataEvento ?? 'sem data' }} · {{ q.nomeEvento || 'local não informado' }}</td>
                <td>{{ q.status }}</td>
                <td>{{ proposal(q.proposta) }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5">Nenhum orçamento enviado.</td>
              </tr>
            }
          </tbody>
        </table>
        <h2>Pagamentos</h2>
        <table class="full">
          <thead>
            <tr>
              <th>Data</th>
              <th>Orçamento</th>
              <th>Valor</th>
              <th>Forma</th>
              <th>Nota</th>
            </tr>
          </thead>
          <tbody>
            @for (p of c.pagamentos; track p.id) {
              <tr>
                <td>{{ p.data }}</td>
                <td>
                  <a [routerLink]="['/orcamentos', p.numero]">nº {{ p.numero }}</a>
                </td>
                <td>{{ money(p.centavos) }}</td>
                <td>{{ p.metodo }}</td>
                <td>{{ p.nota }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5">Nenhum pagamento.</td>
              </tr>
            }
          </tbody>
        </table>
      }
    </section>
  `,
  styles: `
    .registration {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(220px, 1fr));
      gap: 12px;
    }
    .registration dt {
      font: var(--mat-sys-label-medium);
    }
    .registration dd {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerDetailPage {
  private readonly customers = inject(CustomerService);
  /**
   * Arrives as text and is turned into a number before the request: '42' becomes 42.
   */
  readonly id = input.required<string>();
  /**
   * Null until a load succeeds; the template draws the registration and both tables only when it
   * holds a customer.
   */
  protected readonly customer = signal<CustomerDetail | null>(null);
  protected readonly error = signal<string | null>(null);
  /**
   * formatMoney and proposalCell are held as fields because a template can call only what its
   * component exposes. Payment amounts arrive in centavos and go to formatMoney unconverted.
   */
  protected readonly money = formatMoney;
  protected readonly proposal = proposalCell;

  constructor() {
    // An effect, not a direct call, because a required input has no value yet while the
    // constructor runs, and reading it there throws. The effect first runs once the input is set,
    // and again whenever id changes, so moving from one customer to another within the same
    // component instance loads the new one.
    effect(() => void this.load(Number(this.id())));
  }

  /**
   * Handles its own failures, since the effect discards the promise and nobody else would catch a
   * rejection.
   */
  private async load(id: number): Promise<void> {
    try {
      // The signal is set only after the whole answer is in, so the registration and the tables
      // change together.
      this.customer.set(await this.customers.detail(id));
    } catch (e) {
      // customer is not touched here: a failed first load leaves it null, and the page shows the
      // error without any registration.
      this.error.set(apiErrorText(e));
    }
  }
}
