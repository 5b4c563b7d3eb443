// The customer's own sent quotes, as the app's "Meus orçamentos" shows them:
// the list with each quote's current proposal in short, and one quote with its
// lines, the history the customer may see and the current proposal in full.
// Drafts, staff notes and the staff's own wording never leave here.
import type { Kysely } from 'kysely';
import type { Database, StoredProposalSituation } from '../db/schema.ts';
import type { CustomerDues, PaymentBook } from '../payments/payments.ts';
import type { PixCode } from '../wire/back-office.ts';
import type { SentProposal } from '../proposals/proposal.ts';
import { situationOf, type ProposalSituation } from '../proposals/situation.ts';
import { localDay } from './days.ts';
import type { QuoteStatus } from './status.ts';

/** What the customer sees of a proposal: sent and never a draft. */
export type CustomerSituation = Exclude<ProposalSituation, 'rascunho' | 'nenhuma'>;

export interface ProposalSummary {
  versao: number;
  total: number;
  validaAte: string;
  situacao: CustomerSituation;
}

export interface CustomerQuote {
  numero: number;
  enviadoEm: string;
  nomeEvento: string | null;
  dataEvento: string | null;
  linhas: number;
  status: QuoteStatus;
  statusTexto: string;
  proposta: ProposalSummary | null;
}

export interface CustomerQuoteLine {
  idProduto: string;
  nomeProduto: string | null;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  quantidade: string | null;
  categoria: string | null;
}

export interface HistoryEntry {
  em: string;
  texto: string;
}

/** A PIX code as the app draws it: the payload and the QR code's path, no SVG of its own. */
export type CustomerPixCode = Omit<PixCode, 'svg'>;

/** What a confirmed reservation still asks, with the PIX codes of what is due (null without a PIX key). */
export interface CustomerPayment extends Omit<CustomerDues, 'pix'> {
  pix: { sinal: CustomerPixCode | null; saldo: CustomerPixCode | null } | null;
}

export interface CustomerQuoteDetail extends Omit<CustomerQuote, 'linhas' | 'proposta'> {
  linhas: CustomerQuoteLine[];
  /** Null until the reservation is confirmed (and again once it is cancelled). */
  pagamento: CustomerPayment | null;
  historico: HistoryEntry[];
  /** The version last sent, as the e-mailed link shows it, with where it stands and its answer. */
  proposta:
    | (SentProposal & {
        situacao: CustomerSituation;
        resposta: { tipo: 'aceita' | 'recusada'; em: string; nome: string | null } | null;
      })
    | null;
}

/** The words the customer reads for a quote: the company's steps, said from the customer's side. */
export function customerStatusText(status: QuoteStatus, situacao: CustomerSituation | null): string {
  if (status === 'aprovado') return 'Reserva confirmada';
  if (status === 'cancelado') return 'Cancelado';
  if (status === 'recusado') return situacao === 'recusada' ? 'Proposta recusada' : 'Recusado';
  if (situacao === 'aceita') return 'Aceite recebido, aguardando confirmação';
  if (situacao === 'enviada') return 'Proposta aguardando sua resposta';
  if (situacao === 'expirada') return 'Proposta expirada';
  return status === 'novo' ? 'Recebido' : 'Em análise';
}

const STATUS_HISTORY: Partial<Record<QuoteStatus, string>> = {
  aprovado: 'Reserva confirmada',
  recusado: 'Orçamento recusado pela empresa',
  cancelado: 'Orçamento cancelado',
};

type QuoteRow = {
  id: number;
  enviado_em: string;
  nome_evento: string | null;
  data_evento: string | null;
  status: QuoteStatus;
  proposta_situacao: StoredProposalSituation | null;
  proposta_versao: number | null;
  proposta_total: number | null;
  proposta_validade: string | null;
};

export class CustomerQuotes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly timeZone: string,
    private readonly payments: Pick<PaymentBook, 'customerDues'>,
  ) {}

  /** The customer's sent quotes, newest first. */
  async list(usuarioId: number): Promise<CustomerQuote[]> {
    const rows = await this.quotes()
      .select((eb) =>
        eb
          .selectFrom('itens_enviados as i')
          .select((e) => e.fn.countAll<number | string>().as('n'))
          .whereRef('i.orcamento_id', '=', 'o.id')
          .as('linhas'),
      )
      .where('o.usuario_id', '=', usuarioId)
      .orderBy('o.id', 'desc')
      .execute();
    const today = this.today();
    return rows.map((r) => ({ ...this.header(r, today), linhas: Number(r.linhas ?? 0) }));
  }

  /** Where one of the customer's quotes stands (status and proposal), or null. */
  async standing(usuarioId: number, numero: number): Promise<Omit<CustomerQuote, 'linhas'> | null> {
    const row = await this.quotes().where('o.id', '=', numero).where('o.usuario_id', '=', usuarioId).executeTakeFirst();
    return row ? this.header(row, this.today()) : null;
  }

  /** One of the customer's quotes; null for a number that is not theirs, as for one that does not exist. */
  async detail(usuarioId: number, numero: number): Promise<CustomerQuoteDetail | null> {
    const row = await this.quotes().where('o.id', '=', numero).where('o.usuario_id', '=', usuarioId).executeTakeFirst();
    if (!row) return null;
    const today = this.today();
    const header = this.header(row, today);
    const [linhas, versions, answers, events, dues] = await Promise.all([
      this.db
        .selectFrom('itens_enviados')
        .select(['id_produto', 'nome_produto', 'cor', 'tamanho', 'foto', 'quantidade', 'categoria'])
        .where('orcamento_id', '=', numero)
        .orderBy('posicao')
        .execute(),
      this.db
        .selectFrom('proposta_versoes')
        .select(['id', 'versao', 'enviada_em', 'conteudo'])
        .where('orcamento_id', '=', numero)
        .orderBy('versao')
        .execute(),
      this.db
        .selectFrom('proposta_respostas')
        .select(['versao_id', 'tipo', 'em', 'nome'])
        .where('orcamento_id', '=', numero)
        .execute(),
      this.db
        .selectFrom('orcamento_eventos')
        .select(['em', 'para_status'])
        .where('orcamento_id', '=', numero)
        .where('tipo', '=', 'status')
        .orderBy('id')
        .execute(),
      this.payments.customerDues(numero),
    ]);
    const versionOf = new Map(versions.map((v) => [v.id, v.versao]));
    const historico: HistoryEntry[] = [{ em: row.enviado_em, texto: 'Orçamento enviado' }];
    for (const v of versions) historico.push({ em: v.enviada_em, texto: `Proposta v${v.versao} enviada` });
    for (const a of answers) {
      const versao = versionOf.get(a.versao_id);
      historico.push({ em: a.em, texto: `Proposta v${versao} ${a.tipo === 'aceita' ? 'aceita' : 'recusada'}` });
    }
    const answeredAt = new Set(answers.filter((a) => a.tipo === 'recusada').map((a) => a.em));
    for (const e of events) {
      const texto = e.para_status ? STATUS_HISTORY[e.para_status] : undefined;
      // A refusal by the customer already reads "Proposta vN recusada".
      if (!texto || (e.para_status === 'recusado' && answeredAt.has(e.em))) continue;
      historico.push({ em: e.em, texto });
    }
    historico.sort((a, b) => (a.em < b.em ? -1 : a.em > b.em ? 1 : 0));

    const current = versions.find((v) => v.versao === row.proposta_versao);
    let proposta: CustomerQuoteDetail['proposta'] = null;
    if (current && header.proposta) {
      const answer = answers.find((a) => a.versao_id === current.id);
      proposta = {
        ...(JSON.parse(current.conteudo) as SentProposal),
        situacao: header.proposta.situacao,
        resposta: answer ? { tipo: answer.tipo, em: answer.em, nome: answer.nome } : null,
      };
    }
    return {
      ...header,
      linhas: linhas.map((l) => ({
        idProduto: l.id_produto,
        nomeProduto: l.nome_produto,
        cor: l.cor,
        tamanho: l.tamanho,
        foto: l.foto,
        quantidade: l.quantidade,
        categoria: l.categoria,
      })),
      historico,
      proposta,
      pagamento: dues && customerPayment(dues),
    };
  }

  private quotes() {
    return this.db
      .selectFrom('orcamentos_enviados as o')
      .select([
        'o.id',
        'o.enviado_em',
        'o.nome_evento',
        'o.data_evento',
        'o.status',
        'o.proposta_situacao',
        'o.proposta_versao',
        'o.proposta_total',
        'o.proposta_validade',
      ]);
  }

  private header(r: QuoteRow, today: string): Omit<CustomerQuote, 'linhas'> {
    const { status } = r;
    const proposta = summary(r, today);
    return {
      numero: r.id,
      enviadoEm: r.enviado_em,
      nomeEvento: r.nome_evento,
      dataEvento: r.data_evento,
      status,
      statusTexto: customerStatusText(status, proposta?.situacao ?? null),
      proposta,
    };
  }

  private today(): string {
    return localDay(this.now(), this.timeZone);
  }
}

function customerPayment({ pix, ...balance }: CustomerDues): CustomerPayment {
  const drawn = (code: PixCode | null): CustomerPixCode | null => {
    if (!code) return null;
    const { svg: _svg, ...rest } = code;
    return rest;
  };
  return { ...balance, pix: pix && { sinal: drawn(pix.sinal), saldo: drawn(pix.saldo) } };
}

function summary(r: QuoteRow, today: string): ProposalSummary | null {
  if (r.proposta_versao === null || r.proposta_total === null || r.proposta_validade === null) return null;
  const situacao = situationOf(r.proposta_situacao, r.proposta_validade, today);
  if (situacao === 'rascunho' || situacao === 'nenhuma') return null;
  return { versao: r.proposta_versao, total: r.proposta_total, validaAte: r.proposta_validade, situacao };
}
