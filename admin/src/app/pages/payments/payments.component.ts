// A quote's payments beside its accepted proposal: what is paid and due, the
// PIX codes of what is due, and a form to record a payment (a negative value
// corrects a mistake; payments are never edited).
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { PAYMENT_METHODS, type PaymentMethod, type PaymentStatement, type PixCode } from '@wire/back-office';
import { apiErrorText } from '../../core/api-error';
import { formatMoney, parseMoney } from '../../core/money';
import { PaymentService } from './payment.service';

/** A typed value in centavos, "-" first for a correction; undefined when it is not a value. */
export function paymentValue(text: string): number | undefined {
  // Trimmed first, so that a minus after leading spaces is still found at the start.
  const t = text.trim();
  const negative = t.startsWith('-');
  // The sign is taken off before parsing and put back at the end: "-250,00" is parsed as "250,00",
  // gives 25000 and returns -25000.
  const value = parseMoney(negative ? t.slice(1) : t);
  // Zero is refused like unreadable text, since it would neither pay nor correct anything.
  if (value === null || value === undefined || value === 0) return undefined;
  return negative ? -value : value;
}

/**
 * The statement signal feeds the whole view. It is filled by load() when the quote number is set
 * or changes, and replaced by the answer when record() stores a payment, so totals, codes and
 * table are redrawn together. Without an accepted proposal's summary, a sentence takes the place
 * of the form. The PIX codes are looped as deposit, then balance, and the caption depends on that
 * order; a missing code is skipped without shifting the other's caption.
 */
@Component({
  selector: 'adm-payments',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <h2>Pagamentos</h2>
    @if (statement(); as st) {
      @if (st.resumo; as r) {
        <dl class="balance" aria-label="Resumo dos pagamentos">
          <div>
            <dt>Total (proposta v{{ r.versao }})</dt>
            <dd>{{ money(r.total) }}</dd>
          </div>
          <div>
            <dt>Pago</dt>
            <dd data-testid="pago">{{ money(r.pago) }}</dd>
          </div>
          <div [class.due]="r.sinalDevido > 0">
            <dt>Sinal a pagar</dt>
            <dd data-testid="sinal-devido">{{ money(r.sinalDevido) }}</dd>
          </div>
          <div [class.due]="r.saldoDevido > 0">
            <dt>Saldo a pagar {{ r.saldoVence ? 'até ' + day(r.saldoVence) : 'na entrega' }}</dt>
            <dd data-testid="saldo-devido">{{ money(r.saldoDevido) }}</dd>
          </div>
        </dl>
        @if (st.pix; as pix) {
          <div class="pix">
            @for (code of [pix.sinal, pix.saldo]; track $index) {
              @if (code) {
                <figure>
                  <svg
                    [attr.viewBox]="'0 0 ' + code.qrLado + ' ' + code.qrLado"
                    role="img"
                    [attr.aria-label]="'QR code PIX de ' + money(code.centavos)"
                    shape-rendering="crispEdges"
                  >
                    <rect [attr.width]="code.qrLado" [attr.height]="code.qrLado" fill="#fff" />
                    <path [attr.d]="code.qrCaminho" fill="#000" />
                  </svg>
                  <figcaption>
                    PIX {{ $index === 0 ? 'do sinal' : 'do saldo' }}: {{ money(code.centavos) }}
                    <button mat-button type="button" (click)="copy(code)">Copiar código</button>
                  </figcaption>
                </figure>
              }
            }
          </div>
        }
        <table class="full">
          <thead>
            <tr>
              <th>Data</th>
              <th>Valor</th>
              <th>Forma</th>
              <th>Nota</th>
              <th>Registrado por</th>
            </tr>
          </thead>
          <tbody>
            @for (p of st.pagamentos; track p.id) {
              <tr>
                <td>{{ day(p.data) }}</td>
                <td>{{ money(p.centavos) }}</td>
                <td>{{ p.metodo }}</td>
                <td>{{ p.nota }}</td>
                <td>{{ p.registradoPor }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5">Nenhum pagamento registrado.</td>
              </tr>
            }
          </tbody>
        </table>
        <form class="filters" (submit)="record($event)" aria-label="Registrar pagamento">
          <mat-form-field>
            <mat-label>Data do pagamento</mat-label>
            <input matInput type="date" [(ngModel)]="data" name="data" required />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Valor (R$)</mat-label>
            <input matInput [(ngModel)]="valor" name="valor" required inputmode="decimal" />
            <mat-hint>Negativo para corrigir um registro.</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Forma</mat-label>
            <mat-select [(ngModel)]="metodo" name="metodo">
              @for (m of methods; track m) {
                <mat-option [value]="m">{{ m }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field class="grow">
            <mat-label>Nota</mat-label>
            <input matInput [(ngModel)]="nota" name="nota" maxlength="2000" />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="busy()">Registrar pagamento</button>
        </form>
      } @else {
        <p>Os pagamentos são registrados depois que o cliente aceita uma proposta.</p>
      }
    }
    @if (error()) {
      <p class="error-text" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    .balance {
      display: flex;
      flex-wrap: wrap;
      gap: 24px;
    }
    .balance dt {
      font: var(--mat-sys-label-medium);
    }
    .balance dd {
      margin: 0;
      font: var(--mat-sys-title-medium);
    }
    .due dd {
      color: var(--mat-sys-error);
    }
    .pix {
      display: flex;
      gap: 24px;
      flex-wrap: wrap;
    }
    .pix svg {
      width: 180px;
      height: 180px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentsComponent {
  private readonly payments = inject(PaymentService);
  readonly numero = input.required<number>();
  protected readonly methods = PAYMENT_METHODS;
  /**
   * Null until the first answer; until then the template shows only the heading and a possible
   * error.
   */
  protected readonly statement = signal<PaymentStatement | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected data = new Date().toISOString().slice(0, 10);
  protected valor = '';
  protected metodo: PaymentMethod = 'PIX';
  protected nota = '';
  /**
   * Exposed as a member because the template cannot call an imported function directly.
   */
  protected readonly money = formatMoney;

  constructor() {
    // A required input has no value yet while the constructor runs; the effect runs later, once it
    // is set. Reading the number inside the effect makes it run again for another quote. The
    // promise can be dropped because load() handles its own failures.
    effect(() => void this.load(this.numero()));
  }

  /**
   * Rearranges the text, "2027-03-10" to "10/03/2027", without making a Date, so no time zone can
   * move the day. It expects a date alone: a time after it would end up beside the day.
   */
  protected day(iso: string): string {
    const [y, m, d] = iso.split('-');
    return `${d}/${m}/${y}`;
  }

  async copy(code: PixCode): Promise<void> {
    // Where the browser offers no clipboard, the optional call skips the rest of the chain, the
    // catch included, and nothing happens. A refused write is ignored too; the code stays on
    // screen.
    await navigator.clipboard?.writeText(code.copiaECola).catch(() => undefined);
  }

  /**
   * Stores one payment, or a correction if the value is negative. The typed text is converted
   * first, and only whole centavos are sent.
   */
  async record(event: Event): Promise<void> {
    event.preventDefault();
    const centavos = paymentValue(this.valor);
    // Compared with undefined because that is how paymentValue() reports unusable text. The method
    // ends before busy is set, and the form keeps what was typed.
    if (centavos === undefined) {
      this.error.set('Valor inválido: use, por exemplo, 1.234,56.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      // The answer replaces the statement, so what is paid and due comes from the service and is
      // not added up here.
      this.statement.set(
        await this.payments.record(this.numero(), { data: this.data, centavos, metodo: this.metodo, nota: this.nota }),
      );
      // Only the value and the note are cleared, and only after success. The date and the method
      // stay for a next payment, and after a failure the whole form is still filled in.
      this.valor = '';
      this.nota = '';
    } catch (e) {
      this.error.set(apiErrorText(e));
    } finally {
      // The button was disabled during the request, which keeps a second click from recording the
      // payment twice; it is enabled again after success or failure.
      this.busy.set(false);
    }
  }

  /**
   * Takes the number as a parameter, so the effect that calls it is what reads the input and
   * follows its changes.
   */
  private async load(numero: number): Promise<void> {
    try {
      this.statement.set(await this.payments.statement(numero));
    } catch (e) {
      // The failure becomes the text under the form, and the promise still resolves, as the effect
      // does not wait for it.
      this.error.set(apiErrorText(e));
    }
  }
}
