// What the staff do with a sent quote: read it whole (lines, the customer's
// contact, history, availability), change its status, keep internal notes and
// reply to the customer. Every change is one transaction with its history
// entry and, where the customer hears of it, the customer's e-mail.
import type { Kysely, Transaction } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import type {
  ApprovedEvent,
  HistoryEntry,
  Page,
  ProductAvailability,
  QuoteDetail,
  QuoteLine,
  QuoteListQuery,
  QuoteRow,
} from '../wire/back-office.ts';
import { approvedEvents } from './approved-events.ts';
import { Availability } from './availability.ts';
import { holdReservations, quoteSpan } from './reservation-span.ts';
import { listQuotes } from './quote-list.ts';
import { StockPlan } from '../stock-plan/stock-plan.ts';
import { canChangeStatus, nextStatuses, notifiesCustomer, statusAfterReply, type QuoteStatus } from './status.ts';

/** What the customer is told by e-mail, written inside the transaction of the change. */
export interface CustomerNotice {
  tipo: 'resposta' | 'aprovado' | 'recusado' | 'cancelado';
  numero: number;
  cliente: { nome: string; email: string };
  nomeEvento: string | null;
  dataEvento: string | null;
  linhas: QuoteLine[];
  /** The reply's text. */
  texto?: string;
}

/**
 * Receives the transaction of the change, so what it writes commits or rolls back with the change.
 * If it rejects, the status move, history entry and audit record are undone too.
 */
export type NotifyCustomer = (trx: Transaction<Database>, notice: CustomerNotice) => Promise<void>;

/**
 * Outcomes of changeStatus. Refusals are returned as values rather than thrown, and `atual`
 * carries the status found in the database so the caller can show where the quote really stands.
 */
export type StatusChange =
  | { kind: 'changed'; status: QuoteStatus }
  | { kind: 'not-found' }
  | { kind: 'not-allowed'; atual: QuoteStatus }
  /** Someone else changed the quote since the page was read. */
  | { kind: 'stale'; atual: QuoteStatus }
  /** Approving would exceed the stock of these products; repeat with the confirmation. */
  | { kind: 'over-stock'; excedidos: ProductAvailability[] };

export type ReplyResult =
  | { kind: 'replied'; status: QuoteStatus }
  | { kind: 'not-found' }
  /** A cancelled quote takes internal notes only. */
  | { kind: 'closed' };

/**
 * The columns quoteRow selects. The customer's name and e-mail here are those kept on the quote
 * itself, which may differ from the account's present ones.
 */
interface StoredQuote {
  id: number;
  usuario_id: number;
  nome_cliente: string;
  email_cliente: string;
  nome_evento: string | null;
  data_evento: string | null;
  enviado_em: string;
  status: QuoteStatus;
  proposta_aceita_id: number | null;
}

/**
 * Each changing method follows the same path: read the quote inside a transaction, return early
 * when the change is refused, write the history entry, then call `record`; status changes and
 * replies may end with a customer notice.
 */
export class QuoteDesk {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly now: () => Date,
    private readonly notify: NotifyCustomer,
    private readonly record: RecordChange = recordNothing,
  ) {}

  /**
   * Reads one quote through the given connection, or null when the number is unknown. Pass the
   * transaction and `lock` when a decision depends on the status: on PostgreSQL a second change to
   * the same quote then waits and reads the status the first one left.
   */
  private async quoteRow(db: Kysely<Database>, numero: number, lock = false): Promise<StoredQuote | null> {
    let query = db
      .selectFrom('orcamentos_enviados')
      .select([
        'id',
        'usuario_id',
        'nome_cliente',
        'email_cliente',
        'nome_evento',
        'data_evento',
        'enviado_em',
        'status',
        'proposta_aceita_id',
      ])
      .where('id', '=', numero);
    // SQLite runs one writer at a time; PostgreSQL needs the row held until commit.
    if (lock && this.dialect === 'postgres') query = query.forUpdate();
    return (await query.executeTakeFirst()) ?? null;
  }

  private async lines(db: Kysely<Database>, numero: number): Promise<QuoteLine[]> {
    const rows = await db
      .selectFrom('itens_enviados')
      .select(['id_produto', 'nome_produto', 'categoria', 'cor', 'tamanho', 'quantidade', 'foto'])
      .where('orcamento_id', '=', numero)
      .orderBy('posicao')
      .execute();
    return rows.map((r) => ({
      idProduto: r.id_produto,
      nomeProduto: r.nome_produto,
      categoria: r.categoria,
      cor: r.cor,
      tamanho: r.tamanho,
      quantidade: r.quantidade,
      foto: r.foto,
    }));
  }

  /**
   * The over-stock computation is handed over as a function, so it runs only if listQuotes calls
   * it.
   */
  list(q: QuoteListQuery): Promise<Page<QuoteRow>> {
    return listQuotes(this.db, q, () => new StockPlan(this.db, this.dialect).quotesOverStock());
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so there is no
   * recursion.
   */
  approvedEvents(de: string, ate: string): Promise<ApprovedEvent[]> {
    return approvedEvents(this.db, de, ate);
  }

  /**
   * Builds the staff's full view from plain reads without a transaction or lock. Nothing here may
   * be relied on for a later change, which is why changeStatus reads the status and counts the
   * stock again.
   */
  async detail(numero: number): Promise<QuoteDetail | null> {
    const quote = await this.quoteRow(this.db, numero);
    if (!quote) return null;
    const [linhas, contact, events] = await Promise.all([
      this.lines(this.db, numero),
      this.db
        .selectFrom('usuarios')
        .select(['nome', 'email', 'telefone', 'bloqueado_em'])
        .where('id', '=', quote.usuario_id)
        .executeTakeFirst(),
      this.db.selectFrom('orcamento_eventos').selectAll().where('orcamento_id', '=', numero).orderBy('id').execute(),
    ]);
    const availability = new Availability(this.db, this.dialect);
    // Null means no proposal was accepted, and the quote's own lines count. An accepted proposal
    // that reserves nothing gives an empty list, which `??` keeps, so it does not fall back to the
    // quote's lines.
    const reserved = (await availability.reservedLines(numero, quote.proposta_aceita_id)) ?? linhas;
    const disponibilidade = await availability.ofQuote(
      numero,
      await quoteSpan(this.db, this.dialect, numero),
      reserved,
    );
    // The receipt is not taken from orcamento_eventos: this entry is made up from the sending
    // time, with id 0, and put ahead of the stored events, which follow in id order.
    const received: HistoryEntry = {
      id: 0,
      em: quote.enviado_em,
      autor: null,
      tipo: 'recebido',
      deStatus: null,
      paraStatus: 'novo',
      texto: null,
    };
    // Contact details come from the customer's account where it has them, else from the quote. The
    // telephone has no copy on the quote, so it is null without an account row.
    return {
      numero,
      recebidoEm: quote.enviado_em,
      status: quote.status,
      proximosStatus: nextStatuses(quote.status),
      nomeEvento: quote.nome_evento,
      dataEvento: quote.data_evento,
      cliente: {
        id: quote.usuario_id,
        nome: contact?.nome ?? quote.nome_cliente,
        email: contact?.email ?? quote.email_cliente,
        telefone: contact?.telefone ?? null,
        bloqueado: !!contact?.bloqueado_em,
      },
      linhas,
      disponibilidade,
      historico: [
        received,
        ...events.map((e) => ({
          id: e.id,
          em: e.em,
          autor: e.autor,
          tipo: e.tipo,
          deStatus: e.de_status,
          paraStatus: e.para_status,
          texto: e.texto,
        })),
      ],
    };
  }

  /**
   * Moves the quote to `para`. `de` is the status the staff member saw: a
   * quote changed meanwhile answers 'stale'. Approving a quote whose products
   * would exceed their stock on the days it holds them needs `confirmarEstoque`.
   */
  async changeStatus(
    numero: number,
    para: QuoteStatus,
    options: { autor: string; de?: QuoteStatus; confirmarEstoque?: boolean },
  ): Promise<StatusChange> {
    return this.db.transaction().execute(async (trx) => {
      // Locked because the checks below and the update must see the same status. With two staff
      // members approving at once, the second reads the status already changed and, having sent
      // `de`, gets 'stale'.
      const quote = await this.quoteRow(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      // Tested before the transition rule, so someone with an outdated page learns that the quote
      // moved instead of that the step is forbidden. Without `de` this test is skipped.
      if (options.de && options.de !== quote.status) return { kind: 'stale', atual: quote.status } as const;
      if (!canChangeStatus(quote.status, para)) return { kind: 'not-allowed', atual: quote.status } as const;
      const linhas = await this.lines(trx, numero);
      // Only an approval can start holding stock, so other moves leave the span null and skip the
      // count. So does an approval for which quoteSpan finds no days.
      const span = para === 'aprovado' ? await quoteSpan(trx, this.dialect, numero) : null;
      if (span) {
        // Comes before the count, within the same transaction, and the Availability below reads
        // through `trx` as well.
        await holdReservations(trx, this.dialect);
        const counter = new Availability(trx, this.dialect);
        const reserved = (await counter.reservedLines(numero, quote.proposta_aceita_id)) ?? linhas;
        const availability = await counter.ofQuote(numero, span, reserved);
        const excedidos = availability.filter((a) => a.excede);
        // With a stock of 10 and 7 held by other approved quotes, asking for 3 passes (10 is not
        // over 10) and asking for 4 is over stock (11). Returning here leaves the quote's status
        // as it was; the confirmed repeat runs the whole check again and goes on.
        if (excedidos.length && !options.confirmarEstoque) return { kind: 'over-stock', excedidos } as const;
      }
      // The staff's decision settles a stock conflict an acceptance left.
      await trx
        .updateTable('orcamentos_enviados')
        .set({ status: para, ...(para === 'aprovado' ? { conflito_estoque: 0 } : {}) })
        .where('id', '=', numero)
        .execute();
      // Entries of type 'status' also feed the customer's own history in CustomerQuotes, which
      // picks its wording from para_status: 'aprovado' reads "Reserva confirmada" there. The staff
      // member's name is not selected for it.
      await trx
        .insertInto('orcamento_eventos')
        .values({
          orcamento_id: numero,
          em: this.now().toISOString(),
          autor: options.autor,
          tipo: 'status',
          de_status: quote.status,
          para_status: para,
          texto: null,
        })
        .execute();
      // The confirmation is noted only when it was given, whether or not any product was in fact
      // over stock.
      await this.record(trx, options.autor, 'orcamento.status', `orcamento ${numero}`, {
        de: quote.status,
        para,
        ...(options.confirmarEstoque ? { confirmarEstoque: true } : {}),
      });
      // The cast holds only while notifiesCustomer accepts no status but these two; widening that
      // rule means widening the notice types as well.
      if (notifiesCustomer(para)) await this.notify(trx, this.notice(para as 'aprovado' | 'recusado', quote, linhas));
      // A booking the customer was told of is called off: they hear of that too.
      else if (para === 'cancelado' && quote.status === 'aprovado') {
        // `quote` was read before the update, so its status is still the old one: 'aprovado' to
        // 'cancelado' reaches this call.
        await this.notify(trx, this.notice('cancelado', quote, linhas));
      }
      return { kind: 'changed', status: para } as const;
    });
  }

  /** An internal note: seen by the staff only. */
  async addNote(numero: number, texto: string, autor: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Read without a lock, since a note depends on the quote's existence and not on its status.
      // A cancelled quote therefore takes notes too.
      const quote = await this.quoteRow(trx, numero);
      if (!quote) return false;
      await trx
        .insertInto('orcamento_eventos')
        .values({
          orcamento_id: numero,
          em: this.now().toISOString(),
          autor,
          tipo: 'nota',
          de_status: null,
          para_status: null,
          texto,
        })
        .execute();
      // The audit record says that a note was added, without its text.
      await this.record(trx, autor, 'orcamento.nota', `orcamento ${numero}`);
      return true;
    });
  }

  /** E-mails a reply to the customer and records it; a quote waiting for an answer becomes "respondido". */
  async reply(numero: number, texto: string, autor: string): Promise<ReplyResult> {
    return this.db.transaction().execute(async (trx) => {
      const quote = await this.quoteRow(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      if (quote.status === 'cancelado') return { kind: 'closed' } as const;
      // May equal the present status. Then the update is skipped and the history entry keeps both
      // status columns null, so a reply shows as a move only when it made one.
      const status = statusAfterReply(quote.status);
      if (status !== quote.status)
        await trx.updateTable('orcamentos_enviados').set({ status }).where('id', '=', numero).execute();
      await trx
        .insertInto('orcamento_eventos')
        .values({
          orcamento_id: numero,
          em: this.now().toISOString(),
          autor,
          tipo: 'resposta',
          de_status: status !== quote.status ? quote.status : null,
          para_status: status !== quote.status ? status : null,
          texto,
        })
        .execute();
      await this.record(trx, autor, 'orcamento.resposta', `orcamento ${numero}`, { status });
      // The reply's text is added to the common notice here, the only kind that carries one. The
      // mail is last, so a failure in it also undoes the status and the history entry.
      await this.notify(trx, { ...this.notice('resposta', quote, await this.lines(trx, numero)), texto });
      return { kind: 'replied', status } as const;
    });
  }

  /**
   * Addresses the customer by the name and e-mail stored on the quote, unlike detail, which
   * prefers the account's.
   */
  private notice(tipo: CustomerNotice['tipo'], quote: StoredQuote, linhas: QuoteLine[]): CustomerNotice {
    return {
      tipo,
      numero: quote.id,
      cliente: { nome: quote.nome_cliente, email: quote.email_cliente },
      nomeEvento: quote.nome_evento,
      dataEvento: quote.data_evento,
      linhas,
    };
  }
}
