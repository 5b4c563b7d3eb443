import { OrcamentoResumo } from './my-quotes-types';

/** The badge's colour: waiting for the customer stands out; closed quotes are muted. */
export function statusColor(quote: Pick<OrcamentoResumo, 'status' | 'proposta'>): string {
  if (quote.status === 'aprovado') return 'success';
  if (quote.status === 'recusado' || quote.status === 'cancelado') return 'medium';
  if (quote.proposta?.situacao === 'enviada') return 'warning';
  return 'primary';
}
