// Proposals as the back office's API answers them: money in whole centavos,
// percentages in hundredths of a percent.
import type { ProductAvailability, QuoteStatus } from '../quotes/quote.types';

export type ChargeKind = 'frete' | 'montagem' | 'desmontagem' | 'outro';
export type Reduction = { tipo: 'valor' | 'percentual'; valor: number };
export interface Appointment {
  data: string | null;
  de: string | null;
  ate: string | null;
}

export interface ProposalLine {
  idProduto: string | null;
  descricao: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  quantidade: number;
  precoUnitario: number;
  desconto: number;
}

export interface ProposalDraft {
  linhas: ProposalLine[];
  taxas: Array<{ tipo: ChargeKind; descricao: string; valor: number }>;
  desconto: Reduction | null;
  evento: { data: string | null; local: string | null };
  entrega: Appointment;
  retirada: Appointment;
  validade: string;
  sinal: Reduction | null;
  saldo: { quando: 'entrega' } | { quando: 'data'; data: string };
  condicoes: string;
  observacao: string;
}

export interface ProposalTotals {
  linhas: number[];
  subtotal: number;
  taxas: number;
  desconto: number;
  total: number;
  sinal: number;
  saldo: number;
}

export type ProposalSituation = 'nenhuma' | 'rascunho' | 'enviada' | 'aceita' | 'recusada' | 'expirada';

export interface DraftView {
  conteudo: ProposalDraft;
  revisao: number;
  atualizadoEm: string | null;
  atualizadoPor: string | null;
  totais: ProposalTotals | null;
  erro: string | null;
  disponibilidade: ProductAvailability[];
}

export interface VersionSummary {
  versao: number;
  enviadaEm: string;
  enviadaPor: string;
  total: number;
  validade: string;
  hash: string;
  resposta: {
    tipo: 'aceita' | 'recusada';
    em: string;
    via: string;
    nome: string | null;
    motivo: string | null;
    enderecoIp: string | null;
    navegador: string | null;
    conflitoEstoque: boolean;
  } | null;
}

export interface ProposalView {
  numero: number;
  status: QuoteStatus;
  situacao: ProposalSituation;
  versao: number | null;
  conflitoEstoque: boolean;
  rascunho: DraftView;
  versoes: VersionSummary[];
  podeEnviar: boolean;
}

/** A quote's proposal as the list shows it. */
export interface ProposalSummary {
  situacao: ProposalSituation;
  versao: number | null;
  total: number | null;
  conflitoEstoque: boolean;
}

export const CHARGE_LABELS: Record<ChargeKind, string> = {
  frete: 'Frete / entrega',
  montagem: 'Montagem',
  desmontagem: 'Desmontagem',
  outro: 'Outro',
};

/** A version as sent, frozen: what the customer saw. */
export interface SentProposal extends ProposalDraft {
  numero: number;
  versao: number;
  enviadaEm: string;
  cliente: { nome: string; email: string };
  empresa: { nome: string; endereco: string; cnpj: string; telefone: string; email: string };
  totais: ProposalTotals;
}
