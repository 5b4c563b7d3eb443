// The statuses of a sent quote and the changes the staff may make. A quote is
// "novo" when the customer sends it; nothing ever makes it "novo" again.
import { QUOTE_STATUSES, type QuoteStatus } from '../wire/back-office.ts';

export { QUOTE_STATUSES, type QuoteStatus };

const allowed: Record<QuoteStatus, readonly QuoteStatus[]> = {
  novo: ['em análise', 'respondido', 'aprovado', 'recusado', 'cancelado'],
  'em análise': ['respondido', 'aprovado', 'recusado', 'cancelado'],
  respondido: ['em análise', 'aprovado', 'recusado', 'cancelado'],
  // An approved event can still fall through, or be taken up again to change it.
  aprovado: ['em análise', 'cancelado'],
  // A refusal can be reconsidered; a cancelled quote is closed for good.
  recusado: ['em análise'],
  cancelado: [],
};

/** The statuses a quote in `from` may be moved to by the staff. */
export function nextStatuses(from: QuoteStatus): readonly QuoteStatus[] {
  return allowed[from];
}

export function canChangeStatus(from: QuoteStatus, to: QuoteStatus): boolean {
  return allowed[from].includes(to);
}

/** A reply e-mailed to the customer answers a quote still waiting for one; later statuses stay. */
export function statusAfterReply(current: QuoteStatus): QuoteStatus {
  return current === 'novo' || current === 'em análise' ? 'respondido' : current;
}

/** The changes the customer hears of by e-mail. */
export function notifiesCustomer(to: QuoteStatus): boolean {
  return to === 'aprovado' || to === 'recusado';
}
