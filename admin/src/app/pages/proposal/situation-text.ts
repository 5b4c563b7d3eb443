import { formatMoney } from '../../core/money';
import type { ProposalSituation } from './proposal.types';

const LABELS: Record<ProposalSituation, string> = {
  nenhuma: 'Sem proposta',
  rascunho: 'Rascunho',
  enviada: 'Enviada',
  aceita: 'Aceita',
  recusada: 'Recusada',
  expirada: 'Expirada',
};

/** "Enviada v2", "Rascunho", "Sem proposta". */
export function situationText(p: { situacao: ProposalSituation; versao: number | null }): string {
  return p.versao && p.situacao !== 'nenhuma' && p.situacao !== 'rascunho'
    ? `${LABELS[p.situacao]} v${p.versao}`
    : LABELS[p.situacao];
}

/** The list's cell: the situation, and the total of a version sent. */
export function proposalCell(p: { situacao: ProposalSituation; versao: number | null; total: number | null }): string {
  const text = situationText(p);
  return p.total !== null && p.versao ? `${text} · ${formatMoney(p.total)}` : text;
}
