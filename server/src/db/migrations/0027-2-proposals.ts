// Frozen: priced proposals answering a quote. One draft per quote, which the
// staff edit; the versions sent from it, each frozen with the hash of its
// content and the hash of the customer's link; the lines a version reserves
// once accepted; the customer's answer to a version. The quote row keeps a
// summary of its current proposal for the staff's lists.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

/**
 * Creates four proposal tables and then adds the summary columns and their indexes to
 * `orcamentos_enviados`. Drafts and versions hang off the quote, while reservations and answers
 * hang off a version, so the versions table must come before those two. Deleting a quote therefore
 * removes its draft and versions, and through the versions their reservations and answers.
 */
export function proposals(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // The quote's id is itself the primary key, so a second draft for the same quote is refused
      // by the database.
      await db.schema
        .createTable('proposta_rascunhos')
        .addColumn('orcamento_id', 'integer', (c) =>
          c.primaryKey().references('orcamentos_enviados.id').onDelete('cascade'),
        )
        .addColumn('conteudo', 'text', (c) => c.notNull())
        .addColumn('revisao', 'integer', (c) => c.notNull())
        .addColumn('atualizado_em', 'text', (c) => c.notNull())
        .addColumn('atualizado_por', 'text', (c) => c.notNull())
        .execute();

      // Version numbers are unique within a quote: quotes 7 and 8 can both have a version 1, but a
      // second version 1 for quote 7 fails, even when two sends race. The unique `token_hash`
      // means a link's hash matches at most one version.
      await createTableWithSerialId(db, dialect, 'proposta_versoes')
        .addColumn('orcamento_id', 'integer', (c) =>
          c.notNull().references('orcamentos_enviados.id').onDelete('cascade'),
        )
        .addColumn('versao', 'integer', (c) => c.notNull())
        .addColumn('conteudo', 'text', (c) => c.notNull())
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('validade', 'text', (c) => c.notNull())
        .addColumn('enviada_em', 'text', (c) => c.notNull())
        .addColumn('enviada_por', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addUniqueConstraint('proposta_versoes_numero', ['orcamento_id', 'versao'])
        .execute();

      // The key uses the line's position, not its product, so one version can hold the same
      // product on two lines, such as (5, 0) and (5, 1).
      await db.schema
        .createTable('proposta_reservas')
        .addColumn('versao_id', 'integer', (c) => c.notNull().references('proposta_versoes.id').onDelete('cascade'))
        .addColumn('posicao', 'integer', (c) => c.notNull())
        .addColumn('id_produto', 'text', (c) => c.notNull())
        .addColumn('quantidade', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('proposta_reservas_pk', ['versao_id', 'posicao'])
        .execute();

      // With `versao_id` as the primary key, a version takes at most one answer, and a second
      // insert fails. `orcamento_id` carries no reference of its own; the row goes away with its
      // version.
      await db.schema
        .createTable('proposta_respostas')
        .addColumn('versao_id', 'integer', (c) => c.primaryKey().references('proposta_versoes.id').onDelete('cascade'))
        .addColumn('orcamento_id', 'integer', (c) => c.notNull())
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('em', 'text', (c) => c.notNull())
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('nome', 'text')
        .addColumn('motivo', 'text')
        .addColumn('endereco_ip', 'text')
        .addColumn('navegador', 'text')
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('conflito_estoque', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('proposta_respostas_em').on('proposta_respostas').columns(['tipo', 'em']).execute();

      // One statement per column, since SQLite adds only a single column in each ALTER TABLE. The
      // const assertion keeps the types as literals that addColumn accepts, instead of widening
      // them to string. Existing quotes read null in all five.
      for (const [column, type] of [
        ['proposta_situacao', 'text'],
        ['proposta_versao', 'integer'],
        ['proposta_total', 'integer'],
        ['proposta_validade', 'text'],
        ['proposta_aceita_id', 'integer'],
      ] as const)
        await db.schema.alterTable('orcamentos_enviados').addColumn(column, type).execute();
      // Kept out of the loop because it is not null: adding such a column to a table that already
      // has rows needs a default, and existing quotes get 0.
      await db.schema
        .alterTable('orcamentos_enviados')
        .addColumn('conflito_estoque', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('orcamentos_enviados_proposta')
        .on('orcamentos_enviados')
        .columns(['proposta_situacao', 'proposta_validade'])
        .execute();
      await db.schema
        .createIndex('orcamentos_enviados_recebido')
        .on('orcamentos_enviados')
        .column('enviado_em')
        .execute();
    },
  };
}
