// Frozen: a product's rental price per unit for one event, in whole centavos.
// Its own table, like the stock: a product without a row has no price, and the
// phones' catalogue answers, which read `produtos`, never carry it.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const productPrices: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('precos')
      .addColumn('produto_id', 'integer', (c) => c.primaryKey())
      .addColumn('centavos', 'integer', (c) => c.notNull())
      .execute();
  },
};
