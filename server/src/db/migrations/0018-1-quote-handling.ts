// Frozen: what the staff need to answer quotes. A quote's status and its
// history (status changes, internal notes, replies), the stock of a product
// (no row: not tracked), the blocking of a customer, the handling of a contact
// message, and the indexes of the back office's lists.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

/** The fold of a text for searching (lower case, no accents); SQLite gets it from connect.ts. */
const ACCENTED = 'áàâãäåéèêëíìîïóòôõöúùûüýÿçñÁÀÂÃÄÅÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÝÇÑ';
const PLAIN = 'aaaaaaeeeeiiiiooooouuuuyycnaaaaaaeeeeiiiiooooouuuuycn';
// lower() of a database in the C locale folds only A to Z: the accented
// capitals are translated too.
const POSTGRES_FOLD = sql`
  create or replace function vellora_fold(t text) returns text language sql immutable strict as $$
    select translate(lower(t), ${sql.lit(ACCENTED)}, ${sql.lit(PLAIN)})
  $$`;

export function quoteHandling(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('orcamentos_enviados')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('novo'))
        .execute();
      await db.schema
        .createIndex('orcamentos_enviados_status')
        .on('orcamentos_enviados')
        .columns(['status', 'id'])
        .execute();
      await db.schema
        .createIndex('orcamentos_enviados_evento')
        .on('orcamentos_enviados')
        .columns(['data_evento', 'status'])
        .execute();
      await db.schema
        .createIndex('orcamentos_enviados_usuario')
        .on('orcamentos_enviados')
        .columns(['usuario_id', 'id'])
        .execute();

      await createTableWithSerialId(db, dialect, 'orcamento_eventos')
        .addColumn('orcamento_id', 'integer', (c) =>
          c.notNull().references('orcamentos_enviados.id').onDelete('cascade'),
        )
        .addColumn('em', 'text', (c) => c.notNull())
        .addColumn('autor', 'text')
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('de_status', 'text')
        .addColumn('para_status', 'text')
        .addColumn('texto', 'text')
        .execute();
      await db.schema
        .createIndex('orcamento_eventos_orcamento')
        .on('orcamento_eventos')
        .columns(['orcamento_id', 'id'])
        .execute();

      await db.schema
        .createTable('estoques')
        .addColumn('produto_id', 'integer', (c) => c.primaryKey())
        .addColumn('quantidade', 'integer', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('usuarios').addColumn('bloqueado_em', 'text').execute();
      await db.schema.createIndex('usuarios_criado').on('usuarios').columns(['criado_em', 'id']).execute();

      await db.schema.alterTable('contatos').addColumn('tratada_em', 'text').execute();
      await db.schema.alterTable('contatos').addColumn('tratada_por', 'text').execute();
      await db.schema.createIndex('contatos_tratada').on('contatos').columns(['tratada_em', 'id']).execute();

      if (dialect === 'postgres') await POSTGRES_FOLD.execute(db);
    },
  };
}
