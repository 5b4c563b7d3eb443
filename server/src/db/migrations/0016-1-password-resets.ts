// Frozen: one-time links to choose a new password, kept by the hash of their token.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const passwordResets: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('redefinicoes_senha')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
      .addColumn('criado_em', 'text', (c) => c.notNull())
      .addColumn('expira_em', 'text', (c) => c.notNull())
      .addColumn('usado_em', 'text')
      .execute();
    await db.schema
      .createIndex('redefinicoes_senha_usuario_idx')
      .on('redefinicoes_senha')
      .columns(['usuario_id', 'criado_em'])
      .execute();
  },
};
