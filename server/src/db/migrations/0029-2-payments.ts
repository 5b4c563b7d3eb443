// Frozen: the payments staff record on a quote, in whole centavos. A payment
// is never changed; a mistake is undone by a payment of the opposite sign.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

export function payments(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await createTableWithSerialId(db, dialect, 'pagamentos')
        .addColumn('orcamento_id', 'integer', (c) => c.notNull().references('orcamentos_enviados.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('centavos', 'integer', (c) => c.notNull())
        .addColumn('metodo', 'text', (c) => c.notNull())
        .addColumn('nota', 'text', (c) => c.notNull())
        .addColumn('registrado_em', 'text', (c) => c.notNull())
        .addColumn('registrado_por', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('pagamentos_orcamento').on('pagamentos').columns(['orcamento_id', 'data']).execute();
    },
  };
}
