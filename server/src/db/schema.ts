// Table types for Kysely. Times are ISO-8601 UTC texts (they sort as they
// compare); flags are the integers 0 and 1, alike on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type {
  AnswerChannel,
  ProductTextField,
  ProposalSituation,
  PaymentMethod,
  QuoteStatus,
  StaffRole,
} from '../wire/back-office.ts';
import type { TripKind } from '../wire/deliveries.ts';

/** What a quote row keeps of its proposal: what was last done with it ("expirada" is read from its validity). */
export type StoredProposalSituation = Exclude<ProposalSituation, 'nenhuma' | 'expirada'>;

export interface MetaTable {
  chave: string;
  valor: string;
}

export interface CategoriaTable {
  nome: string;
  posicao: number;
}

export interface ProdutoTable extends Record<ProductTextField, string | null> {
  id: number;
  posicao: number;
  nome: string;
  categoria: string;
  is_deleted: number;
  date: string;
  /** When the product was first stored. */
  desde: string | null;
}

/** A product's row as read; whole, as the catalogue writes a new one. */
export type ProdutoRow = Selectable<ProdutoTable>;
export type NewProdutoRow = Insertable<ProdutoTable>;
export type ProdutoRowUpdate = Updateable<ProdutoTable>;

export interface UsuarioTable {
  id: Generated<number>;
  nome: string;
  email: string;
  /** The e-mail as the login compares it (see accounts/login-key.ts); unique. */
  chave_login: string;
  pessoa: string;
  fisjuri: string;
  cep: string;
  telefone: string;
  endereco: string;
  numero: string;
  senha_hash: string;
  ativo: number;
  /** Public reference of a pending registration, handed back by updateAtivacao. */
  referencia: string;
  criado_em: string;
  ativado_em: string | null;
  /** Set while the staff block the account: no login, no quote request. */
  bloqueado_em: string | null;
  /** Name and e-mail folded for the staff's search (db/fold.ts). */
  busca: string | null;
}

export interface AtivacaoTable {
  token_hash: string;
  usuario_id: number;
  /** The registration this link activates (null only for links older than pending registrations). */
  cadastro_id: number | null;
  expira_em: string;
  usado_em: string | null;
}

/** A link to choose a new password: one use, until `expira_em`. */
export interface RedefinicaoSenhaTable {
  token_hash: string;
  usuario_id: number;
  criado_em: string;
  expira_em: string;
  usado_em: string | null;
}

export interface SessaoTable {
  token_hash: string;
  usuario_id: number;
  criado_em: string;
  expira_em: string;
  /** passwordVersion() of the hash the login was checked against; null for sessions older than it. */
  senha_versao: string | null;
}

export interface ItemSalvoTable {
  usuario_id: number;
  posicao: number;
  id_produto: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  nome_produto: string | null;
  quantidade: string | null;
  categoria: string | null;
  is_deleted: number;
}

export interface OrcamentoSalvoTable {
  usuario_id: number;
  nome_evento: string | null;
  data_evento: string | null;
  salvo_em: string;
}

export interface OrcamentoEnviadoTable {
  id: Generated<number>;
  usuario_id: number;
  nome_cliente: string;
  email_cliente: string;
  nome_evento: string | null;
  data_evento: string | null;
  enviado_em: string;
  email_enviado: number;
  /** "novo" when sent. */
  status: Generated<QuoteStatus>;
  /** Its current proposal, for the lists (proposals/situation.ts); null: none. */
  proposta_situacao: Generated<StoredProposalSituation | null>;
  proposta_versao: Generated<number | null>;
  proposta_total: Generated<number | null>;
  proposta_validade: Generated<string | null>;
  /** The accepted version whose lines the quote reserves once "aprovado" (else its own lines do). */
  proposta_aceita_id: Generated<number | null>;
  /** 1 while an accepted proposal found a stock short: the staff decide. */
  conflito_estoque: Generated<number>;
  /**
   * The first and last day it holds its products (quotes/reservation-span.ts),
   * kept by triggers (migration 0029-5); null with no dates.
   */
  reserva_de: Generated<string | null>;
  reserva_ate: Generated<string | null>;
}

/** The proposal the staff are writing for a quote; `revisao` counts its saves. */
export interface PropostaRascunhoTable {
  orcamento_id: number;
  /** JSON of a ProposalDraft (proposals/proposal.ts). */
  conteudo: string;
  revisao: number;
  atualizado_em: string;
  atualizado_por: string;
}

/** A proposal as sent: never changed once written; its content's SHA-256 is `hash`. */
export interface PropostaVersaoTable {
  id: Generated<number>;
  orcamento_id: number;
  versao: number;
  /** JSON of a SentProposal (proposals/proposal.ts), exactly the text hashed. */
  conteudo: string;
  hash: string;
  total: number;
  /** Last day (YYYY-MM-DD, company's time zone) it can be accepted. */
  validade: string;
  enviada_em: string;
  enviada_por: string;
  /** SHA-256 of the customer's link token. */
  token_hash: string;
}

/** The catalogue lines a version reserves, summed per product. */
export interface PropostaReservaTable {
  versao_id: number;
  posicao: number;
  id_produto: string;
  quantidade: number;
}

/** The customer's answer to a version: one per version. */
export interface PropostaRespostaTable {
  versao_id: number;
  orcamento_id: number;
  tipo: 'aceita' | 'recusada';
  em: string;
  /** "link" (the e-mailed page) or "app". */
  via: AnswerChannel;
  /** The full name typed to accept. */
  nome: string | null;
  motivo: string | null;
  endereco_ip: string | null;
  navegador: string | null;
  /** The hash of the version answered. */
  hash: string;
  conflito_estoque: number;
}

/** One entry of a sent quote's history: a status change, an internal note or a reply to the customer. */
export interface OrcamentoEventoTable {
  id: Generated<number>;
  orcamento_id: number;
  em: string;
  /** The staff member's e-mail. */
  autor: string | null;
  tipo: 'status' | 'nota' | 'resposta' | 'proposta' | 'aceite' | 'recusa';
  de_status: QuoteStatus | null;
  para_status: QuoteStatus | null;
  texto: string | null;
}

/** Sent quotes per status, kept by triggers (migration 0018-3). */
export interface OrcamentoContagemTable {
  status: QuoteStatus;
  n: number;
}

/** A payment staff recorded on a quote; never changed (a correction is a negative payment). */
export interface PagamentoTable {
  id: Generated<number>;
  orcamento_id: number;
  /** The day it was paid, YYYY-MM-DD. */
  data: string;
  centavos: number;
  /** One of PAYMENT_METHODS (wire/back-office.ts). */
  metodo: PaymentMethod;
  nota: string;
  registrado_em: string;
  registrado_por: string;
}

/** The delivery or the pick-up of a quote: at most one of each per quote. */
export interface EntregaRetiradaTable {
  id: Generated<number>;
  orcamento_id: number;
  tipo: TripKind;
  /** YYYY-MM-DD. */
  data: string;
  /** The time window, HH:MM; either end may be open. */
  hora_de: string | null;
  hora_ate: string | null;
  endereco: string;
  telefone: string;
  nota: string;
  /** The team or the vehicle, as the staff write it. */
  equipe: string;
  /** Set while it is marked done, with the member who marked it. */
  feita_em: string | null;
  feita_por: string | null;
  /** Counts the saves: an edit of an older one is refused. */
  revisao: number;
  atualizado_em: string;
  atualizado_por: string;
}

/** A product's stock; a product without a row is not tracked. */
export interface EstoqueTable {
  produto_id: number;
  quantidade: number;
}

/** A product's rental price per unit for one event, in centavos; a product without a row has none. */
export interface PrecoTable {
  produto_id: number;
  centavos: number;
}

export interface ItemEnviadoTable {
  orcamento_id: number;
  posicao: number;
  id_produto: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  nome_produto: string | null;
  quantidade: string | null;
  categoria: string | null;
}

export interface ContatoTable {
  id: Generated<number>;
  nome: string;
  email: string;
  assunto: string;
  telefone: string;
  mensagem: string;
  recebido_em: string;
  email_enviado: number;
  /** Set once a staff member has dealt with the message ("tratada"). */
  tratada_em: string | null;
  tratada_por: string | null;
}

/** One budget of attempts (see limits/rate-limits.ts); `chave` is the key's hash. */
export interface LimiteTable {
  chave: string;
  contagem: number;
  /** End of the current window, in milliseconds since 1970. */
  reinicia_em: number;
}

/** Where a queued e-mail stands: waiting (again after a failed try), being sent, sent, or given up. */
export type EstadoEmail = 'pendente' | 'enviando' | 'enviado' | 'falhou';

export interface FilaEmailTable {
  id: Generated<number>;
  /** The message's kind ("ativacao", "orcamento", ...), for the status listing and the outbox file name. */
  tipo: string;
  /** The message as JSON (see mail/compose.ts MailMessage). */
  mensagem: string;
  /** "table:id" of the record whose `email_enviado` is set once sent, or null. */
  referencia: string | null;
  estado: EstadoEmail;
  /** Claimed lowest first: 0 for the links a customer waits for, 1 for the rest (mail/queue.ts). */
  prioridade: Generated<number>;
  tentativas: number;
  /** When the message is due (again). */
  proxima_em: string;
  /** The instance that claimed it, and when: a claim older than the claim timeout is taken over. */
  reservado_por: string | null;
  reservado_em: string | null;
  criado_em: string;
  enviado_em: string | null;
  /** Error class of the last failed attempt (never the server's text, which can quote the message). */
  ultimo_erro: string | null;
}

export interface TentativaEmailTable {
  id: Generated<number>;
  email_id: number;
  /** The message's try number (counted again from 1 after a retry). */
  numero: number;
  instancia: string;
  inicio: string;
  fim: string;
  /** "erro" is to be retried; "falhou" was the last try or a permanent error; "interrompida", a claim taken over. */
  resultado: 'enviado' | 'erro' | 'falhou' | 'interrompida';
  classe_erro: string | null;
}

export interface StaffTable {
  id: Generated<number>;
  /** Lower-cased. */
  email: string;
  senha_hash: string;
  criado_em: string;
  /** "administrador", "atendimento" or "catálogo" (wire/back-office.ts STAFF_ROLES). */
  papel: Generated<StaffRole>;
  /** Set while an administrador blocks the member: no sign-in, no session. */
  bloqueado_em: string | null;
}

export interface StaffSessaoTable {
  token_hash: string;
  staff_id: number;
  criado_em: string;
  /** Last request of the session: it expires after the idle time. */
  usado_em: string;
}

export interface AuditoriaTable {
  id: Generated<number>;
  quando: string;
  staff_email: string;
  acao: string;
  alvo: string;
  /** JSON text of what changed. */
  detalhe: string;
}

export interface FotoTable {
  nome: string;
  /** The list file (img1_min/). */
  lista: Buffer;
  /** The detail file (img2/ and img3/). */
  detalhe: Buffer;
  etag: string;
  criado_em: string;
}

/**
 * One registration of an address that is not activated yet. Each has its own
 * reference and links; activating one copies it into `usuarios` and drops the others.
 */
export interface CadastroPendenteTable {
  id: Generated<number>;
  usuario_id: number;
  referencia: string;
  nome: string;
  email: string;
  pessoa: string;
  fisjuri: string;
  cep: string;
  telefone: string;
  endereco: string;
  numero: string;
  senha_hash: string;
  criado_em: string;
}

export interface Database {
  meta: MetaTable;
  categorias: CategoriaTable;
  produtos: ProdutoTable;
  usuarios: UsuarioTable;
  ativacoes: AtivacaoTable;
  cadastros_pendentes: CadastroPendenteTable;
  sessoes: SessaoTable;
  redefinicoes_senha: RedefinicaoSenhaTable;
  itens_salvos: ItemSalvoTable;
  orcamentos_salvos: OrcamentoSalvoTable;
  orcamentos_enviados: OrcamentoEnviadoTable;
  itens_enviados: ItemEnviadoTable;
  orcamento_eventos: OrcamentoEventoTable;
  orcamentos_contagem: OrcamentoContagemTable;
  estoques: EstoqueTable;
  precos: PrecoTable;
  proposta_rascunhos: PropostaRascunhoTable;
  proposta_versoes: PropostaVersaoTable;
  proposta_reservas: PropostaReservaTable;
  proposta_respostas: PropostaRespostaTable;
  contatos: ContatoTable;
  limites: LimiteTable;
  fila_email: FilaEmailTable;
  tentativas_email: TentativaEmailTable;
  staff: StaffTable;
  staff_sessoes: StaffSessaoTable;
  pagamentos: PagamentoTable;
  entregas_retiradas: EntregaRetiradaTable;
  auditoria: AuditoriaTable;
  fotos: FotoTable;
}
