// Frozen: a queued e-mail's priority, 0 for the links a customer is waiting
// for (activation, new password), 1 for the rest; the worker claims lower
// first, so a link is not held back by a backlog of bulk mail.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const mailPriority: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('fila_email')
      .addColumn('prioridade', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db
      .updateTable('fila_email')
      .set({ prioridade: 0 })
      .where('tipo', 'in', ['ativacao', 'redefinir-senha'])
      .execute();
    await db.schema
      .createIndex('fila_email_prioridade')
      .on('fila_email')
      .columns(['estado', 'prioridade', 'proxima_em'])
      .execute();
  },
};
