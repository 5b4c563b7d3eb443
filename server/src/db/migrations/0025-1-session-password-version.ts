// Frozen: a session remembers which password its login was checked against,
// so that one opened by a login racing a password change is refused on use.
// Sessions from before have none and stay valid.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const sessionPasswordVersion: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sessoes').addColumn('senha_versao', 'text').execute();
  },
};
