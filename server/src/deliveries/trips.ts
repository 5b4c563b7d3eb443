// The delivery and the pick-up of a reserved quote: what the staff set on
// each (day, window, address, phone, note, team), marking it done, and the
// agenda of a period. Each change is one transaction with its audit entry.
// A quote takes them once it is reserved ("aprovado") or its proposal was
// accepted (an acceptance short of stock waits for the staff, dates and all).
import type { Kysely, Transaction } from 'kysely';
import type { AuditLog } from '../admin/audit.ts';
import type { Dialect } from '../db/dialect.ts';
import type { Database, EntregaRetiradaTable } from '../db/schema.ts';
import { holdReservations, quoteSpan } from '../quotes/reservation-span.ts';
import type { Selectable } from 'kysely';
import type { QuoteStatus, SentProposal } from '../wire/back-office.ts';
import type { Agenda, AgendaEntry, QuoteTrips, Trip, TripFields, TripKind, TripSave } from '../wire/deliveries.ts';

type TripRow = Selectable<EntregaRetiradaTable>;

export type TripChange =
  | { kind: 'saved'; trip: Trip }
  | { kind: 'not-found' }
  /** The quote is not reserved, or was called off. */
  | { kind: 'not-reserved' }
  /** Someone saved it since it was read: the current one (null: removed). */
  | { kind: 'stale'; atual: Trip | null }
  /** The pick-up would come before the delivery. */
  | { kind: 'out-of-order' };

export type TripMark = { kind: 'marked'; trip: Trip } | { kind: 'not-found' } | { kind: 'not-reserved' };

interface QuoteRow {
  id: number;
  status: QuoteStatus;
  proposta_aceita_id: number | null;
  data_evento: string | null;
  usuario_id: number;
}

function takesTrips(q: Pick<QuoteRow, 'status' | 'proposta_aceita_id'>): boolean {
  return (
    q.status === 'aprovado' || (q.proposta_aceita_id !== null && q.status !== 'cancelado' && q.status !== 'recusado')
  );
}

function tripOf(r: TripRow): Trip {
  return {
    numero: r.orcamento_id,
    tipo: r.tipo,
    data: r.data,
    de: r.hora_de,
    ate: r.hora_ate,
    endereco: r.endereco,
    telefone: r.telefone,
    nota: r.nota,
    equipe: r.equipe,
    feitaEm: r.feita_em,
    feitaPor: r.feita_por,
    revisao: r.revisao,
    atualizadoEm: r.atualizado_em,
    atualizadoPor: r.atualizado_por,
  };
}

/** The customer's registered address as one line: street, number and CEP. */
export function registeredAddress(u: { endereco: string; numero: string; cep: string }): string {
  const street = [u.endereco.trim(), u.numero.trim()].filter(Boolean).join(', ');
  const cep = u.cep.trim();
  return cep ? (street ? `${street} - CEP ${cep}` : `CEP ${cep}`) : street;
}

const other = (tipo: TripKind): TripKind => (tipo === 'entrega' ? 'retirada' : 'entrega');

export class TripBook {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly audit: AuditLog,
    private readonly now: () => Date,
  ) {}

  private async quote(db: Kysely<Database>, numero: number, lock = false): Promise<QuoteRow | null> {
    let query = db
      .selectFrom('orcamentos_enviados')
      .select(['id', 'status', 'proposta_aceita_id', 'data_evento', 'usuario_id'])
      .where('id', '=', numero);
    // SQLite runs one writer at a time; PostgreSQL needs the row held until commit.
    if (lock && this.dialect === 'postgres') query = query.forUpdate();
    return (await query.executeTakeFirst()) ?? null;
  }

  private async rows(db: Kysely<Database>, numero: number): Promise<Map<TripKind, TripRow>> {
    const rows = await db.selectFrom('entregas_retiradas').selectAll().where('orcamento_id', '=', numero).execute();
    return new Map(rows.map((r) => [r.tipo, r]));
  }

  /** A quote's delivery and pick-up with what new ones start from; null for no such quote. */
  async ofQuote(numero: number): Promise<QuoteTrips | null> {
    const quote = await this.quote(this.db, numero);
    if (!quote) return null;
    const [rows, customer, accepted, reserva] = await Promise.all([
      this.rows(this.db, numero),
      this.db
        .selectFrom('usuarios')
        .select(['endereco', 'numero', 'cep', 'telefone'])
        .where('id', '=', quote.usuario_id)
        .executeTakeFirst(),
      quote.proposta_aceita_id === null
        ? null
        : this.db
            .selectFrom('proposta_versoes')
            .select('conteudo')
            .where('id', '=', quote.proposta_aceita_id)
            .executeTakeFirst(),
      quoteSpan(this.db, this.dialect, numero),
    ]);
    const proposta = accepted ? (JSON.parse(accepted.conteudo) as SentProposal) : null;
    const eventDay =
      quote.data_evento && /^\d{4}-\d{2}-\d{2}/.test(quote.data_evento) ? quote.data_evento.slice(0, 10) : null;
    const entrega = rows.get('entrega');
    const retirada = rows.get('retirada');
    return {
      entrega: entrega ? tripOf(entrega) : null,
      retirada: retirada ? tripOf(retirada) : null,
      sugestao: {
        endereco: customer ? registeredAddress(customer) : '',
        telefone: customer?.telefone ?? '',
        entrega: proposta?.entrega.data ?? eventDay,
        retirada: proposta?.retirada.data ?? eventDay,
      },
      editavel: takesTrips(quote),
      reserva,
    };
  }

  /**
   * Sets a quote's delivery or pick-up. `revisao` is the one read (0: there
   * was none): a save over a newer one, or over one removed since, is refused.
   * Changing the day or the window leaves a "done" mark as it was: a trip
   * rescheduled after the fact is still the one that happened.
   */
  async save(numero: number, tipo: TripKind, fields: TripSave, autor: string): Promise<TripChange> {
    return this.db.transaction().execute(async (trx) => {
      const quote = await this.quote(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      if (!takesTrips(quote)) return { kind: 'not-reserved' } as const;
      // Its dates move what the quote holds: after a concurrent approval, never beside it.
      await holdReservations(trx, this.dialect);
      const rows = await this.rows(trx, numero);
      const current = rows.get(tipo) ?? null;
      if ((current?.revisao ?? 0) !== fields.revisao)
        return { kind: 'stale', atual: current ? tripOf(current) : null } as const;
      const pair = rows.get(other(tipo));
      if (pair) {
        const [entrega, retirada] = tipo === 'entrega' ? [fields, pair] : [pair, fields];
        if (retirada.data < entrega.data) return { kind: 'out-of-order' } as const;
      }
      const em = this.now().toISOString();
      const values = {
        data: fields.data,
        hora_de: fields.de,
        hora_ate: fields.ate,
        endereco: fields.endereco,
        telefone: fields.telefone,
        nota: fields.nota,
        equipe: fields.equipe,
        revisao: fields.revisao + 1,
        atualizado_em: em,
        atualizado_por: autor,
      };
      if (current)
        await trx
          .updateTable('entregas_retiradas')
          .set(values)
          .where('id', '=', current.id)
          .where('revisao', '=', current.revisao)
          .execute();
      else
        await trx
          .insertInto('entregas_retiradas')
          .values({ ...values, orcamento_id: numero, tipo })
          .execute();
      await this.audit.record(trx, autor, `${tipo}.alteracao`, `orcamento ${numero}`, {
        ...(current ? { antes: fieldsOf(tripOf(current)) } : {}),
        depois: fieldsOf(fields),
      });
      const saved = (await this.rows(trx, numero)).get(tipo)!;
      return { kind: 'saved', trip: tripOf(saved) } as const;
    });
  }

  /** Marks a delivery or pick-up done by `autor` now, or not done again. */
  async markDone(numero: number, tipo: TripKind, feita: boolean, autor: string): Promise<TripMark> {
    return this.db.transaction().execute(async (trx) => {
      const quote = await this.quote(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      const current = (await this.rows(trx, numero)).get(tipo);
      if (!current) return { kind: 'not-found' } as const;
      if (!takesTrips(quote)) return { kind: 'not-reserved' } as const;
      // Marking twice keeps the first mark: who did it and when stay true.
      if (feita !== (current.feita_em !== null)) {
        await trx
          .updateTable('entregas_retiradas')
          .set(feita ? { feita_em: this.now().toISOString(), feita_por: autor } : { feita_em: null, feita_por: null })
          .where('id', '=', current.id)
          .execute();
        await this.audit.record(trx, autor, feita ? `${tipo}.feita` : `${tipo}.reaberta`, `orcamento ${numero}`, {
          data: current.data,
        });
      }
      const marked = (await this.rows(trx, numero)).get(tipo)!;
      return { kind: 'marked', trip: tripOf(marked) } as const;
    });
  }

  /** Removes a delivery or pick-up (the customer brings or fetches the products). */
  async remove(
    numero: number,
    tipo: TripKind,
    revisao: number,
    autor: string,
  ): Promise<TripChange | { kind: 'removed' }> {
    return this.db.transaction().execute(async (trx) => {
      const quote = await this.quote(trx, numero, true);
      if (!quote) return { kind: 'not-found' } as const;
      if (!takesTrips(quote)) return { kind: 'not-reserved' } as const;
      await holdReservations(trx, this.dialect);
      const current = (await this.rows(trx, numero)).get(tipo);
      if (!current) return { kind: 'not-found' } as const;
      if (current.revisao !== revisao) return { kind: 'stale', atual: tripOf(current) } as const;
      await trx.deleteFrom('entregas_retiradas').where('id', '=', current.id).execute();
      await this.audit.record(trx, autor, `${tipo}.remocao`, `orcamento ${numero}`, {
        antes: fieldsOf(tripOf(current)),
      });
      return { kind: 'removed' } as const;
    });
  }

  /** The reserved quotes' deliveries and pick-ups from `de` to `ate` (both included), by day and time. */
  async agenda(de: string, ate: string): Promise<Agenda> {
    // The days' trips first, by their index, then each one's quote: SQLite has no
    // statistics to see that, and would walk every approved quote instead. Its
    // CROSS JOIN keeps this order; PostgreSQL plans it as the join it is.
    const rows = await this.db
      .selectFrom('entregas_retiradas as t')
      .crossJoin('orcamentos_enviados as o')
      .whereRef('o.id', '=', 't.orcamento_id')
      .selectAll('t')
      .select(['o.nome_cliente', 'o.nome_evento', 'o.data_evento'])
      .where('t.data', '>=', de)
      .where('t.data', '<=', ate)
      .where('o.status', '=', 'aprovado')
      .orderBy('t.data')
      .orderBy('t.hora_de', (ob) => ob.asc().nullsLast())
      .orderBy('t.orcamento_id')
      .orderBy('t.tipo')
      .execute();
    const itens: AgendaEntry[] = rows.map((r) => ({
      ...tripOf(r),
      cliente: r.nome_cliente,
      nomeEvento: r.nome_evento,
      dataEvento: r.data_evento,
    }));
    return { de, ate, itens };
  }
}

function fieldsOf(t: TripFields): TripFields {
  return {
    data: t.data,
    de: t.de,
    ate: t.ate,
    endereco: t.endereco,
    telefone: t.telefone,
    nota: t.nota,
    equipe: t.equipe,
  };
}

/**
 * On an acceptance: the proposal's delivery and pick-up days and windows
 * become the quote's, new ones starting at the customer's registered address
 * and phone. Returns the days the quote's trips then have.
 */
export async function tripsFromProposal(
  trx: Transaction<Database>,
  numero: number,
  proposta: Pick<SentProposal, 'entrega' | 'retirada' | 'versao'>,
  em: string,
): Promise<{ entrega: string | null; retirada: string | null }> {
  const existing = await trx.selectFrom('entregas_retiradas').selectAll().where('orcamento_id', '=', numero).execute();
  const byKind = new Map(existing.map((r) => [r.tipo, r]));
  const autor = `proposta v${proposta.versao}`;
  const days: { entrega: string | null; retirada: string | null } = {
    entrega: byKind.get('entrega')?.data ?? null,
    retirada: byKind.get('retirada')?.data ?? null,
  };
  let customer: { endereco: string; numero: string; cep: string; telefone: string } | undefined;
  for (const tipo of ['entrega', 'retirada'] as const) {
    const offered = proposta[tipo];
    if (!offered.data) continue;
    days[tipo] = offered.data;
    const row = byKind.get(tipo);
    const when = {
      data: offered.data,
      hora_de: offered.de,
      hora_ate: offered.ate,
      atualizado_em: em,
      atualizado_por: autor,
    };
    if (row) {
      await trx
        .updateTable('entregas_retiradas')
        .set({ ...when, revisao: row.revisao + 1 })
        .where('id', '=', row.id)
        .execute();
      continue;
    }
    customer ??= await trx
      .selectFrom('usuarios as u')
      .innerJoin('orcamentos_enviados as o', 'o.usuario_id', 'u.id')
      .select(['u.endereco', 'u.numero', 'u.cep', 'u.telefone'])
      .where('o.id', '=', numero)
      .executeTakeFirst();
    await trx
      .insertInto('entregas_retiradas')
      .values({
        ...when,
        orcamento_id: numero,
        tipo,
        endereco: customer ? registeredAddress(customer) : '',
        telefone: customer?.telefone ?? '',
        nota: '',
        equipe: '',
        revisao: 1,
      })
      .execute();
  }
  return days;
}
