// Reserved units per day, from reservations that each hold a product over a
// span of days (both ends included). Days are YYYY-MM-DD texts, which sort
// as the calendar does.
import { addDays, monthRange } from '../quotes/days.ts';
import type { ProductDay } from '../wire/stock-plan.ts';

export interface HeldSpan {
  numero: number;
  produtoId: number;
  de: string;
  ate: string;
  quantidade: number;
}

/** The days of a month "YYYY-MM", each with its reserved units against the stock (null: not tracked). */
export function monthDays(mes: string, estoque: number | null, held: readonly HeldSpan[]): ProductDay[] {
  const { de, ate } = monthRange(mes);
  const count = Number(ate.slice(8, 10));
  const reserved = new Array<number>(count).fill(0);
  for (const h of held) {
    if (h.ate < de || h.de > ate) continue;
    const first = h.de < de ? 1 : Number(h.de.slice(8, 10));
    const last = h.ate > ate ? count : Number(h.ate.slice(8, 10));
    for (let d = first; d <= last; d++) reserved[d - 1] += h.quantidade;
  }
  return reserved.map((reservado, i) => ({
    data: `${mes}-${String(i + 1).padStart(2, '0')}`,
    reservado,
    livre: estoque === null ? null : Math.max(estoque - reservado, 0),
    excede: estoque === null ? 0 : Math.max(reservado - estoque, 0),
  }));
}

/** A product's reserved units as steps: from `dia` on (until the next step) `total` units are held. */
interface Step {
  dia: string;
  total: number;
}

function stepsOf(held: readonly HeldSpan[]): Step[] {
  const delta = new Map<string, number>();
  for (const h of held) {
    delta.set(h.de, (delta.get(h.de) ?? 0) + h.quantidade);
    const after = addDays(h.ate, 1);
    delta.set(after, (delta.get(after) ?? 0) - h.quantidade);
  }
  let total = 0;
  return [...delta.keys()].sort().map((dia) => ({ dia, total: (total += delta.get(dia)!) }));
}

/** The most units `steps` hold on any day from `de` to `ate`. */
function peak(steps: readonly Step[], de: string, ate: string): number {
  // The step in force on `de`: the last one starting on or before it.
  let lo = 0;
  let hi = steps.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (steps[mid].dia <= de) lo = mid + 1;
    else hi = mid;
  }
  let most = lo > 0 ? steps[lo - 1].total : 0;
  for (let i = lo; i < steps.length && steps[i].dia <= ate; i++) most = Math.max(most, steps[i].total);
  return most;
}

/**
 * The quotes whose products would go beyond the stock on some day of their
 * span: an approved quote (its units are among `held`) when the day's
 * reservations exceed the stock; a quote still open (`asked`) when its units
 * added to the day's reservations would. Products without stock are not tracked.
 */
export function quotesOverStock(
  stock: ReadonlyMap<number, number>,
  held: readonly HeldSpan[],
  asked: readonly HeldSpan[],
): Set<number> {
  const byProduct = new Map<number, HeldSpan[]>();
  for (const h of held) {
    if (!stock.has(h.produtoId)) continue;
    const list = byProduct.get(h.produtoId);
    if (list) list.push(h);
    else byProduct.set(h.produtoId, [h]);
  }
  const over = new Set<number>();
  const stepsByProduct = new Map<number, Step[]>();
  for (const [produtoId, list] of byProduct) {
    const steps = stepsOf(list);
    stepsByProduct.set(produtoId, steps);
    const estoque = stock.get(produtoId)!;
    for (const h of list) if (!over.has(h.numero) && peak(steps, h.de, h.ate) > estoque) over.add(h.numero);
  }
  for (const a of asked) {
    const estoque = stock.get(a.produtoId);
    if (estoque === undefined || over.has(a.numero)) continue;
    if (peak(stepsByProduct.get(a.produtoId) ?? [], a.de, a.ate) + a.quantidade > estoque) over.add(a.numero);
  }
  return over;
}
