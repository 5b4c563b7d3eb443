// The answers of meusOrcamentos and responderProposta, as the app reads them.

export type Situacao = 'enviada' | 'aceita' | 'recusada' | 'expirada';

export interface PropostaResumo {
  versao: number;
  total: number;
  validaAte: string;
  situacao: Situacao;
}

export interface OrcamentoResumo {
  numero: number;
  enviadoEm: string;
  nomeEvento: string | null;
  dataEvento: string | null;
  linhas: number;
  status: string;
  statusTexto: string;
  proposta: PropostaResumo | null;
}

export interface LinhaEnviada {
  idProduto: string;
  nomeProduto: string | null;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  quantidade: string | null;
}

export interface Reducao {
  tipo: 'valor' | 'percentual';
  valor: number;
}

export interface Agendamento {
  data: string | null;
  de: string | null;
  ate: string | null;
}

export interface PropostaCompleta {
  versao: number;
  validade: string;
  linhas: {
    descricao: string;
    cor: string | null;
    tamanho: string | null;
    quantidade: number;
    precoUnitario: number;
    desconto: number;
  }[];
  taxas: { tipo: string; descricao: string; valor: number }[];
  desconto: Reducao | null;
  evento: { data: string | null; local: string | null };
  entrega: Agendamento;
  retirada: Agendamento;
  sinal: Reducao | null;
  saldo: { quando: 'entrega' } | { quando: 'data'; data: string };
  condicoes: string;
  observacao: string;
  totais: {
    linhas: number[];
    subtotal: number;
    taxas: number;
    desconto: number;
    total: number;
    sinal: number;
    saldo: number;
  };
  situacao: Situacao;
  resposta: { tipo: 'aceita' | 'recusada'; em: string; nome: string | null } | null;
}

/** A PIX "copia e cola" code with its QR code: a square of `qrLado` modules, the dark ones as one SVG path. */
export interface CodigoPix {
  centavos: number;
  copiaECola: string;
  qrLado: number;
  qrCaminho: string;
}

/** What a confirmed reservation still asks, in centavos; `pix` null when the company takes no PIX. */
export interface Pagamento {
  versao: number;
  total: number;
  pago: number;
  sinalDevido: number;
  saldoDevido: number;
  /** YYYY-MM-DD; null: on delivery. */
  saldoVence: string | null;
  pix: { sinal: CodigoPix | null; saldo: CodigoPix | null } | null;
}

export interface OrcamentoDetalhe extends Omit<OrcamentoResumo, 'linhas' | 'proposta'> {
  linhas: LinhaEnviada[];
  historico: { em: string; texto: string }[];
  proposta: PropostaCompleta | null;
  /** Null until the reservation is confirmed; absent in copies kept by an older app. */
  pagamento?: Pagamento | null;
}

/** A list or a quote, and when it was fetched: null when it came from the service just now. */
export interface Copia<T> {
  dados: T;
  buscadoEm: string | null;
}

export interface RespostaProposta {
  status: string;
  statusTexto: string;
  situacao: 'aceita' | 'recusada';
}
