// The catalogue as the back office changes it: categories and products, one
// transaction per change, each with its audit entry. Every change of a product
// gives it a new `date`; a change that phones would not notice by a product
// they hold is announced (catalogue/stamps.ts); every change bumps the
// catalogue version, so the served answers are rebuilt. A change that cannot
// be made answers why, as a result kind, with nothing written.
import { sql, type Kysely, type Transaction } from 'kysely';
import { announceToPhones, nextStamp } from './stamps.ts';
import { bumpVersion, toServed } from './store.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import { foldForSearch } from '../db/fold.ts';
import type { Database, ProdutoRow, ProdutoRowUpdate } from '../db/schema.ts';
import {
  EDITED_PRODUCT_FIELDS,
  type CategoriaResumo,
  type ListPage,
  type ProductFields,
  type ProductQuery,
  type Produto,
} from '../wire/back-office.ts';

/** Why a change was not made; nothing was written. */
export type CatalogueRefusal =
  | { kind: 'category-missing'; nome: string }
  | { kind: 'category-exists'; nome: string }
  /** The order sent does not name the current categories. */
  | { kind: 'categories-changed' }
  | { kind: 'category-on-offer'; nome: string; emOferta: number }
  | { kind: 'product-missing'; id: number }
  /** A product was given a category that does not exist. */
  | { kind: 'no-such-category'; nome: string }
  /** The product changed since the editor loaded it. */
  | { kind: 'stale' };

export type CategoryChange = { kind: 'changed' } | CatalogueRefusal;
export type CategoryRename = { kind: 'changed'; produtos: number } | CatalogueRefusal;
export type ProductChange = { kind: 'changed'; produto: Produto } | CatalogueRefusal;

/** Thrown inside a change's transaction to roll it back; the change then answers the refusal. */
class Refused extends Error {
  constructor(readonly refusal: CatalogueRefusal) {
    super(refusal.kind);
  }
}

function refuse(refusal: CatalogueRefusal): never {
  throw new Refused(refusal);
}

/** LIKE pattern of a search text, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const changed = (before: ProdutoRow, fields: ProductFields) =>
  EDITED_PRODUCT_FIELDS.filter((k) => (before[k] ?? '') !== fields[k]);

export class CatalogueAdmin {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly record: RecordChange = recordNothing,
    /** Told once a change has committed (the catalogue answers of this process). */
    private readonly committed: () => void = () => undefined,
  ) {}

  /** One change: its transaction, the catalogue version bumped at its end; a refusal rolls it all back. */
  private async change<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T | CatalogueRefusal> {
    try {
      const result = await this.db.transaction().execute(async (trx) => {
        const result = await work(trx);
        await bumpVersion(trx);
        return result;
      });
      this.committed();
      return result;
    } catch (error) {
      if (error instanceof Refused) return error.refusal;
      throw error;
    }
  }

  async categories(): Promise<CategoriaResumo[]> {
    const [names, counts] = await Promise.all([
      this.db.selectFrom('categorias').select('nome').orderBy('posicao').execute(),
      this.db
        .selectFrom('produtos')
        .select(['categoria', 'is_deleted', (eb) => eb.fn.countAll<number | string>().as('n')])
        .groupBy(['categoria', 'is_deleted'])
        .execute(),
    ]);
    const count = (nome: string, deleted: number) =>
      Number(counts.find((c) => c.categoria === nome && c.is_deleted === deleted)?.n ?? 0);
    return names.map(({ nome }) => ({ nome, emOferta: count(nome, 0), removidos: count(nome, 1) }));
  }

  async addCategory(staff: string, nome: string): Promise<CategoryChange> {
    return this.change(async (trx) => {
      const taken = await this.sameCategoryName(trx, nome);
      if (taken !== null) refuse({ kind: 'category-exists', nome: taken });
      const last = await trx
        .selectFrom('categorias')
        .select((eb) => eb.fn.max('posicao').as('p'))
        .executeTakeFirst();
      await trx
        .insertInto('categorias')
        .values({ nome, posicao: Number(last?.p ?? -1) + 1 })
        .execute();
      await announceToPhones(trx, this.now());
      await this.record(trx, staff, 'categoria criada', nome);
      return { kind: 'changed' } as const;
    });
  }

  /** Renames a category; its products (removed ones too) follow, each with a new stamp. */
  async renameCategory(staff: string, nome: string, novo: string): Promise<CategoryRename> {
    return this.change(async (trx) => {
      if (!(await this.categoryExists(trx, nome))) refuse({ kind: 'category-missing', nome });
      if (nome === novo) return { kind: 'changed', produtos: 0 } as const;
      const taken = await this.sameCategoryName(trx, novo, nome);
      if (taken !== null) refuse({ kind: 'category-exists', nome: taken });
      await trx.updateTable('categorias').set({ nome: novo }).where('nome', '=', nome).execute();
      const rows = await trx.selectFrom('produtos').select(['id', 'date']).where('categoria', '=', nome).execute();
      const now = this.now();
      for (const row of rows) {
        await trx
          .updateTable('produtos')
          .set({ categoria: novo, date: nextStamp(now, row.date) })
          .where('id', '=', row.id)
          .execute();
      }
      if (!rows.length) await announceToPhones(trx, now);
      await this.record(trx, staff, 'categoria renomeada', novo, { de: nome, para: novo, produtos: rows.length });
      return { kind: 'changed', produtos: rows.length } as const;
    });
  }

  /** Sets the order of the categories: `nomes` must name each category once. */
  async reorderCategories(staff: string, nomes: string[]): Promise<CategoryChange> {
    return this.change(async (trx) => {
      const current = (await trx.selectFrom('categorias').select('nome').orderBy('posicao').execute()).map(
        (r) => r.nome,
      );
      const same = nomes.length === current.length && new Set(nomes).size === nomes.length;
      if (!same || !nomes.every((n) => current.includes(n))) refuse({ kind: 'categories-changed' });
      if (nomes.join('\n') === current.join('\n')) return { kind: 'changed' } as const;
      // Through negative positions first, so no two rows ever share one.
      await trx
        .updateTable('categorias')
        .set({ posicao: sql`-1 - posicao` })
        .execute();
      for (const [posicao, nome] of nomes.entries()) {
        await trx.updateTable('categorias').set({ posicao }).where('nome', '=', nome).execute();
      }
      await announceToPhones(trx, this.now());
      await this.record(trx, staff, 'categorias reordenadas', 'categorias', { de: current, para: nomes });
      return { kind: 'changed' } as const;
    });
  }

  /** Removes a category that has no product on offer. */
  async removeCategory(staff: string, nome: string): Promise<CategoryChange> {
    return this.change(async (trx) => {
      if (!(await this.categoryExists(trx, nome))) refuse({ kind: 'category-missing', nome });
      const offered = await trx
        .selectFrom('produtos')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('categoria', '=', nome)
        .where('is_deleted', '=', 0)
        .executeTakeFirstOrThrow();
      const emOferta = Number(offered.n);
      if (emOferta > 0) refuse({ kind: 'category-on-offer', nome, emOferta });
      await trx.deleteFrom('categorias').where('nome', '=', nome).execute();
      await announceToPhones(trx, this.now());
      await this.record(trx, staff, 'categoria removida', nome);
      return { kind: 'changed' } as const;
    });
  }

  async products(query: ProductQuery): Promise<ListPage<Produto>> {
    let base = this.db.selectFrom('produtos');
    if (query.estado !== 'todos') base = base.where('is_deleted', '=', query.estado === 'removidos' ? 1 : 0);
    if (query.categoria) base = base.where('categoria', '=', query.categoria);
    const busca = query.busca?.trim();
    if (busca) {
      const asId = /^\d{1,10}$/.test(busca) ? Number(busca) : null;
      const pattern = containsPattern(busca.toLowerCase());
      base = base.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['nome']), 'like', sql<string>`${pattern} escape '\\'`),
          ...(asId !== null ? [eb('id', '=', asId)] : []),
        ]),
      );
    }
    const [rows, count] = await Promise.all([
      base
        .selectAll()
        .orderBy('posicao')
        .orderBy('id')
        .offset((query.pagina - 1) * query.tamanho)
        .limit(query.tamanho)
        .execute(),
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { itens: rows.map(toServed), total: Number(count.n) };
  }

  /** One product, removed or not; undefined when there is none with that id. */
  async product(id: number): Promise<Produto | undefined> {
    const row = await this.db.selectFrom('produtos').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toServed(row);
  }

  async createProduct(staff: string, fields: ProductFields): Promise<ProductChange> {
    return this.change(async (trx) => {
      await this.requireCategory(trx, fields.categoria);
      const last = await trx
        .selectFrom('produtos')
        .select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('posicao').as('posicao')])
        .executeTakeFirst();
      const stamp = nextStamp(this.now(), null);
      const row: ProdutoRow = {
        ...fields,
        id: Number(last?.id ?? 0) + 1,
        posicao: Number(last?.posicao ?? -1) + 1,
        foto4: '',
        foto5: '',
        is_deleted: 0,
        date: stamp,
        desde: stamp,
      };
      await trx.insertInto('produtos').values(row).execute();
      await announceToPhones(trx, this.now(), row.id);
      await this.record(trx, staff, 'produto criado', `${row.id} ${row.nome}`, fields);
      return { kind: 'changed', produto: toServed(row) } as const;
    });
  }

  /**
   * Changes a product that still has the stamp `date` the editor loaded;
   * otherwise someone else changed it meanwhile: stale, nothing written.
   */
  async updateProduct(staff: string, id: number, date: string, fields: ProductFields): Promise<ProductChange> {
    return this.change(async (trx) => {
      const before = await this.current(trx, id, date);
      await this.requireCategory(trx, fields.categoria, before.categoria);
      const diff = changed(before, fields);
      if (!diff.length) return { kind: 'changed', produto: toServed(before) } as const;
      const after: ProdutoRow = { ...before, ...fields, date: nextStamp(this.now(), before.date) };
      await this.write(trx, before, { ...fields, date: after.date });
      const detalhe = Object.fromEntries(diff.map((k) => [k, { de: before[k], para: fields[k] }]));
      await this.record(trx, staff, 'produto alterado', `${id} ${after.nome}`, detalhe);
      return { kind: 'changed', produto: toServed(after) } as const;
    });
  }

  /** Withdraws (isDeleted 1) or restores (0) a product, with the same version check. */
  async setRemoved(staff: string, id: number, date: string, removed: boolean): Promise<ProductChange> {
    return this.change(async (trx) => {
      const before = await this.current(trx, id, date);
      if (!removed) await this.requireCategory(trx, before.categoria);
      if (before.is_deleted === (removed ? 1 : 0)) return { kind: 'changed', produto: toServed(before) } as const;
      const after: ProdutoRow = { ...before, is_deleted: removed ? 1 : 0, date: nextStamp(this.now(), before.date) };
      await this.write(trx, before, { is_deleted: after.is_deleted, date: after.date });
      await this.record(trx, staff, removed ? 'produto removido' : 'produto restaurado', `${id} ${before.nome}`);
      return { kind: 'changed', produto: toServed(after) } as const;
    });
  }

  /** Writes only over the version read: on PostgreSQL a concurrent writer that committed first makes it stale. */
  private async write(trx: Transaction<Database>, before: ProdutoRow, set: ProdutoRowUpdate): Promise<void> {
    const result = await trx
      .updateTable('produtos')
      .set(set)
      .where('id', '=', before.id)
      .where('date', '=', before.date)
      .executeTakeFirst();
    if (!result.numUpdatedRows) refuse({ kind: 'stale' });
  }

  private async current(trx: Transaction<Database>, id: number, date: string): Promise<ProdutoRow> {
    const row = await trx.selectFrom('produtos').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return refuse({ kind: 'product-missing', id });
    if (row.date !== date) refuse({ kind: 'stale' });
    return row;
  }

  /**
   * The category (other than `except`) whose name reads as `nome` once case,
   * accents and blanks around are set aside: "cadeiras" beside "CADEIRAS"
   * would be two entries of one list on the phones. Null when there is none.
   */
  private async sameCategoryName(trx: Transaction<Database>, nome: string, except?: string): Promise<string | null> {
    const key = foldForSearch(nome.trim());
    const names = await trx.selectFrom('categorias').select('nome').execute();
    return names.find((c) => c.nome !== except && foldForSearch(c.nome.trim()) === key)?.nome ?? null;
  }

  private async categoryExists(trx: Transaction<Database>, nome: string): Promise<boolean> {
    return !!(await trx.selectFrom('categorias').select('nome').where('nome', '=', nome).executeTakeFirst());
  }

  /** A product's category must exist; keeping the one it has is allowed even if it was removed since. */
  private async requireCategory(trx: Transaction<Database>, nome: string, kept?: string): Promise<void> {
    if (nome !== kept && !(await this.categoryExists(trx, nome))) refuse({ kind: 'no-such-category', nome });
  }
}
