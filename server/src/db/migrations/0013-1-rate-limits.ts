// Frozen: the table of attempt budgets shared by the service's instances.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

export function rateLimitsTable(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('limites')
        .addColumn('chave', 'text', (c) => c.primaryKey())
        .addColumn('contagem', 'integer', (c) => c.notNull())
        // Milliseconds since 1970: beyond a 32-bit integer.
        .addColumn('reinicia_em', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('limites_reinicia_em').on('limites').column('reinicia_em').execute();
    },
  };
}
