// The staff's side of proposals: the draft of a quote's proposal (started
// from the customer's lines with the list prices), its totals, and sending it
// as a new version: frozen with the hash of its content, a link for the
// customer whose token only the hash of is kept, the customer's e-mail, the
// quote's history, and the quote "respondido". A sent version is only ever
// read; a new version supersedes the earlier ones.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { newToken, tokenHash } from '../accounts/tokens.ts';
import { pricesOf } from '../catalogue/prices.ts';
import type { Dialect } from '../db/dialect.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import { formatMoney } from '../money/money.ts';
import { Availability, askedPerProduct } from '../quotes/availability.ts';
import { reservationSpan } from '../quotes/reservation-span.ts';
import { addDays, localDay } from '../quotes/days.ts';
import { countedQuantity } from '../quotes/quantity.ts';
import type { QuoteStatus } from '../quotes/status.ts';
import type { DraftView, ProposalView } from '../wire/back-office.ts';
import {
  proposalDraft,
  type CompanyDetails,
  type ProposalDraft,
  type ProposalTotals,
  type SentProposal,
} from './proposal.ts';
import { situationOf } from './situation.ts';
import { TotalsError, proposalTotals } from './totals.ts';

/**
 * `validDays` and `conditions` only seed a draft that was never saved; `company` is copied into
 * each version as it is sent.
 */
export interface ProposalSettings {
  timeZone: string;
  validDays: number;
  conditions: string;
  company: CompanyDetails;
}

export type SaveResult =
  | { kind: 'saved'; rascunho: DraftView }
  | { kind: 'not-found' }
  /** Someone else saved the draft since this one was read. */
  | { kind: 'stale'; revisao: number };

/**
 * The plain `token` leaves the desk only here and through `mail`; the version row has just its
 * hash. A 'stale' with `revisao` 0 means no draft has been saved.
 */
export type SendResult =
  | { kind: 'sent'; versao: number; token: string; proposta: SentProposal; versaoId: number }
  | { kind: 'not-found' }
  | { kind: 'stale'; revisao: number }
  | { kind: 'closed'; status: QuoteStatus }
  | { kind: 'invalid'; erro: string };

/** Hands the new version's e-mail to the queue, inside the sending transaction. */
export type MailProposal = (
  trx: Transaction<Database>,
  sent: { versaoId: number; proposta: SentProposal; token: string },
) => Promise<void>;

/** Statuses in which a quote takes a (new) proposal. */
const OPEN: readonly QuoteStatus[] = ['novo', 'em análise', 'respondido'];

/**
 * Must be given the exact text stored in `conteudo`: serializing the same proposal again with
 * another key order gives another hash.
 */
export function contentHash(conteudo: string): string {
  return createHash('sha256').update(conteudo, 'utf8').digest('hex');
}

/** The catalogue product of a line, when it names one. */
function productId(idProduto: string | null): number | null {
  // Accepts one to ten digits after trimming: " 042 " is 42, while "12a", an empty text and null
  // give null.
  const t = idProduto?.trim() ?? '';
  return /^\d{1,10}$/.test(t) ? Number(t) : null;
}

/** A version's catalogue lines summed per product, as they reserve stock once accepted. */
export function reservationsOf(d: ProposalDraft): Array<{ idProduto: string; quantidade: number }> {
  // Ids are normalized before summing, so "42" with 3 and "042" with 2 reserve 5 of product 42.
  // Lines without a catalogue id reserve nothing.
  const asked = askedPerProduct(
    d.linhas
      .filter((l) => productId(l.idProduto) !== null)
      .map((l) => ({ idProduto: String(productId(l.idProduto)), quantidade: String(l.quantidade) })),
  );
  return [...asked].map(([id, quantidade]) => ({ idProduto: String(id), quantidade }));
}

/**
 * Saving and sending each run in one transaction that reads the quote row under lock first and
 * then compares the draft's revision, so neither works on a draft other than the one the caller
 * saw.
 */
export class ProposalDesk {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly now: () => Date,
    private readonly settings: ProposalSettings,
    private readonly mail: MailProposal,
    private readonly record: RecordChange = recordNothing,
  ) {}

  /**
   * The day in the configured time zone, which may differ from the UTC day; validities are
   * compared with it as YYYY-MM-DD text.
   */
  private today(): string {
    return localDay(this.now(), this.settings.timeZone);
  }

  private async quote(db: Kysely<Database>, numero: number, lock = false) {
    let query = db
      .selectFrom('orcamentos_enviados')
      .select([
        'id',
        'nome_cliente',
        'email_cliente',
        'nome_evento',
        'data_evento',
        'status',
        'proposta_situacao',
        'proposta_versao',
        'proposta_validade',
        'conflito_estoque',
      ])
      .where('id', '=', numero);
    // The row lock lasts until the transaction ends, so `lock` makes sense only when `db` is one.
    // Other dialects run the plain select.
    if (lock && this.dialect === 'postgres') query = query.forUpdate();
    return (await query.executeTakeFirst()) ?? null;
  }

  /** A first draft: the customer's lines with the list prices, the quote's event, the settings' defaults. */
  private async startDraft(db: Kysely<Database>, numero: number): Promise<ProposalDraft> {
    // The caller must have found the quote already, as view and saveDraft do before they reach
    // draftView.
    const quote = (await this.quote(db, numero))!;
    const lines = await db
      .selectFrom('itens_enviados')
      .select(['id_produto', 'nome_produto', 'cor', 'tamanho', 'foto', 'quantidade'])
      .where('orcamento_id', '=', numero)
      .orderBy('posicao')
      .execute();
    // Each product is looked up once, however many lines name it.
    const ids = [...new Set(lines.map((l) => productId(l.id_produto)).filter((id): id is number => id !== null))];
    const prices = await pricesOf(db, ids);
    // The stored event date may be text of another shape; only YYYY-MM-DD is taken over, and
    // otherwise the event, delivery and pick-up start without a date.
    const eventDay = quote.data_evento && /^\d{4}-\d{2}-\d{2}$/.test(quote.data_evento) ? quote.data_evento : null;
    return {
      linhas: lines.map((l) => {
        // A line whose id is no catalogue number stays in the draft with a null id and a price of
        // 0, as does a price of 0 for a product without a listed one. Quantities are held between
        // 1 and 100,000: 0 becomes 1 and 250,000 becomes 100,000.
        const id = productId(l.id_produto);
        return {
          idProduto: id === null ? null : String(id),
          descricao: (l.nome_produto?.trim() || `Produto ${l.id_produto}`).slice(0, 500),
          cor: l.cor,
          tamanho: l.tamanho,
          foto: l.foto,
          // A quantity the phone sent as text that is not a whole number starts at 1.
          quantidade: Math.min(Math.max(countedQuantity(l.quantidade), 1), 100_000),
          precoUnitario: id === null ? 0 : (prices.get(id) ?? 0),
          desconto: 0,
        };
      }),
      taxas: [],
      desconto: null,
      evento: { data: eventDay, local: quote.nome_evento?.slice(0, 200) ?? null },
      entrega: { data: eventDay, de: null, ate: null },
      retirada: { data: eventDay, de: null, ate: null },
      validade: addDays(this.today(), this.settings.validDays),
      sinal: null,
      saldo: { quando: 'entrega' },
      condicoes: this.settings.conditions,
      observacao: '',
    };
  }

  /** Totals of a draft, or the reason there are none. */
  calculate(draft: ProposalDraft): { totais: ProposalTotals | null; erro: string | null } {
    try {
      return { totais: proposalTotals(draft), erro: null };
    } catch (error) {
      // Only a TotalsError is an answer for the staff; its message ends up in the draft view or in
      // send's 'invalid'. Other errors go on up and, inside a transaction, roll it back.
      if (error instanceof TotalsError) return { totais: null, erro: error.message };
      throw error;
    }
  }

  private async draftView(db: Kysely<Database>, numero: number, dataEvento: string | null): Promise<DraftView> {
    // Reads through the `db` it is given, so that saveDraft can pass its transaction and get back
    // the row it has just written.
    const stored = await db
      .selectFrom('proposta_rascunhos')
      .selectAll()
      .where('orcamento_id', '=', numero)
      .executeTakeFirst();
    // A starting draft is built on each view and not stored, so its prices and validity stay
    // current until the first save. A saved draft goes through the schema again when read.
    const conteudo = stored ? proposalDraft.parse(JSON.parse(stored.conteudo)) : await this.startDraft(db, numero);
    // The quote's own event date stands in when the draft names none.
    const span = reservationSpan({
      entrega: conteudo.entrega.data,
      evento: conteudo.evento.data ?? dataEvento,
      retirada: conteudo.retirada.data,
    });
    // Checks the draft's lines rather than the customer's original ones, so the availability shown
    // follows the staff's edits.
    const disponibilidade = await new Availability(db, this.dialect).ofQuote(
      numero,
      span,
      reservationsOf(conteudo).map((r) => ({ idProduto: r.idProduto, quantidade: String(r.quantidade) })),
    );
    // `revisao` is what the caller must hand back to saveDraft or send; 0 stands for a draft not
    // saved yet.
    return {
      conteudo,
      revisao: stored?.revisao ?? 0,
      atualizadoEm: stored?.atualizado_em ?? null,
      atualizadoPor: stored?.atualizado_por ?? null,
      ...this.calculate(conteudo),
      disponibilidade,
    };
  }

  async view(numero: number): Promise<ProposalView | null> {
    const quote = await this.quote(this.db, numero);
    if (!quote) return null;
    const [rascunho, versions, answers] = await Promise.all([
      this.draftView(this.db, numero, quote.data_evento),
      this.db
        .selectFrom('proposta_versoes')
        .select(['id', 'versao', 'enviada_em', 'enviada_por', 'total', 'validade', 'hash'])
        .where('orcamento_id', '=', numero)
        .orderBy('versao', 'desc')
        .execute(),
      this.db.selectFrom('proposta_respostas').selectAll().where('orcamento_id', '=', numero).execute(),
    ]);
    // Answers are read for the whole quote and matched to versions here. ProposalAnswers records
    // no second answer for a version, so one entry per version is enough.
    const answerOf = new Map(answers.map((a) => [a.versao_id, a]));
    // `situacao` is worked out against today's date at each reading. `podeEnviar` uses the same
    // statuses as send, which checks them again because the quote can change after this view.
    return {
      numero,
      status: quote.status,
      situacao: situationOf(quote.proposta_situacao, quote.proposta_validade, this.today()),
      versao: quote.proposta_versao,
      conflitoEstoque: !!quote.conflito_estoque,
      rascunho,
      podeEnviar: OPEN.includes(quote.status),
      versoes: versions.map((v) => {
        const a = answerOf.get(v.id);
        return {
          versao: v.versao,
          enviadaEm: v.enviada_em,
          enviadaPor: v.enviada_por,
          total: v.total,
          validade: v.validade,
          hash: v.hash,
          resposta: a
            ? {
                tipo: a.tipo,
                em: a.em,
                via: a.via,
                nome: a.nome,
                motivo: a.motivo,
                enderecoIp: a.endereco_ip,
                navegador: a.navegador,
                conflitoEstoque: !!a.conflito_estoque,
              }
            : null,
        };
      }),
    };
  }

  /** Saves the draft over revision `revisao` (0: none saved yet). */
  async saveDraft(numero: number, revisao: number, conteudo: ProposalDraft, autor: string): Promise<SaveResult> {
    return this.db.transaction().execute(async (trx) => {
      // Locks the quote rather than the draft, because before the first save there is no draft row
      // to lock and two first saves could both see revision 0.
      const quote = await this.quote(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      const stored = await trx
        .selectFrom('proposta_rascunhos')
        .select('revisao')
        .where('orcamento_id', '=', numero)
        .executeTakeFirst();
      const current = stored?.revisao ?? 0;
      // Two people open revision 3: the first save makes it 4, the second still names 3 and gets
      // 'stale' with 4, and nothing is written.
      if (current !== revisao) return { kind: 'stale', revisao: current } as const;
      const row = {
        conteudo: JSON.stringify(conteudo),
        revisao: current + 1,
        atualizado_em: this.now().toISOString(),
        atualizado_por: autor,
      };
      // The revision comparison above makes a condition on `revisao` unnecessary here: the lock
      // keeps other saves out in between.
      if (stored) await trx.updateTable('proposta_rascunhos').set(row).where('orcamento_id', '=', numero).execute();
      else
        await trx
          .insertInto('proposta_rascunhos')
          .values({ orcamento_id: numero, ...row })
          .execute();
      // A quote without a version sent shows its proposal as a draft.
      if (quote.proposta_situacao === null)
        await trx
          .updateTable('orcamentos_enviados')
          .set({ proposta_situacao: 'rascunho' })
          .where('id', '=', numero)
          .execute();
      // Recorded in the same transaction, so the change and its record are kept or rolled back
      // together.
      await this.record(trx, autor, 'proposta.rascunho', `orcamento ${numero}`, { revisao: row.revisao });
      // Must read through `trx`: the new draft is not committed yet and another connection would
      // not see it.
      return { kind: 'saved', rascunho: await this.draftView(trx, numero, quote.data_evento) } as const;
    });
  }

  /** Freezes the saved draft (revision `revisao`) as the next version and queues the customer's e-mail. */
  async send(numero: number, revisao: number, autor: string): Promise<SendResult> {
    return this.db.transaction().execute(async (trx) => {
      // ProposalAnswers locks this same row. On Postgres an answer under way finishes first and
      // its new status is seen below; one that comes later waits and then finds its version
      // superseded.
      const quote = await this.quote(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      if (!OPEN.includes(quote.status)) return { kind: 'closed', status: quote.status } as const;
      const stored = await trx
        .selectFrom('proposta_rascunhos')
        .select(['conteudo', 'revisao'])
        .where('orcamento_id', '=', numero)
        .executeTakeFirst();
      // Sending needs a saved draft: with none stored even `revisao` 0 is stale, so the starting
      // draft shown by view has to be saved first.
      if (!stored || stored.revisao !== revisao) return { kind: 'stale', revisao: stored?.revisao ?? 0 } as const;
      const draft = proposalDraft.parse(JSON.parse(stored.conteudo));
      if (!draft.linhas.length) return { kind: 'invalid', erro: 'a proposta não tem itens' } as const;
      // ISO days compare correctly as text. A validity of today still passes, as it does when the
      // customer answers.
      if (draft.validade < this.today()) return { kind: 'invalid', erro: 'a validade já passou' } as const;
      // Totals are calculated again from the stored draft, so the frozen amounts do not depend on
      // what a screen showed.
      const { totais, erro } = this.calculate(draft);
      if (!totais) return { kind: 'invalid', erro: erro! } as const;

      const last = await trx
        .selectFrom('proposta_versoes')
        .select((eb) => eb.fn.max('versao').as('v'))
        .where('orcamento_id', '=', numero)
        .executeTakeFirst();
      // With no version yet the maximum is null, which gives version 1. The lock on the quote
      // keeps two sends from taking the same number.
      const versao = Number(last?.v ?? 0) + 1;
      // One timestamp serves the frozen content, the version row and the history entry.
      const enviadaEm = this.now().toISOString();
      // Copies the customer, the company details and the totals next to the draft, so later
      // changes to the quote or the settings do not alter what was sent.
      const proposta: SentProposal = {
        numero,
        versao,
        enviadaEm,
        cliente: { nome: quote.nome_cliente, email: quote.email_cliente },
        empresa: this.settings.company,
        ...draft,
        totais,
      };
      // Serialized once: the same string is stored and hashed, so the hash can be checked against
      // the row.
      const conteudo = JSON.stringify(proposta);
      // Kept in plain form only in memory; the customer's link cannot be rebuilt from the stored
      // hash.
      const token = newToken();
      const { id: versaoId } = await trx
        .insertInto('proposta_versoes')
        .values({
          orcamento_id: numero,
          versao,
          conteudo,
          hash: contentHash(conteudo),
          total: totais.total,
          validade: draft.validade,
          enviada_em: enviadaEm,
          enviada_por: autor,
          token_hash: tokenHash(token),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // ProposalAnswers reads these rows when the customer accepts, to count the stock of this
      // version. They are taken from the draft just frozen.
      const reservas = reservationsOf(draft);
      // Written in batches to bound the values in one statement: 1,200 products go in as 500, 500
      // and 200, with `posicao` running on from 0 to 1199. A proposal without catalogue lines
      // inserts nothing.
      for (let i = 0; i < reservas.length; i += 500)
        await trx
          .insertInto('proposta_reservas')
          .values(
            reservas.slice(i, i + 500).map((r, j) => ({
              versao_id: versaoId,
              posicao: i + j,
              id_produto: r.idProduto,
              quantidade: r.quantidade,
            })),
          )
          .execute();

      const status: QuoteStatus = 'respondido';
      // Raising `proposta_versao` is what makes links to earlier versions answer 'superseded'. A
      // quote accepted with stock missing keeps an open status, so it can get here, and its
      // acceptance and conflict are cleared.
      await trx
        .updateTable('orcamentos_enviados')
        .set({
          status,
          proposta_situacao: 'enviada',
          proposta_versao: versao,
          proposta_total: totais.total,
          proposta_validade: draft.validade,
          // An acceptance of an earlier version no longer stands.
          proposta_aceita_id: null,
          conflito_estoque: 0,
        })
        .where('id', '=', numero)
        .execute();
      // Sending again from 'respondido' leaves both status fields null, so the history shows the
      // new version but no status change.
      await trx
        .insertInto('orcamento_eventos')
        .values({
          orcamento_id: numero,
          em: enviadaEm,
          autor,
          tipo: 'proposta',
          de_status: status !== quote.status ? quote.status : null,
          para_status: status !== quote.status ? status : null,
          texto: `Proposta v${versao} enviada: total ${formatMoney(totais.total)}, válida até ${draft.validade}`,
        })
        .execute();
      await this.record(trx, autor, 'proposta.enviada', `orcamento ${numero}`, { versao, total: totais.total });
      // Runs inside the transaction: if handing over the e-mail fails, the version, its
      // reservations and the quote's new status are undone too.
      await this.mail(trx, { versaoId, proposta, token });
      return { kind: 'sent', versao, token, proposta, versaoId } as const;
    });
  }

  /** The version last sent, as frozen; null before the first. */
  async current(numero: number): Promise<SentProposal | null> {
    // Reads the sent versions and not the draft, so edits saved since the last send do not show.
    const row = await this.db
      .selectFrom('proposta_versoes')
      .select('conteudo')
      .where('orcamento_id', '=', numero)
      .orderBy('versao', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Parsed without the draft schema, unlike drafts: the content comes back as it was frozen.
    return row ? (JSON.parse(row.conteudo) as SentProposal) : null;
  }

  /** A sent version's content as frozen (for its PDF). */
  async version(numero: number, versao: number): Promise<SentProposal | null> {
    // Both the quote and the version number must match; a version number the quote does not have
    // gives null.
    const row = await this.db
      .selectFrom('proposta_versoes')
      .select('conteudo')
      .where('orcamento_id', '=', numero)
      .where('versao', '=', versao)
      .executeTakeFirst();
    return row ? (JSON.parse(row.conteudo) as SentProposal) : null;
  }
}
