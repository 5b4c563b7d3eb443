// Frozen: the lines of sent quotes by product, for finding the quotes that
// hold a product (the staff's search by product name).
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const quoteLinesByProduct: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('itens_enviados_produto').on('itens_enviados').columns(['id_produto']).execute();
  },
};
