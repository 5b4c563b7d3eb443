// A proposal's totals, computed here and only here (the back office and the
// customer's pages show what this returns). Every amount is whole centavos:
//
//   line      = quantity x unit price - line discount (exact; the discount
//               may not pass the line's value)
//   subtotal  = sum of the lines
//   discount  = a value, or a percentage of the subtotal (charges are not
//               discounted), rounded half up to the centavo, once
//   total     = subtotal - discount + sum of the charges
//   deposit   = a value, or a percentage of the total, rounded half up to the
//               centavo, once; balance = total - deposit
//
// No other step rounds, so the figures always add up to the total.
import { MAX_CENTAVOS, formatMoney, percentOf, times } from '../money/money.ts';
import type { ProposalDraft, ProposalTotals, Reduction } from './proposal.ts';

export class TotalsError extends Error {}

function reductionOf(amount: number, r: Reduction | null): number {
  if (!r) return 0;
  return r.tipo === 'valor' ? r.valor : percentOf(amount, r.valor);
}

function bounded(value: number, what: string): number {
  if (value > MAX_CENTAVOS) throw new TotalsError(`${what} passa do limite de ${formatMoney(MAX_CENTAVOS)}`);
  return value;
}

export function proposalTotals(d: Pick<ProposalDraft, 'linhas' | 'taxas' | 'desconto' | 'sinal'>): ProposalTotals {
  const linhas = d.linhas.map((l, i) => {
    let gross: number;
    try {
      gross = times(l.quantidade, l.precoUnitario);
    } catch {
      throw new TotalsError(`item ${i + 1}: o valor passa do limite de ${formatMoney(MAX_CENTAVOS)}`);
    }
    if (l.desconto > gross) throw new TotalsError(`item ${i + 1}: o desconto é maior que o valor do item`);
    return gross - l.desconto;
  });
  const subtotal = bounded(
    linhas.reduce((a, b) => a + b, 0),
    'a soma dos itens',
  );
  const taxas = bounded(
    d.taxas.reduce((a, c) => a + c.valor, 0),
    'a soma das taxas',
  );
  const desconto = reductionOf(subtotal, d.desconto);
  if (desconto > subtotal) throw new TotalsError('o desconto é maior que a soma dos itens');
  const total = bounded(subtotal - desconto + taxas, 'o total');
  const sinal = reductionOf(total, d.sinal);
  if (sinal > total) throw new TotalsError('o sinal é maior que o total');
  return { linhas, subtotal, taxas, desconto, total, sinal, saldo: total - sinal };
}
