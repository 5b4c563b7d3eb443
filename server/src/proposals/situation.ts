// Where a quote's current proposal stands, as the staff's lists show it. The
// quote row keeps what was last done ("rascunho", "enviada", "aceita",
// "recusada"); a sent version whose last valid day has passed reads "expirada".
import type { StoredProposalSituation } from '../db/schema.ts';
import { PROPOSAL_SITUATIONS, type ProposalSituation } from '../wire/back-office.ts';

export { PROPOSAL_SITUATIONS, type ProposalSituation };

export function situationOf(
  stored: StoredProposalSituation | null,
  validade: string | null,
  today: string,
): ProposalSituation {
  if (stored === 'enviada' && validade !== null && validade < today) return 'expirada';
  return stored ?? 'nenhuma';
}
