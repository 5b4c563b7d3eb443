// What a confirmed reservation still asks, laid out for paper under the
// printed quote: each amount with its PIX QR code and "copia e cola" code.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { formatMoney } from '../../core/money';
import type { DueRow } from './dues-rows';

/**
 * Draws one block for each row it is given, in the order given. The rows are tracked by label, so
 * two rows must not share one. The QR code is an SVG whose viewBox has the code's own side length,
 * while the styles fix its printed size at 45 mm; the white square comes before the path so that
 * the dark modules lie on top. A row without a code prints its amount alone.
 */
@Component({
  selector: 'adm-payment-print',
  template: `
    <section class="payment">
      <h2>Pagamento</h2>
      @if (pago() > 0) {
        <p>Pago: {{ money(pago()) }}</p>
      }
      @for (d of dues(); track d.label) {
        <div class="due">
          <p>
            <strong>{{ d.label }}: {{ money(d.centavos) }}</strong>
          </p>
          @if (d.code; as code) {
            <svg
              [attr.viewBox]="'0 0 ' + code.qrLado + ' ' + code.qrLado"
              role="img"
              [attr.aria-label]="'QR code PIX: ' + d.label"
              shape-rendering="crispEdges"
            >
              <rect [attr.width]="code.qrLado" [attr.height]="code.qrLado" fill="#fff" />
              <path [attr.d]="code.qrCaminho" fill="#000" />
            </svg>
            <p class="code">
              PIX copia e cola: <code>{{ code.copiaECola }}</code>
            </p>
          }
        </div>
      }
    </section>
  `,
  styles: `
    .payment {
      margin-top: 24px;
      break-inside: avoid;
    }
    .due {
      display: inline-block;
      vertical-align: top;
      width: 48%;
      margin-right: 2%;
      break-inside: avoid;
    }
    svg {
      display: block;
      width: 45mm;
      height: 45mm;
    }
    .code {
      font-size: 11px;
      word-break: break-all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentPrintComponent {
  /**
   * An empty list still prints the heading.
   */
  readonly dues = input.required<DueRow[]>();
  /**
   * At zero, the default, the "Pago" line is left out.
   */
  readonly pago = input(0);
  protected readonly money = formatMoney;
}
