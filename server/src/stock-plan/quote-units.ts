// The units of each product that quotes hold, with the days they hold them:
// a quote with an accepted proposal holds the version's lines, any other its
// own lines (quantities as the stock counts them). The days are the quote's
// `reserva_de`..`reserva_ate`, which the database keeps by the reservation-span
// rule (quotes/reservation-span.ts) over its delivery, event and pick-up dates.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countedQuantity } from '../quotes/quantity.ts';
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
  // Summed here rather than grouped in the database: a quote names a product on one line as a rule.
  const units = new Map<string, QuoteUnits>();
  for (const chunk of chunks) {
    const [own, accepted] = await Promise.all([ownLines(db, q, chunk), acceptedLines(db, q, chunk)]);
    for (const r of [...own, ...accepted]) {
      const produtoId = catalogueId(r.id_produto);
      const quantidade = typeof r.quantidade === 'number' ? r.quantidade : countedQuantity(r.quantidade);
      if (produtoId === null || quantidade === 0 || !r.reserva_de || !r.reserva_ate) continue;
      const key = `${r.id}:${produtoId}`;
      const known = units.get(key);
      if (known) known.quantidade += quantidade;
      else
        units.set(key, {
          numero: r.id,
          produtoId,
          de: r.reserva_de,
          ate: r.reserva_ate,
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

/** The quotes of the statuses that hold some day, or, with a period, some day of it. */
function quotesOf(db: Kysely<Database>, q: UnitsQuery) {
  let quotes = db
    .selectFrom('orcamentos_enviados as o')
    .where('o.status', 'in', [...q.status])
    .where('o.reserva_de', 'is not', null);
  if (q.de) quotes = quotes.where('o.reserva_ate', '>=', q.de);
  if (q.ate) quotes = quotes.where('o.reserva_de', '<=', q.ate);
  return quotes;
}

const QUOTE_COLUMNS = ['o.id', 'o.nome_cliente', 'o.nome_evento', 'o.reserva_de', 'o.reserva_ate'] as const;

function ownLines(db: Kysely<Database>, q: UnitsQuery, ids: string[] | undefined) {
  let query = quotesOf(db, q)
    .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
    .where('o.proposta_aceita_id', 'is', null)
    .select([...QUOTE_COLUMNS, 'i.id_produto', 'i.quantidade']);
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
    .select([...QUOTE_COLUMNS, 'r.id_produto', 'r.quantidade']);
  if (ids) query = query.where('r.id_produto', 'in', ids);
  return query.execute();
}
