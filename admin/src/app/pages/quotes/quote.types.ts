// The quotes as the back office's API answers them.
import type { ProposalSummary } from '../proposal/proposal.types';
/**
 * QuoteStatus is derived from this tuple, so a new entry widens the type too; without "as const"
 * it would become plain string.
 */
export const QUOTE_STATUSES = ['novo', 'em análise', 'respondido', 'aprovado', 'recusado', 'cancelado'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

export interface Page<T> {
  total: number;
  pagina: number;
  tamanho: number;
  itens: T[];
}

export interface QuoteRow {
  numero: number;
  recebidoEm: string;
  cliente: { id: number; nome: string; email: string };
  nomeEvento: string | null;
  dataEvento: string | null;
  linhas: number;
  status: QuoteStatus;
  proposta: ProposalSummary;
}

/**
 * quantidade is text or null, so it must be parsed before any arithmetic.
 */
export interface QuoteLine {
  idProduto: string;
  nomeProduto: string | null;
  categoria: string | null;
  cor: string | null;
  tamanho: string | null;
  quantidade: string | null;
  foto: string | null;
}

/**
 * A null estoque means the stock is not tracked. With estoque 10, comprometido 8 and pedido 5, the
 * shortage is 8 + 5 - 10 = 3.
 */
export interface ProductAvailability {
  produtoId: number;
  estoque: number | null;
  comprometido: number;
  pedido: number;
  excede: boolean;
}

/**
 * tipo tells which of the nullable fields matter: a status entry reads both deStatus and
 * paraStatus, while a reply has paraStatus only if it also moved the quote.
 */
export interface HistoryEntry {
  id: number;
  em: string;
  autor: string | null;
  tipo: 'recebido' | 'status' | 'nota' | 'resposta' | 'proposta' | 'aceite' | 'recusa';
  deStatus: string | null;
  paraStatus: string | null;
  texto: string | null;
}

export interface QuoteDetail {
  numero: number;
  recebidoEm: string;
  status: QuoteStatus;
  proximosStatus: QuoteStatus[];
  nomeEvento: string | null;
  dataEvento: string | null;
  cliente: { id: number; nome: string; email: string; telefone: string | null; bloqueado: boolean };
  linhas: QuoteLine[];
  disponibilidade: ProductAvailability[];
  historico: HistoryEntry[];
}

export interface ApprovedEvent {
  numero: number;
  dataEvento: string;
  nomeEvento: string | null;
  cliente: string;
  linhas: number;
}

/**
 * An empty array or text means that filter is not applied.
 */
export interface QuoteFilters {
  status: QuoteStatus[];
  eventoDe: string;
  eventoAte: string;
  cliente: string;
  ordem: 'recebido' | 'evento';
}
