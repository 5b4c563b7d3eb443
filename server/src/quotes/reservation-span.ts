// The days an approved quote holds its products: from the earliest to the
// latest of its delivery day, event day and pick-up day, both ends included.
// Normally that is delivery .. pick-up; a quote with only its event date holds
// that one day; a quote with none of the three holds nothing. Everything that
// counts stock over days (a quote's availability, a product's month, the
// agenda's neighbours) reads reservations through this module, so the rule
// lives in one place, in JavaScript and as SQL.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import type { ReservationSpan } from '../wire/deliveries.ts';
import { addDays } from './days.ts';
import { countedQuantitySql } from './quantity.ts';

export type { ReservationSpan } from '../wire/deliveries.ts';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar day a stored date names, or null. Event dates come from the
 * phones as texts, sometimes with a time after the day ("2027-01-31T10:00"):
 * the day is what counts.
 */
export function dayOf(text: string | null | undefined): string | null {
  const m = text ? DAY.exec(text) : null;
  if (!m) return null;
  const day = m[0];
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(day) ? day : null;
}

/** The span of a quote with these dates; null when it has none of them. */
export function reservationSpan(dates: {
  entrega?: string | null;
  evento?: string | null;
  retirada?: string | null;
}): ReservationSpan | null {
  const days = [dates.entrega, dates.evento, dates.retirada].map(dayOf).filter((d): d is string => d !== null);
  if (days.length === 0) return null;
  days.sort();
  return { de: days[0], ate: days[days.length - 1] };
}

export function spansOverlap(a: ReservationSpan, b: ReservationSpan): boolean {
  return a.de <= b.ate && b.de <= a.ate;
}

/** Every day of a span, in order. */
export function spanDays(span: ReservationSpan): string[] {
  const days: string[] = [];
  for (let d = span.de; d <= span.ate; d = addDays(d, 1)) days.push(d);
  return days;
}

// In the database the rule is kept by triggers (migration 0029-5) in the
// columns reserva_de and reserva_ate of orcamentos_enviados, which every
// change of the event date, the delivery or the pick-up recomputes; the SQL
// there takes the day of an event date shaped like one ("2027-01-31..."),
// without the calendar check dayOf adds.

/** A quote row's first and last day held, as SQL (null: none), for the alias `quote`. */
export function spanSql(
  _dialect: Dialect,
  quote = 'o',
): { de: RawBuilder<string | null>; ate: RawBuilder<string | null> } {
  return {
    de: sql<string | null>`${sql.ref(`${quote}.reserva_de`)}`,
    ate: sql<string | null>`${sql.ref(`${quote}.reserva_ate`)}`,
  };
}

/** The span a stored quote holds (whatever its status); null for no dates or no quote. */
export async function quoteSpan(
  db: Kysely<Database>,
  _dialect: Dialect,
  numero: number,
): Promise<ReservationSpan | null> {
  const row = await db
    .selectFrom('orcamentos_enviados')
    .select(['reserva_de', 'reserva_ate'])
    .where('id', '=', numero)
    .executeTakeFirst();
  return row?.reserva_de && row.reserva_ate ? { de: row.reserva_de, ate: row.reserva_ate } : null;
}

/** What one or more approved quotes hold of one product over the same days. */
export interface Hold {
  produtoId: number;
  quantidade: number;
  de: string;
  ate: string;
}

/** One approved quote's hold on one product. */
export interface Reservation extends Hold {
  numero: number;
}

/** The product id of a quote line, when it names a catalogue product. */
export function productIdOf(idProduto: string): number | null {
  const n = Number(idProduto.trim());
  return idProduto.trim() !== '' && Number.isSafeInteger(n) ? n : null;
}

/**
 * The two queries of the approved quotes' holds on these products whose days
 * meet `window`: an approved quote holds the lines of the proposal version the
 * customer accepted, else its own lines (counted as countedQuantity reads them).
 * `perQuote` keeps each quote apart; otherwise quotes of the same days are summed.
 */
function holdQueries(
  db: Kysely<Database>,
  dialect: Dialect,
  ids: string[],
  window: ReservationSpan,
  exceptQuote: number | null,
  perQuote: boolean,
) {
  // Approved, still holding on the window's first day, starting by its last (index orcamentos_enviados_reserva).
  let own = db
    .selectFrom('orcamentos_enviados as o')
    .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
    .select([
      'i.id_produto as produto',
      (eb) => eb.fn.sum<number | string>(countedQuantitySql(dialect, 'i.quantidade')).as('quantidade'),
      'o.reserva_de as de',
      'o.reserva_ate as ate',
    ])
    .where('o.status', '=', 'aprovado')
    .where('o.reserva_ate', '>=', window.de)
    .where('o.reserva_de', '<=', window.ate)
    .where('o.proposta_aceita_id', 'is', null)
    .where('i.id_produto', 'in', ids);
  let accepted = db
    .selectFrom('orcamentos_enviados as o')
    .innerJoin('proposta_reservas as r', 'r.versao_id', 'o.proposta_aceita_id')
    .select([
      'r.id_produto as produto',
      (eb) => eb.fn.sum<number | string>('r.quantidade').as('quantidade'),
      'o.reserva_de as de',
      'o.reserva_ate as ate',
    ])
    .where('o.status', '=', 'aprovado')
    .where('o.reserva_ate', '>=', window.de)
    .where('o.reserva_de', '<=', window.ate)
    .where('r.id_produto', 'in', ids);
  if (exceptQuote !== null) {
    own = own.where('o.id', '<>', exceptQuote);
    accepted = accepted.where('o.id', '<>', exceptQuote);
  }
  return perQuote
    ? [
        own.select('o.id as numero').groupBy(['o.id', 'i.id_produto', 'o.reserva_de', 'o.reserva_ate']),
        accepted.select('o.id as numero').groupBy(['o.id', 'r.id_produto', 'o.reserva_de', 'o.reserva_ate']),
      ]
    : [
        own.select(sql<number>`0`.as('numero')).groupBy(['i.id_produto', 'o.reserva_de', 'o.reserva_ate']),
        accepted.select(sql<number>`0`.as('numero')).groupBy(['r.id_produto', 'o.reserva_de', 'o.reserva_ate']),
      ];
}

async function holds(
  db: Kysely<Database>,
  dialect: Dialect,
  produtoIds: number[],
  window: ReservationSpan,
  exceptQuote: number | null,
  perQuote: boolean,
): Promise<Reservation[]> {
  const found: Reservation[] = [];
  const ids = [...new Set(produtoIds)].map(String);
  for (let i = 0; i < ids.length; i += 500) {
    const queries = holdQueries(db, dialect, ids.slice(i, i + 500), window, exceptQuote, perQuote);
    const results = await Promise.all(queries.map((q) => q.execute()));
    for (const row of results.flat()) {
      const produtoId = productIdOf(row.produto);
      const quantidade = Number(row.quantidade);
      if (produtoId === null || quantidade === 0 || !row.de || !row.ate) continue;
      found.push({ numero: Number(row.numero), produtoId, quantidade, de: row.de, ate: row.ate });
    }
  }
  return found;
}

/** The approved quotes' holds on these products whose days meet `window`, per quote and product. */
export function reservationsOverlapping(
  db: Kysely<Database>,
  dialect: Dialect,
  produtoIds: number[],
  window: ReservationSpan,
  exceptQuote: number | null = null,
): Promise<Reservation[]> {
  return holds(db, dialect, produtoIds, window, exceptQuote, true);
}

/** The same holds summed over the quotes of the same days (`numero` 0): all a day count needs. */
export function holdsOverlapping(
  db: Kysely<Database>,
  dialect: Dialect,
  produtoIds: number[],
  window: ReservationSpan,
  exceptQuote: number | null = null,
): Promise<Hold[]> {
  return holds(db, dialect, produtoIds, window, exceptQuote, false);
}

/** Per product, the quantity held on each day of `window` that any reservation holds. */
export function heldByDay(reservations: Hold[], window: ReservationSpan): Map<number, Map<string, number>> {
  const held = new Map<number, Map<string, number>>();
  for (const r of reservations) {
    let days = held.get(r.produtoId);
    if (!days) held.set(r.produtoId, (days = new Map()));
    const from = r.de > window.de ? r.de : window.de;
    const to = r.ate < window.ate ? r.ate : window.ate;
    for (let d = from; d <= to; d = addDays(d, 1)) days.set(d, (days.get(d) ?? 0) + r.quantidade);
  }
  return held;
}

/** Per product, the most held on any one day of `window` (products held on none are absent). */
export function peakHeld(reservations: Hold[], window: ReservationSpan): Map<number, number> {
  const peak = new Map<number, number>();
  for (const [produtoId, days] of heldByDay(reservations, window)) peak.set(produtoId, Math.max(...days.values()));
  return peak;
}

/**
 * Takes the reservations' turn: two approvals or date changes at one moment
 * would each count without the other, so they go one after the other. SQLite
 * runs one writer at a time already; on PostgreSQL the lock lasts until commit.
 */
export async function holdReservations(trx: Transaction<Database>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext('vellora reservas ' || coalesce(current_schema(), '')))`.execute(
      trx,
    );
}
