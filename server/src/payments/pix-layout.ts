// What a confirmed reservation still asks, laid out for the customer: the
// deposit and the balance due, each with its PIX "copia e cola" code and QR
// code, in the e-mail (text and HTML) and on the link's page. Without a PIX
// key only the amounts are said.
import { escapeHtml } from '../mail/messages.ts';
import { formatMoney } from '../money/money.ts';
import { day } from '../proposals/layout.ts';
import type { PaymentStatement, PixCode } from '../wire/back-office.ts';

export interface Dues {
  sinalDevido: number;
  saldoDevido: number;
  /** YYYY-MM-DD; null: on delivery. */
  saldoVence: string | null;
  pix: PaymentStatement['pix'];
}

export type DuePart = 'sinal' | 'saldo';

export interface DueRow {
  part: DuePart;
  label: string;
  centavos: number;
  code: PixCode | null;
}

/** The amounts still due, deposit first, each with its code when there is a PIX key. */
export function dueRows(d: Dues): DueRow[] {
  const all: DueRow[] = [
    { part: 'sinal', label: 'Sinal a pagar', centavos: d.sinalDevido, code: d.pix?.sinal ?? null },
    {
      part: 'saldo',
      label: `Saldo a pagar ${d.saldoVence ? `até ${day(d.saldoVence)}` : 'na entrega'}`,
      centavos: d.saldoDevido,
      code: d.pix?.saldo ?? null,
    },
  ];
  return all.filter((r) => r.centavos > 0);
}

/** The plain-text lines: each amount, then its code on a line of its own (so it is copied whole). */
export function duesText(d: Dues): string[] {
  const lines: string[] = [];
  for (const r of dueRows(d)) {
    lines.push('', `${r.label}: ${formatMoney(r.centavos)}`);
    if (r.code) lines.push('PIX copia e cola:', r.code.copiaECola);
  }
  return lines.length ? ['', 'Pagamento', ...lines.slice(1)] : [];
}

/**
 * The HTML section; `qr` draws a code's picture (an <img> of the mail's
 * inline PNG, or the page's own SVG). The page styles it by class; an
 * e-mail, which has no style sheet a client keeps, gives `codeStyle` so the
 * long code wraps on a phone. Empty when nothing is due.
 */
export function duesHtml(d: Dues, qr: (part: DuePart, code: PixCode) => string, codeStyle?: string): string {
  const due = dueRows(d);
  if (!due.length) return '';
  const style = codeStyle ? ` style="${escapeHtml(codeStyle)}"` : '';
  const items = due.map((r) => {
    const amount = `<p class="devido"><strong>${escapeHtml(r.label)}: ${formatMoney(r.centavos)}</strong></p>`;
    if (!r.code) return `<div class="pix">${amount}</div>`;
    return [
      `<div class="pix" id="pix-${r.part}">`,
      amount,
      qr(r.part, r.code),
      `<p>PIX copia e cola:</p>`,
      `<p class="copia-e-cola"${style}><code>${escapeHtml(r.code.copiaECola)}</code></p>`,
      '</div>',
    ].join('');
  });
  return `<section class="pagamento"><h2>Pagamento</h2>${items.join('\n')}</section>`;
}
