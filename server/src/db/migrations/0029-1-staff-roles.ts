// Frozen: a staff member's role and block. Members from before had every
// right, so they start as "administrador".
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const staffRoles: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('staff')
      .addColumn('papel', 'text', (c) => c.notNull().defaultTo('administrador'))
      .execute();
    await db.schema.alterTable('staff').addColumn('bloqueado_em', 'text').execute();
  },
};
