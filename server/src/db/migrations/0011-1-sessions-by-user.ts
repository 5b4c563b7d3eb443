// Frozen: sessions are looked up by user to keep each user's number of live
// sessions bounded and to end all of a user's sessions at once.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const sessionsByUser: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('sessoes_usuario_idx').on('sessoes').columns(['usuario_id', 'expira_em']).execute();
  },
};
