// The catalogue in the database: reading it as served, and replacing it from a
// catalogue file while stamping each changed product with a new `date`.
import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, NewProdutoRow, ProdutoRow } from '../db/schema.ts';
import { PRODUCT_TEXT_FIELDS, type ImportSummary, type Produto, type ProductTextField } from '../wire/back-office.ts';
import type { CatalogueFile, CatalogueProduct, CatalogueUpdate, ProductUpdate } from './file.ts';
import { writePrices } from './prices.ts';
import { announceToPhones, nextStamp } from './stamps.ts';

const VERSION_KEY = 'catalogo_versao';
const CHUNK = 500;

/** Fields whose change makes a product "changed" for the app's update check. */
const compared = ['nome', ...PRODUCT_TEXT_FIELDS, 'categoria'] as const;

export interface ReplaceOptions {
  /** Withdraw the products on offer that the file leaves out (default: yes, the file is the whole catalogue). */
  withdrawMissing?: boolean;
}

/** A record's empty-able texts, in their order. */
function textsOf(source: Record<ProductTextField, string | null>): Record<ProductTextField, string | null> {
  return Object.fromEntries(PRODUCT_TEXT_FIELDS.map((k) => [k, source[k]])) as Record<ProductTextField, string | null>;
}

const NO_TEXTS = Object.fromEntries(PRODUCT_TEXT_FIELDS.map((k) => [k, null])) as Record<ProductTextField, null>;

/** The product an update makes of a stored one (or of nothing): members left out keep their value. */
function merged(update: ProductUpdate, row: ProdutoRow | undefined): CatalogueProduct {
  const product: CatalogueProduct = {
    id: update.id,
    nome: update.nome,
    ...textsOf(row ?? NO_TEXTS),
    categoria: update.categoria,
    isDeleted: update.isDeleted ?? (row?.is_deleted ? 1 : 0),
    preco: update.preco,
  };
  for (const member of PRODUCT_TEXT_FIELDS) {
    const value = update[member];
    if (value !== undefined) product[member] = value;
  }
  return product;
}

function toRow(p: CatalogueProduct, posicao: number, date: string): Omit<ProdutoRow, 'desde'> {
  return { id: p.id, posicao, nome: p.nome, ...textsOf(p), categoria: p.categoria, is_deleted: p.isDeleted, date };
}

/** A stored product as the web service serves it. */
export function toServed(row: ProdutoRow): Produto {
  const { id, nome, categoria, date } = row;
  return { id, nome, ...textsOf(row), categoria, isDeleted: row.is_deleted ? 1 : 0, date };
}

/** The app shows an empty text and a missing one alike. */
const sameText = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

function sameProduct(row: ProdutoRow, p: CatalogueProduct): boolean {
  return compared.every((k) => sameText(row[k], p[k])) && row.is_deleted === p.isDeleted;
}

/** Changes whenever the catalogue does, also when another process (the CLI) changed it. */
export async function catalogueVersion(db: Kysely<Database>): Promise<string | null> {
  const row = await db.selectFrom('meta').select('valor').where('chave', '=', VERSION_KEY).executeTakeFirst();
  return row?.valor ?? null;
}

export async function bumpVersion(trx: Transaction<Database>): Promise<void> {
  const valor = randomUUID();
  const updated = await trx.updateTable('meta').set({ valor }).where('chave', '=', VERSION_KEY).executeTakeFirst();
  if (!updated.numUpdatedRows) await trx.insertInto('meta').values({ chave: VERSION_KEY, valor }).execute();
}

export async function readCategorias(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('categorias').select('nome').orderBy('posicao').execute();
  return rows.map((r) => r.nome);
}

export async function readProdutos(db: Kysely<Database>): Promise<Produto[]> {
  const rows = await db.selectFrom('produtos').selectAll().orderBy('posicao').orderBy('id').execute();
  return rows.map(toServed);
}

export async function replaceCatalogue(
  db: Kysely<Database>,
  file: CatalogueFile,
  now: Date = new Date(),
): Promise<ImportSummary> {
  return db.transaction().execute((trx) => replaceCatalogueIn(trx, file, now));
}

/** The same inside a transaction of the caller's (which may roll it back: an import's preview). */
export async function replaceCatalogueIn(
  trx: Transaction<Database>,
  file: CatalogueUpdate,
  now: Date = new Date(),
  { withdrawMissing = true }: ReplaceOptions = {},
): Promise<ImportSummary> {
  const stamp = now.toISOString();
  const existing = new Map((await trx.selectFrom('produtos').selectAll().execute()).map((r) => [r.id, r]));
  const hadProducts = existing.size > 0;
  const categorias = [...file.categorias];
  const summary: ImportSummary = {
    categorias: 0,
    novos: 0,
    alterados: 0,
    inalterados: 0,
    removidos: 0,
    precos: 0,
    mantidos: 0,
    ids: { novos: [], alterados: [], removidos: [] },
  };
  const inserts: NewProdutoRow[] = [];

  for (const [posicao, update] of file.produtos.entries()) {
    const row = existing.get(update.id);
    existing.delete(update.id);
    const p = merged(update, row);
    if (!row) {
      inserts.push({ ...toRow(p, posicao, stamp), desde: stamp });
      summary.novos++;
      summary.ids.novos.push(p.id);
    } else if (!sameProduct(row, p)) {
      await trx
        .updateTable('produtos')
        .set(toRow(p, posicao, nextStamp(now, row.date)))
        .where('id', '=', p.id)
        .execute();
      summary.alterados++;
      summary.ids.alterados.push(p.id);
    } else {
      if (row.posicao !== posicao) await trx.updateTable('produtos').set({ posicao }).where('id', '=', p.id).execute();
      summary.inalterados++;
    }
  }
  for (let i = 0; i < inserts.length; i += CHUNK) {
    await trx
      .insertInto('produtos')
      .values(inserts.slice(i, i + CHUNK))
      .execute();
  }
  // Products left out of the file are withdrawn, not erased: phones that hold
  // them learn of the change through the new stamp and hide them.
  // Unless asked to, they stay as they are, after the file's products; their
  // categories then stay too.
  let posicao = file.produtos.length;
  for (const row of existing.values()) {
    const withdraw = withdrawMissing && !row.is_deleted;
    const set = withdraw ? { posicao, is_deleted: 1, date: nextStamp(now, row.date) } : { posicao };
    if (withdraw) {
      summary.removidos++;
      summary.ids.removidos.push(row.id);
    } else if (!row.is_deleted) {
      summary.mantidos++;
      if (!categorias.includes(row.categoria)) categorias.push(row.categoria);
    }
    await trx.updateTable('produtos').set(set).where('id', '=', row.id).execute();
    posicao++;
  }
  summary.categorias = categorias.length;

  const before = (await trx.selectFrom('categorias').select('nome').orderBy('posicao').execute()).map((r) => r.nome);
  const categoriesChanged = before.join('\n') !== categorias.join('\n');
  if (hadProducts && summary.alterados + summary.removidos === 0 && (summary.novos > 0 || categoriesChanged)) {
    await announceToPhones(trx, now);
  }
  await trx.deleteFrom('categorias').execute();
  if (categorias.length) {
    await trx
      .insertInto('categorias')
      .values(categorias.map((nome, posicao) => ({ nome, posicao })))
      .execute();
  }
  summary.precos = await writePrices(
    trx,
    file.produtos.filter((p) => p.preco !== undefined).map((p) => [p.id, p.preco ?? null]),
  );
  await bumpVersion(trx);
  return summary;
}
