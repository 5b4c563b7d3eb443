// How quotes read on the pages: dates, statuses, availability.
import type {
  HistoryEntry,
  ProductAvailability,
  ProposalSituation,
  QuoteListQuery,
  QuoteStatus,
} from '@wire/back-office';

/** The list's filters as the page holds them: empty texts for none. */
export type QuoteFilters = Required<
  Omit<QuoteListQuery, 'pagina' | 'tamanho' | 'hoje' | 'proposta' | 'usuarioId' | 'estoque'>
> & {
  proposta: ProposalSituation | '';
  /** Only the quotes beyond a product's stock. */
  excedeEstoque: boolean;
};

/** "2027-01-20" (or with a time after it) as "20/01/2027"; anything else as it came, none as "—". */
export function eventDay(date: string | null): string {
  if (!date) return '—';
  const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return ymd ? `${ymd[3]}/${ymd[2]}/${ymd[1]}` : date;
}

/** The CSS class of a status chip. */
export function statusClass(status: QuoteStatus | string): string {
  return 'status-' + status.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, '-');
}

/** The action's label for moving a quote to `status`. */
export function statusAction(status: QuoteStatus): string {
  const labels: Record<QuoteStatus, string> = {
    novo: 'Novo',
    'em análise': 'Pôr em análise',
    respondido: 'Marcar como respondido',
    aprovado: 'Aprovar',
    recusado: 'Recusar',
    cancelado: 'Cancelar',
  };
  return labels[status];
}

/** One line of the availability column; empty for untracked stock. */
export function availabilityText(a: ProductAvailability | undefined): string {
  if (!a || a.estoque === null) return 'Estoque não controlado';
  const livre = a.estoque - a.comprometido;
  return a.excede
    ? `Faltam ${a.comprometido + a.pedido - a.estoque}: estoque ${a.estoque}, já aprovados ${a.comprometido}`
    : `Disponível: ${livre} de ${a.estoque} (já aprovados ${a.comprometido})`;
}

export function historyText(h: HistoryEntry): string {
  switch (h.tipo) {
    case 'recebido':
      return 'Orçamento recebido do aplicativo';
    case 'status':
      return `Situação: "${h.deStatus}" → "${h.paraStatus}"`;
    case 'nota':
      return 'Nota interna';
    case 'resposta':
      return h.paraStatus ? `Resposta enviada ao cliente (situação: "${h.paraStatus}")` : 'Resposta enviada ao cliente';
    case 'proposta':
      return h.paraStatus ? `Proposta enviada ao cliente (situação: "${h.paraStatus}")` : 'Proposta enviada ao cliente';
    case 'aceite':
      return 'Proposta aceita pelo cliente';
    case 'recusa':
      return 'Proposta recusada pelo cliente';
  }
}

/** The list's query parameters for the filters and page. */
export function listParams(f: QuoteFilters, pagina: number, tamanho: number): Record<string, string | string[]> {
  const params: Record<string, string | string[]> = { pagina: String(pagina), tamanho: String(tamanho) };
  if (f.status.length) params['status'] = f.status;
  if (f.eventoDe) params['eventoDe'] = f.eventoDe;
  if (f.eventoAte) params['eventoAte'] = f.eventoAte;
  if (f.cliente.trim()) params['cliente'] = f.cliente.trim();
  if (f.ordem !== 'recebido') params['ordem'] = f.ordem;
  if (f.proposta) params['proposta'] = f.proposta;
  if (f.excedeEstoque) params['estoque'] = 'excede';
  return params;
}
