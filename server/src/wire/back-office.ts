// The back office's API as it goes over the wire: what /admin/api/ answers and
// the queries it reads. The service's functions return these types and the
// back office imports them (its path alias `@wire/*`), so a member renamed on
// one side fails the compile of the other. This module imports nothing and
// holds no code: besides types, only the constant lists types are derived
// from, which the back office's bundle takes as they are.

/** A sent quote's statuses, in the order the staff meet them. */
export const QUOTE_STATUSES = ['novo', 'em análise', 'respondido', 'aprovado', 'recusado', 'cancelado'] as const;

export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

/** Where a quote's current proposal stands, as the lists show it. */
export const PROPOSAL_SITUATIONS = ['nenhuma', 'rascunho', 'enviada', 'aceita', 'recusada', 'expirada'] as const;

export type ProposalSituation = (typeof PROPOSAL_SITUATIONS)[number];

/** A failed request's answer. */
export interface ApiError {
  error: string;
}

/** Rows of a list and how many rows the whole filter matches. */
export interface ListPage<T> {
  itens: T[];
  total: number;
}

/** One page of a filtered list, numbered from 1. */
export interface Page<T> extends ListPage<T> {
  pagina: number;
  tamanho: number;
}

export interface PageQuery {
  /** From 1. */
  pagina: number;
  tamanho: number;
}

// Session and staff

/** What a member may do: "administrador" everything, "atendimento" the customers' side, "catálogo" the catalogue. */
export const STAFF_ROLES = ['administrador', 'atendimento', 'catálogo'] as const;

export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffSession {
  email: string;
  papel: StaffRole;
  /** Sent back in a header with every change. */
  csrf: string;
}

export interface StaffMemberRow {
  id: number;
  email: string;
  papel: StaffRole;
  bloqueado: boolean;
  criadoEm: string;
}

export interface NewStaffMember {
  email: string;
  senha: string;
  papel: StaffRole;
}

export interface PasswordChange {
  atual: string;
  nova: string;
}

// Quotes

/** 'evento' sorts by event date (soonest first), else newest received first. */
export type QuoteOrder = 'recebido' | 'evento';

export interface QuoteListQuery extends PageQuery {
  status?: QuoteStatus[];
  /** Event dates from / to, YYYY-MM-DD, both included. */
  eventoDe?: string;
  eventoAte?: string;
  /** Customer name or e-mail, or the quote's number. */
  cliente?: string;
  ordem?: QuoteOrder;
  /** Today where the company is (YYYY-MM-DD): a sent proposal past its validity reads "expirada". */
  hoje?: string;
  /** Only the quotes whose current proposal stands so. */
  proposta?: ProposalSituation;
  /** Only one customer's quotes (their page). */
  usuarioId?: number;
  /** Only the quotes that go beyond a product's stock on some day they hold it. */
  estoque?: 'excede';
}

export interface QuoteRow {
  numero: number;
  recebidoEm: string;
  cliente: { id: number; nome: string; email: string };
  nomeEvento: string | null;
  dataEvento: string | null;
  linhas: number;
  status: QuoteStatus;
  /** Its current proposal: situation, version and total (centavos), and a stock conflict left by an acceptance. */
  proposta: { situacao: ProposalSituation; versao: number | null; total: number | null; conflitoEstoque: boolean };
}

/** A line as the app sent it: texts as the customer's phone had them. */
export interface QuoteLine {
  idProduto: string;
  nomeProduto: string | null;
  categoria: string | null;
  cor: string | null;
  tamanho: string | null;
  quantidade: string | null;
  foto: string | null;
}

export interface ProductAvailability {
  produtoId: number;
  /** Null: the product's stock is not tracked. */
  estoque: number | null;
  /** Committed by other approved quotes of the same event date. */
  comprometido: number;
  /** Asked by this quote, its lines of the product summed (colours and sizes alike). */
  pedido: number;
  /** The stock would be exceeded if this quote were approved as well. */
  excede: boolean;
}

export type HistoryKind = 'recebido' | 'status' | 'nota' | 'resposta' | 'proposta' | 'aceite' | 'recusa';

export interface HistoryEntry {
  id: number;
  em: string;
  /** The staff member's e-mail; null for the quote's arrival. */
  autor: string | null;
  tipo: HistoryKind;
  deStatus: QuoteStatus | null;
  paraStatus: QuoteStatus | null;
  texto: string | null;
}

export interface QuoteDetail {
  numero: number;
  recebidoEm: string;
  status: QuoteStatus;
  proximosStatus: readonly QuoteStatus[];
  nomeEvento: string | null;
  dataEvento: string | null;
  cliente: { id: number; nome: string; email: string; telefone: string | null; bloqueado: boolean };
  linhas: QuoteLine[];
  disponibilidade: ProductAvailability[];
  historico: HistoryEntry[];
}

export interface StatusChangeBody {
  para: QuoteStatus;
  /** The status the page showed: a quote changed meanwhile is refused. */
  de?: QuoteStatus;
  confirmarEstoque?: boolean;
}

/** The quote's status after a status change or a reply. */
export interface QuoteStatusAnswer {
  status: QuoteStatus;
}

/** A refused status change (409): the quote's status now, or the products whose stock approving would exceed. */
export type StatusConflict = ApiError & ({ atual: QuoteStatus } | { excedidos: ProductAvailability[] });

export interface ApprovedEvent {
  numero: number;
  dataEvento: string;
  nomeEvento: string | null;
  cliente: string;
  linhas: number;
}

export interface MonthEvents {
  /** YYYY-MM. */
  mes: string;
  eventos: ApprovedEvent[];
}

// Proposals: money in whole centavos, percentages in hundredths of a percent

export const CHARGE_KINDS = ['frete', 'montagem', 'desmontagem', 'outro'] as const;
export type ChargeKind = (typeof CHARGE_KINDS)[number];

/** An amount off: a value in centavos, or a percentage in hundredths. */
export type Reduction = { tipo: 'valor'; valor: number } | { tipo: 'percentual'; valor: number };

/** A day with an optional time window ("08:00" to "12:00"). */
export interface Appointment {
  data: string | null;
  de: string | null;
  ate: string | null;
}

export interface ProposalLine {
  /** The catalogue product, or null for a free line. */
  idProduto: string | null;
  descricao: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  quantidade: number;
  precoUnitario: number;
  /** Off this line's quantity x price. */
  desconto: number;
}

export interface ProposalCharge {
  tipo: ChargeKind;
  descricao: string;
  valor: number;
}

/** What the staff edit. */
export interface ProposalDraft {
  linhas: ProposalLine[];
  taxas: ProposalCharge[];
  /** Off the sum of the lines (charges are not discounted). */
  desconto: Reduction | null;
  evento: { data: string | null; local: string | null };
  entrega: Appointment;
  retirada: Appointment;
  /** Last day the customer can accept, YYYY-MM-DD. */
  validade: string;
  /** The deposit due on acceptance; null: none. */
  sinal: Reduction | null;
  saldo: { quando: 'entrega' } | { quando: 'data'; data: string };
  condicoes: string;
  observacao: string;
}

export interface ProposalTotals {
  /** Each line's quantity x unit price - its discount. */
  linhas: number[];
  subtotal: number;
  taxas: number;
  desconto: number;
  total: number;
  sinal: number;
  saldo: number;
}

export interface CompanyDetails {
  nome: string;
  endereco: string;
  cnpj: string;
  telefone: string;
  email: string;
}

/** A version as sent, frozen: what the customer saw. */
export interface SentProposal extends ProposalDraft {
  numero: number;
  versao: number;
  enviadaEm: string;
  cliente: { nome: string; email: string };
  empresa: CompanyDetails;
  totais: ProposalTotals;
}

/** The service's totals of a draft, or why there are none. */
export interface ProposalCalculation {
  totais: ProposalTotals | null;
  erro: string | null;
}

export interface DraftView extends ProposalCalculation {
  conteudo: ProposalDraft;
  /** 0: not saved yet (started from the quote). */
  revisao: number;
  atualizadoEm: string | null;
  atualizadoPor: string | null;
  /** Availability of the draft's catalogue lines on its event date. */
  disponibilidade: ProductAvailability[];
}

/** Where the customer answered a proposal: the e-mailed page or the app. */
export type AnswerChannel = 'link' | 'app';

export interface ProposalAnswer {
  tipo: 'aceita' | 'recusada';
  em: string;
  via: AnswerChannel;
  nome: string | null;
  motivo: string | null;
  enderecoIp: string | null;
  navegador: string | null;
  conflitoEstoque: boolean;
}

export interface VersionSummary {
  versao: number;
  enviadaEm: string;
  enviadaPor: string;
  total: number;
  validade: string;
  hash: string;
  resposta: ProposalAnswer | null;
}

export interface ProposalView {
  numero: number;
  status: QuoteStatus;
  situacao: ProposalSituation;
  /** The current version's number, if one was sent. */
  versao: number | null;
  conflitoEstoque: boolean;
  rascunho: DraftView;
  versoes: VersionSummary[];
  /** Whether a version can be sent now. */
  podeEnviar: boolean;
}

export interface ProposalSent {
  versao: number;
  total: number;
}

// First page

export interface FailedMail {
  id: number;
  tipo: string;
  /** The kind in words: "Link de ativação", "Orçamento nº 7 para a empresa". */
  descricao: string;
  /** The recipient's address, when the stored message names it. */
  para: string | null;
  tentativas: number;
  criadoEm: string;
  ultimoErro: string | null;
  /** The back office's page of the record the e-mail is about. */
  link: { rota: string; consulta?: Record<string, string>; texto: string } | null;
}

export interface MailRetryAnswer {
  reenviado: number;
}

/** A sent proposal waiting for the customer's answer. */
export interface WaitingProposal {
  numero: number;
  cliente: string;
  versao: number;
  /** Centavos. */
  total: number;
  /** Last day it can be accepted, YYYY-MM-DD. */
  validade: string;
}

export interface WeekFigures {
  /** Monday of the week, YYYY-MM-DD. */
  semana: string;
  recebidos: number;
  aceitas: number;
  /** Sum of the accepted versions' totals, centavos. */
  valorAceito: number;
}

export interface ProposalBoard {
  aguardando: { total: number; itens: WaitingProposal[] };
  /** Waiting, and their last valid day is only days away. */
  expirando: WaitingProposal[];
  semanas: WeekFigures[];
}

// Payments

/** How a customer paid. */
export const PAYMENT_METHODS = ['PIX', 'transferência', 'dinheiro', 'cartão', 'boleto'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface Payment {
  id: number;
  /** The day paid, YYYY-MM-DD. */
  data: string;
  /** Negative for a correction. */
  centavos: number;
  metodo: PaymentMethod;
  nota: string;
  registradoEm: string;
  registradoPor: string;
}

export interface NewPayment {
  data: string;
  centavos: number;
  metodo: PaymentMethod;
  nota?: string;
}

/** What the accepted proposal asks and what is paid; payments go to the deposit first. */
export interface Balance {
  versao: number;
  total: number;
  sinal: number;
  saldo: number;
  pago: number;
  sinalDevido: number;
  saldoDevido: number;
  /** The balance's due date, YYYY-MM-DD; null: on delivery. */
  saldoVence: string | null;
}

/** A PIX "copia e cola" payload and its QR code as SVG. */
export interface PixCode {
  centavos: number;
  copiaECola: string;
  svg: string;
  /** The same code for pages that draw it themselves: a square of `qrLado` units and the path of its dark modules. */
  qrLado: number;
  qrCaminho: string;
}

export interface PaymentStatement {
  pagamentos: Payment[];
  /** Null while the quote has no accepted proposal. */
  resumo: Balance | null;
  /** The codes of what is still due; null when no PIX key is set or nothing is due. */
  pix: { sinal: PixCode | null; saldo: PixCode | null } | null;
}

export interface OverdueDeposit {
  numero: number;
  cliente: string;
  dataEvento: string | null;
  /** The day the proposal was accepted, when the deposit fell due. */
  aceitaEm: string;
  sinalDevido: number;
}

export interface Attention {
  /** The company's day, YYYY-MM-DD. */
  hoje: string;
  /** Accepted proposals whose deposit is not paid a day after acceptance. */
  sinaisAtrasados: OverdueDeposit[];
  novos: Page<QuoteRow>;
  proximosEventos: ApprovedEvent[];
  contatosPendentes: number;
  emailsFalhos: ListPage<FailedMail>;
  propostas: ProposalBoard;
}

// Customers

export type CustomerSituation = 'pendentes' | 'ativos' | 'bloqueados';

export interface CustomerQuery extends PageQuery {
  busca?: string;
  situacao?: CustomerSituation;
}

export interface Customer {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  criadoEm: string;
  ativo: boolean;
  ativadoEm: string | null;
  bloqueadoEm: string | null;
  orcamentos: number;
}

/** A customer in full: the registration as the app collected it, their quotes and payments. */
export interface CustomerDetail extends Omit<Customer, 'orcamentos'> {
  /** "física" or "jurídica", from the app's choice ("1" or "2"); the stored value otherwise. */
  pessoa: string;
  /** CPF or CNPJ as it was typed. */
  cpfCnpj: string;
  cep: string;
  endereco: string;
  numero: string;
  orcamentos: QuoteRow[];
  pagamentos: Array<Payment & { numero: number }>;
}

export interface BlockAnswer {
  bloqueado: boolean;
}

export interface ActivationAnswer {
  enviado: boolean;
}

// Contact messages

export type InboxSituation = 'pendentes' | 'tratadas' | 'todas';

export interface InboxQuery extends PageQuery {
  situacao?: InboxSituation;
}

export interface ContactMessage {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  assunto: string;
  mensagem: string;
  recebidoEm: string;
  tratadaEm: string | null;
  tratadaPor: string | null;
}

export interface MarkAnswer {
  tratada: boolean;
}

// Audit log

export interface AuditEntry {
  id: number;
  quando: string;
  /** The staff member's e-mail. */
  staff: string;
  acao: string;
  alvo: string;
  /** What `alvo` ("cliente 12", "orcamento 6") names, as staff know it; null when it names nothing stored. */
  alvoNome: string | null;
  /** What changed, as the change recorded it. */
  detalhe: unknown;
}

export interface AuditQuery extends PageQuery {
  staff?: string;
  acao?: string;
  /** Days in the company's time zone, YYYY-MM-DD, both included. */
  de?: string;
  ate?: string;
}

/** The members and actions the audit log holds, for its filters. */
export interface AuditFilters {
  membros: string[];
  acoes: string[];
}

// Catalogue

/** The photos staff set: the list's picture, and the detail screen's second and third. */
export const PHOTO_SLOTS = ['foto', 'foto2', 'foto3'] as const;

export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/** A product's photo file names; `foto4` and `foto5` come only from catalogue files. */
export const PRODUCT_PHOTO_FIELDS = [...PHOTO_SLOTS, 'foto4', 'foto5'] as const;

/**
 * A product record's texts that may be empty (null), in the order the
 * catalogue file and the spreadsheet carry them. A new member of the product
 * record is added here, and the types of the service, its table, the file,
 * the spreadsheet and the back office follow.
 */
export const PRODUCT_TEXT_FIELDS = ['cores', 'tamanho', 'descricao', ...PRODUCT_PHOTO_FIELDS] as const;

export type ProductTextField = (typeof PRODUCT_TEXT_FIELDS)[number];

/** A product record's members, in the catalogue file's and the spreadsheet's order. */
export const PRODUCT_FIELDS = ['id', 'nome', 'categoria', ...PRODUCT_TEXT_FIELDS, 'isDeleted'] as const;

/** A product as the service serves it: the app's record, the catalogue file's. */
export interface Produto extends Record<ProductTextField, string | null> {
  id: number;
  nome: string;
  categoria: string;
  isDeleted: 0 | 1;
  /** Changes at every change: the version an edit starts from. */
  date: string;
}

/** The members staff edit of a product, in the form's order; `foto4`/`foto5` are kept as they are. */
export const EDITED_PRODUCT_FIELDS = ['nome', 'categoria', 'cores', 'tamanho', 'descricao', ...PHOTO_SLOTS] as const;

/** What staff edit of a product, empty texts for none. */
export type ProductFields = Record<(typeof EDITED_PRODUCT_FIELDS)[number], string>;

/** An edit, or a removal or restoring, names the version (`date`) it started from. */
export interface ProductVersion {
  date: string;
}

export type EstadoFiltro = 'oferta' | 'removidos' | 'todos';

export interface ProductQuery extends PageQuery {
  busca?: string;
  categoria?: string;
  estado: EstadoFiltro;
}

export interface CategoriaResumo {
  nome: string;
  /** Products on offer in it. */
  emOferta: number;
  /** Removed products that still name it. */
  removidos: number;
}

/** Every change of the categories answers them all, in their order. */
export interface CategoryList {
  itens: CategoriaResumo[];
}

export interface CategoryRenameAnswer extends CategoryList {
  /** Products moved to the new name. */
  produtos: number;
}

export interface PriceAnswer {
  /** The rental price in centavos; null: none. */
  centavos: number | null;
}

export interface StockAnswer {
  /** Null: not tracked. */
  quantidade: number | null;
}

export interface PhotoUpload {
  /** The stored photo's file name, for foto, foto2 or foto3. */
  nome: string;
  /** How long making its files took. */
  ms: number;
}

// Import and export

export type ImportFormat = 'json' | 'csv';

/** How an imported file's bytes were read. */
export type TextEncodingName = 'UTF-8' | 'UTF-16' | 'Windows-1252';

/** A file to import: its bytes (`arquivo`, base64), so that the service decides their encoding, or a text already decoded (`conteudo`). */
export interface ImportBody {
  formato: ImportFormat;
  arquivo?: string;
  conteudo?: string;
  /** Withdraw the products on offer that the file leaves out. */
  retirarAusentes?: boolean;
}

export interface RowReport {
  /** Line in the CSV file, or position (from 1) in the JSON file's `produtos`. */
  linha: number;
  id: string;
  nome: string;
  erros: string[];
  /** What imports as asked but may not be what was meant. */
  avisos: string[];
}

/** What an import does to the catalogue. */
export interface ImportSummary {
  categorias: number;
  novos: number;
  alterados: number;
  inalterados: number;
  /** Products missing from the file, now withdrawn (they stay, so phones hide them). */
  removidos: number;
  /** Products whose price the file set, changed or took away (prices do not reach the phones). */
  precos: number;
  /** Products on offer missing from the file that were left as they are. */
  mantidos: number;
  /** Which products were added, changed and withdrawn. */
  ids: { novos: number[]; alterados: number[]; removidos: number[] };
}

export interface ImportPreview {
  /** Errors of the file as a whole (not JSON, a missing column, ...). */
  arquivo: string[];
  linhas: RowReport[];
  /** Rows with at least one error. */
  comErros: number;
  /** Rows with at least one warning. */
  comAvisos: number;
  /** What the import does; absent while the file has errors. */
  resumo?: ImportSummary;
  categorias: string[];
  /** How the file's bytes were read, when they were sent as bytes. */
  codificacao?: TextEncodingName;
  /** Spreadsheet columns that are not there: their fields stay as they are. */
  colunasAusentes: string[];
}
