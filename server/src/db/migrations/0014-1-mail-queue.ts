// Frozen: the mail queue (a transactional outbox) and the outcome of every delivery attempt.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

/**
 * Creates the queue table first and the attempts table second, because each attempt row references
 * a queue row. A new message must bring its type, body, state, next time and creation time; the
 * claim, sent and last-error columns start null, and the attempt counter starts at 0.
 */
export function mailQueue(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await createTableWithSerialId(db, dialect, 'fila_email')
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('mensagem', 'text', (c) => c.notNull())
        .addColumn('referencia', 'text')
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('proxima_em', 'text', (c) => c.notNull())
        .addColumn('reservado_por', 'text')
        .addColumn('reservado_em', 'text')
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .addColumn('enviado_em', 'text')
        .addColumn('ultimo_erro', 'text')
        .execute();
      // With `estado` leading, the rows of one state are read in `proxima_em` order without
      // touching those of other states.
      await db.schema.createIndex('fila_email_estado').on('fila_email').columns(['estado', 'proxima_em']).execute();
      await createTableWithSerialId(db, dialect, 'tentativas_email')
        .addColumn('email_id', 'integer', (c) => c.notNull().references('fila_email.id').onDelete('cascade'))
        .addColumn('numero', 'integer', (c) => c.notNull())
        .addColumn('instancia', 'text', (c) => c.notNull())
        .addColumn('inicio', 'text', (c) => c.notNull())
        .addColumn('fim', 'text', (c) => c.notNull())
        .addColumn('resultado', 'text', (c) => c.notNull())
        .addColumn('classe_erro', 'text')
        .execute();
      // Neither database indexes a foreign key column by itself; without this index, reading a
      // message's attempts or cascading its deletion would scan the whole table.
      await db.schema.createIndex('tentativas_email_email').on('tentativas_email').column('email_id').execute();
    },
  };
}
