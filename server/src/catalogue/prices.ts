// Products' rental prices: per unit for one event, in centavos. Kept apart
// from the products the phones download, so a price change neither reaches
// the phones nor makes them see a changed product.
import type { Kysely, Transaction } from 'kysely';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import { filePrice } from './file.ts';

const CHUNK = 500;

export async function pricesOf(db: Kysely<Database>, produtoIds: number[]): Promise<Map<number, number>> {
  const prices = new Map<number, number>();
  for (let i = 0; i < produtoIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('precos')
      .select(['produto_id', 'centavos'])
      .where('produto_id', 'in', produtoIds.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) prices.set(r.produto_id, r.centavos);
  }
  return prices;
}

export async function allPrices(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db.selectFrom('precos').select(['produto_id', 'centavos']).execute();
  return new Map(rows.map((r) => [r.produto_id, r.centavos]));
}

/** Sets a product's price; null takes it away. */
export async function setPrice(
  db: Kysely<Database>,
  produtoId: number,
  centavos: number | null,
  autor = '',
  record: RecordChange = recordNothing,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await writePrices(trx, [[produtoId, centavos]]);
    await record(trx, autor, 'produto.preco', `produto ${produtoId}`, { centavos });
  });
}

/** Writes the prices given (null: none); returns how many changed. */
export async function writePrices(trx: Transaction<Database>, prices: Array<[number, number | null]>): Promise<number> {
  if (!prices.length) return 0;
  const before = await pricesOf(
    trx,
    prices.map(([id]) => id),
  );
  let changed = 0;
  const upserts: Array<{ produto_id: number; centavos: number }> = [];
  const removals: number[] = [];
  for (const [id, centavos] of prices) {
    if ((before.get(id) ?? null) === centavos) continue;
    changed++;
    if (centavos === null) removals.push(id);
    else upserts.push({ produto_id: id, centavos });
  }
  for (let i = 0; i < removals.length; i += CHUNK)
    await trx
      .deleteFrom('precos')
      .where('produto_id', 'in', removals.slice(i, i + CHUNK))
      .execute();
  for (let i = 0; i < upserts.length; i += CHUNK)
    await trx
      .insertInto('precos')
      .values(upserts.slice(i, i + CHUNK))
      .onConflict((oc) => oc.column('produto_id').doUpdateSet((eb) => ({ centavos: eb.ref('excluded.centavos') })))
      .execute();
  return changed;
}

/**
 * Products as the catalogue file and the spreadsheet are exported: a product
 * with a price carries it as "1234,56"; one without has no `preco` (a file
 * without prices reads as before prices existed).
 */
export async function withPrices<P extends { id: number }>(
  db: Kysely<Database>,
  produtos: P[],
): Promise<Array<P & { preco?: string }>> {
  const prices = await allPrices(db);
  return produtos.map((p) => {
    const centavos = prices.get(p.id);
    return centavos === undefined ? p : { ...p, preco: filePrice(centavos)! };
  });
}
