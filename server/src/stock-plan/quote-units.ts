// The units of each product that quotes hold, with the days they hold them:
// a quote with an accepted proposal holds the version's lines, any other its
// own lines (quantities as the stock counts them). The days come from the
// reservation-span rule over the quote's delivery, event and pick-up dates.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addDays } from '../quotes/days.ts';
import { countedQuantity } from '../quotes/quantity.ts';
import { reservationSpan, spansOverlap, type ReservationSpan } from '../quotes/reservation-span.ts';
import type { QuoteStatus } from '../wire/back-office.ts';
import type { HeldSpan } from './reserved-days.ts';

export interface QuoteUnits extends HeldSpan {
  cliente: string;
  nomeEvento: string | null;
}

export interface UnitsQuery {
  status: readonly QuoteStatus[];
  /** Only these products; absent: every product the lines name. */
  produtoIds?: readonly number[];
  /** Only quotes whose span meets these days (both included). */
  de?: string;
  ate?: string;
}

const CHUNK = 500;

/** Units per quote and product, one row each, for quotes with a span. */
export async function quoteUnits(db: Kysely<Database>, q: UnitsQuery): Promise<QuoteUnits[]> {
  if (q.status.length === 0) return [];
  const ids = q.produtoIds?.map(String);
  const chunks = ids === undefined ? [undefined] : chunked(ids);
  const window = q.de && q.ate ? { de: q.de, ate: q.ate } : null;
  // Summed here rather than grouped in the database: a quote names a product on one line as a rule.
  const units = new Map<string, QuoteUnits>();
  // Many quotes share their dates: each set of dates is read by the rule once.
  const spans = new Map<string, ReservationSpan | null>();
  const spanOf = (entrega: string | null, evento: string | null, retirada: string | null) => {
    const key = `${entrega}|${evento}|${retirada}`;
    let span = spans.get(key);
    if (span === undefined) spans.set(key, (span = reservationSpan({ entrega, evento, retirada })));
    return span;
  };
  for (const chunk of chunks) {
    const [own, accepted] = await Promise.all([ownLines(db, q, chunk), acceptedLines(db, q, chunk)]);
    for (const r of [...own, ...accepted]) {
      const produtoId = catalogueId(r.id_produto);
      const quantidade = typeof r.quantidade === 'number' ? r.quantidade : countedQuantity(r.quantidade);
      if (produtoId === null || quantidade === 0) continue;
      const key = `${r.id}:${produtoId}`;
      const known = units.get(key);
      if (known) {
        known.quantidade += quantidade;
        continue;
      }
      const span = spanOf(r.entrega, r.data_evento, r.retirada);
      if (span === null || (window && !spansOverlap(span, window))) continue;
      units.set(key, {
        numero: r.id,
        produtoId,
        de: span.de,
        ate: span.ate,
        quantidade,
        cliente: r.nome_cliente,
        nomeEvento: r.nome_evento,
      });
    }
  }
  return [...units.values()];
}

function chunked(ids: string[]): string[][] {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += CHUNK) chunks.push(ids.slice(i, i + CHUNK));
  return chunks;
}

function catalogueId(idProduto: string): number | null {
  const t = idProduto.trim();
  const n = Number(t);
  return t !== '' && Number.isSafeInteger(n) ? n : null;
}

/**
 * The quotes of the statuses with their delivery and pick-up days. With a
 * period, only those with a date on or before its end and one on or after its
 * start: every span that meets the period is among them, and the span rule
 * decides on each.
 */
function quotesOf(db: Kysely<Database>, q: UnitsQuery) {
  let quotes = db
    .selectFrom('orcamentos_enviados as o')
    .leftJoin('entregas_retiradas as te', (join) =>
      join.onRef('te.orcamento_id', '=', 'o.id').on('te.tipo', '=', 'entrega'),
    )
    .leftJoin('entregas_retiradas as tr', (join) =>
      join.onRef('tr.orcamento_id', '=', 'o.id').on('tr.tipo', '=', 'retirada'),
    )
    .where('o.status', 'in', [...q.status]);
  if (q.de && q.ate) {
    const { de, ate } = q;
    quotes = quotes.where((eb) =>
      eb.and([
        // A date with a time after it ("2027-01-31T10:00") still belongs to its day.
        eb.or([eb('o.data_evento', '>=', de), eb('te.data', '>=', de), eb('tr.data', '>=', de)]),
        eb.or([eb('o.data_evento', '<', addDays(ate, 1)), eb('te.data', '<=', ate), eb('tr.data', '<=', ate)]),
      ]),
    );
  }
  return quotes;
}

function ownLines(db: Kysely<Database>, q: UnitsQuery, ids: string[] | undefined) {
  let query = quotesOf(db, q)
    .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
    .where('o.proposta_aceita_id', 'is', null)
    .select([
      'o.id',
      'o.nome_cliente',
      'o.nome_evento',
      'o.data_evento',
      'te.data as entrega',
      'tr.data as retirada',
      'i.id_produto',
      'i.quantidade',
    ]);
  if (ids) query = query.where('i.id_produto', 'in', ids);
  return query.execute();
}

function acceptedLines(db: Kysely<Database>, q: UnitsQuery, ids: string[] | undefined) {
  // Through the version's row to the quote by its key: the quotes have no index on the version they accepted.
  let query = quotesOf(db, q)
    .innerJoin('proposta_versoes as v', 'v.orcamento_id', 'o.id')
    .innerJoin('proposta_reservas as r', (join) =>
      join.onRef('r.versao_id', '=', 'v.id').onRef('r.versao_id', '=', 'o.proposta_aceita_id'),
    )
    .select([
      'o.id',
      'o.nome_cliente',
      'o.nome_evento',
      'o.data_evento',
      'te.data as entrega',
      'tr.data as retirada',
      'r.id_produto',
      'r.quantidade',
    ]);
  if (ids) query = query.where('r.id_produto', 'in', ids);
  return query.execute();
}
