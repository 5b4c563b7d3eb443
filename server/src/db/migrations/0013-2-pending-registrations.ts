// Frozen: every registration of an address that is not activated yet is kept
// on its own, with its own links, so that a later registration of the same
// address cannot take over the link of an earlier one.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

export function pendingRegistrations(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await createTableWithSerialId(db, dialect, 'cadastros_pendentes')
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
        .addColumn('referencia', 'text', (c) => c.notNull().unique())
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('pessoa', 'text', (c) => c.notNull())
        .addColumn('fisjuri', 'text', (c) => c.notNull())
        .addColumn('cep', 'text', (c) => c.notNull())
        .addColumn('telefone', 'text', (c) => c.notNull())
        .addColumn('endereco', 'text', (c) => c.notNull())
        .addColumn('numero', 'text', (c) => c.notNull())
        .addColumn('senha_hash', 'text', (c) => c.notNull())
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('cadastros_pendentes_usuario_idx')
        .on('cadastros_pendentes')
        .column('usuario_id')
        .execute();
      await db.schema
        .alterTable('ativacoes')
        .addColumn('cadastro_id', 'integer', (c) => c.references('cadastros_pendentes.id').onDelete('cascade'))
        .execute();
      // The registrations waiting today become pending registrations, their links with them.
      await sql`
        insert into cadastros_pendentes
          (usuario_id, referencia, nome, email, pessoa, fisjuri, cep, telefone, endereco, numero, senha_hash, criado_em)
        select id, referencia, nome, email, pessoa, fisjuri, cep, telefone, endereco, numero, senha_hash, criado_em
        from usuarios where ativo = 0`.execute(db);
      await sql`
        update ativacoes set cadastro_id =
          (select c.id from cadastros_pendentes c where c.usuario_id = ativacoes.usuario_id)
        where usado_em is null`.execute(db);
    },
  };
}
