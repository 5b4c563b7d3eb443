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

// The same rule in SQL, over a row of orcamentos_enviados under the alias `quote`.

function tripDay(quote: string, tipo: 'entrega' | 'retirada'): RawBuilder<string | null> {
  return sql`(select t.data from entregas_retiradas t where t.orcamento_id = ${sql.ref(`${quote}.id`)} and t.tipo = ${tipo})`;
}

function eventDaySql(quote: string): RawBuilder<string | null> {
  const column = sql.ref(`${quote}.data_evento`);
  return sql`case when ${column} like '____-__-__%' then substr(${column}, 1, 10) end`;
}

/**
 * The first and last day a quote holds, as SQL expressions (null: none).
 * SQLite's many-argument min()/max() and PostgreSQL's least()/greatest() both
 * take the coalesced triples, so a missing date never wins or nulls the result.
 */
export function spanSql(
  dialect: Dialect,
  quote = 'o',
): { de: RawBuilder<string | null>; ate: RawBuilder<string | null> } {
  const [a, b, c] = [tripDay(quote, 'entrega'), eventDaySql(quote), tripDay(quote, 'retirada')];
  const triples = sql`coalesce(${a}, ${b}, ${c}), coalesce(${b}, ${c}, ${a}), coalesce(${c}, ${a}, ${b})`;
  return dialect === 'postgres'
    ? { de: sql`least(${triples})`, ate: sql`greatest(${triples})` }
    : { de: sql`min(${triples})`, ate: sql`max(${triples})` };
}

/** The span a stored quote holds (whatever its status); null for no dates or no quote. */
export async function quoteSpan(
  db: Kysely<Database>,
  dialect: Dialect,
  numero: number,
): Promise<ReservationSpan | null> {
  const span = spanSql(dialect);
  const row = await db
    .selectFrom('orcamentos_enviados as o')
    .select([span.de.as('de'), span.ate.as('ate')])
    .where('o.id', '=', numero)
    .executeTakeFirst();
  return row?.de && row.ate ? { de: row.de, ate: row.ate } : null;
}

/** One approved quote's hold on one product. */
export interface Reservation {
  numero: number;
  produtoId: number;
  quantidade: number;
  de: string;
  ate: string;
}

/** The product id of a quote line, when it names a catalogue product. */
export function productIdOf(idProduto: string): number | null {
  const n = Number(idProduto.trim());
  return idProduto.trim() !== '' && Number.isSafeInteger(n) ? n : null;
}

/**
 * The approved quotes' holds on these products whose spans meet `window`, per
 * quote and product. An approved quote holds the lines of the proposal version
 * the customer accepted, else its own lines (their quantities counted as
 * countedQuantity reads them).
 */
export async function reservationsOverlapping(
  db: Kysely<Database>,
  dialect: Dialect,
  produtoIds: number[],
  window: ReservationSpan,
  exceptQuote: number | null = null,
): Promise<Reservation[]> {
  const span = spanSql(dialect);
  const found: Reservation[] = [];
  const ids = [...new Set(produtoIds)].map(String);
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    let own = db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
      .select([
        'o.id',
        'i.id_produto',
        (eb) => eb.fn.sum<number | string>(countedQuantitySql(dialect, 'i.quantidade')).as('quantidade'),
        span.de.as('de'),
        span.ate.as('ate'),
      ])
      .where('o.status', '=', 'aprovado')
      .where('o.proposta_aceita_id', 'is', null)
      .where('i.id_produto', 'in', chunk)
      .where(span.de, '<=', window.ate)
      .where(span.ate, '>=', window.de)
      .groupBy(['o.id', 'i.id_produto']);
    let accepted = db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('proposta_reservas as r', 'r.versao_id', 'o.proposta_aceita_id')
      .select([
        'o.id',
        'r.id_produto',
        (eb) => eb.fn.sum<number | string>('r.quantidade').as('quantidade'),
        span.de.as('de'),
        span.ate.as('ate'),
      ])
      .where('o.status', '=', 'aprovado')
      .where('r.id_produto', 'in', chunk)
      .where(span.de, '<=', window.ate)
      .where(span.ate, '>=', window.de)
      .groupBy(['o.id', 'r.id_produto']);
    if (exceptQuote !== null) {
      own = own.where('o.id', '<>', exceptQuote);
      accepted = accepted.where('o.id', '<>', exceptQuote);
    }
    const [a, b] = await Promise.all([own.execute(), accepted.execute()]);
    for (const row of [...a, ...b]) {
      const produtoId = productIdOf(row.id_produto);
      const quantidade = Number(row.quantidade);
      if (produtoId === null || quantidade === 0 || !row.de || !row.ate) continue;
      found.push({ numero: row.id, produtoId, quantidade, de: row.de, ate: row.ate });
    }
  }
  return found;
}

/** Per product, the quantity held on each day of `window` that any reservation holds. */
export function heldByDay(reservations: Reservation[], window: ReservationSpan): Map<number, Map<string, number>> {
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
export function peakHeld(reservations: Reservation[], window: ReservationSpan): Map<number, number> {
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
