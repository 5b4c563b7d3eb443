/*
 * Lists what is still to be paid on a reservation and copies a chosen PIX code to the clipboard.
 * The dues are derived from the payment input, and each one with a code gets its QR drawing, its
 * text and a copy button. A single signal holds the latest copy result, and the template shows it
 * under the due it belongs to.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { formatMoney } from '../../data/money';
import { Clipboard } from '../../platform/clipboard';
import { Pagamento } from '../../quotes/my-quotes-types';
import { Devido, Parte, duesOf } from '../../quotes/payment-dues';

export const CODE_COPIED = 'Código copiado';
export const COPY_FAILED = 'Não foi possível copiar. Toque no código para selecioná-lo e copie.';

/** What a confirmed reservation still asks: each amount with its PIX QR code and "copia e cola" code. */
@Component({
  selector: 'app-payment-section',
  imports: [IonButton],
  template: `
    <section class="pagamento" aria-labelledby="pagamento-titulo">
      <h3 id="pagamento-titulo">Pagamento</h3>
      @if (pagamento().pago > 0) {
        <p class="pago">Pago: {{ money(pagamento().pago) }}</p>
      }
      @for (d of dues(); track d.parte) {
        <div class="devido" [class]="d.parte">
          <p class="valor">{{ d.rotulo }}: {{ money(d.centavos) }}</p>
          @if (d.pix; as pix) {
            <svg
              class="qr"
              [attr.viewBox]="'0 0 ' + pix.qrLado + ' ' + pix.qrLado"
              role="img"
              [attr.aria-label]="'QR code PIX do ' + d.parte"
              shape-rendering="crispEdges"
            >
              <rect [attr.width]="pix.qrLado" [attr.height]="pix.qrLado" fill="#fff" />
              <path [attr.d]="pix.qrCaminho" fill="#000" />
            </svg>
            <p class="rotulo-codigo">PIX copia e cola</p>
            <code class="copia-e-cola">{{ pix.copiaECola }}</code>
            <ion-button expand="block" fill="outline" class="copiar" (click)="copy(d)">Copiar código</ion-button>
            @if (copied(); as c) {
              @if (c.parte === d.parte) {
                <p class="copiado" role="status">{{ c.ok ? copiedText : failedText }}</p>
              }
            }
          }
        </div>
      } @empty {
        <p class="quitado">Nada a pagar.</p>
      }
    </section>
  `,
  styles: `
    .pago,
    .valor {
      font-weight: 600;
    }
    .devido {
      margin: 12px 0;
      padding: 12px;
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 8px;
    }
    .qr {
      display: block;
      width: 14rem;
      height: 14rem;
      max-width: 100%;
      margin: 0 auto;
    }
    .rotulo-codigo {
      margin-bottom: 4px;
    }
    .copia-e-cola {
      display: block;
      padding: 8px;
      background: var(--ion-color-light);
      border-radius: 4px;
      font-size: 0.8rem;
      word-break: break-all;
      user-select: all;
      -webkit-user-select: all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentSectionComponent {
  private readonly clipboard = inject(Clipboard);

  readonly pagamento = input.required<Pagamento>();
  /**
   * Recomputed when the parent passes a new payment. An empty list makes the template say that
   * nothing is owed.
   */
  readonly dues = computed(() => duesOf(this.pagamento()));
  /** The outcome of the last "Copiar código" tapped; an earlier tap that completes later says nothing. */
  readonly copied = signal<{ parte: Parte; ok: boolean } | null>(null);
  /**
   * Number of the latest tap. It is a plain field because the template never reads it.
   */
  private taps = 0;

  readonly copiedText = CODE_COPIED;
  readonly failedText = COPY_FAILED;
  money = formatMoney;

  /**
   * Reports only after the write has resolved. Without a code there is nothing to copy and an
   * earlier report is left alone.
   */
  copy(due: Devido): void {
    if (!due.pix) return;
    const tap = ++this.taps;
    // Clears the previous report at once, so an old "copied" is not taken for the result of this
    // tap.
    this.copied.set(null);
    this.clipboard.write(due.pix.copiaECola).then((ok) => {
      // If the sinal is tapped (1) and then the saldo (2), taps is 2 when the first write
      // resolves, so 1 no longer matches and only the saldo's result is shown. ok is false when
      // the clipboard refused, which selects the failure text.
      if (tap === this.taps) this.copied.set({ parte: due.parte, ok });
    });
  }
}
