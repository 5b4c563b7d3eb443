// Frozen: the first schema. Later changes go into migrations of their own.
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

/** The columns shared by a saved and a sent quote line. */
function lineColumns<T extends string, C extends string>(t: CreateTableBuilder<T, C>) {
  // Expects a builder that already has its owner column and hands it back unfinished, so the
  // caller can add the primary key over owner and posicao. id_produto is text with no foreign key
  // to produtos, whose id is an integer: the database neither checks that the product exists nor
  // touches the line when it goes.
  return t
    .addColumn('posicao', 'integer', (c) => c.notNull())
    .addColumn('id_produto', 'text', (c) => c.notNull())
    .addColumn('cor', 'text')
    .addColumn('tamanho', 'text')
    .addColumn('foto', 'text')
    .addColumn('nome_produto', 'text')
    .addColumn('quantidade', 'text')
    .addColumn('categoria', 'text');
}

/**
 * The dialect matters here only for tables with a generated id. The order of creation counts:
 * PostgreSQL refuses a foreign key to a table that does not exist yet, so usuarios comes before
 * its dependants and orcamentos_enviados before itens_enviados. Flags are integers, 0 or 1,
 * because SQLite has no boolean type, and times are text.
 */
export function initial(dialect: Dialect): Migration {
  const serial = (db: Kysely<any>, table: string) => createTableWithSerialId(db, dialect, table);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .addColumn('chave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('categorias')
        .addColumn('nome', 'text', (c) => c.primaryKey())
        .addColumn('posicao', 'integer', (c) => c.notNull())
        .execute();
      // The id is a plain integer key, not one from the serial helper, so on PostgreSQL an insert
      // must bring its own. categoria holds text with no foreign key to categorias, so renaming a
      // category there leaves its products unchanged.
      await db.schema
        .createTable('produtos')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('posicao', 'integer', (c) => c.notNull())
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('cores', 'text')
        .addColumn('tamanho', 'text')
        .addColumn('descricao', 'text')
        .addColumn('foto', 'text')
        .addColumn('foto2', 'text')
        .addColumn('foto3', 'text')
        .addColumn('foto4', 'text')
        .addColumn('foto5', 'text')
        .addColumn('categoria', 'text', (c) => c.notNull())
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('date', 'text', (c) => c.notNull())
        .execute();

      // Uniqueness rests on chave_login and referencia; email alone may repeat as far as the
      // database is concerned. An account inserted without ativo starts at 0, with ativado_em
      // null.
      await serial(db, 'usuarios')
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('chave_login', 'text', (c) => c.notNull().unique())
        .addColumn('pessoa', 'text', (c) => c.notNull())
        .addColumn('fisjuri', 'text', (c) => c.notNull())
        .addColumn('cep', 'text', (c) => c.notNull())
        .addColumn('telefone', 'text', (c) => c.notNull())
        .addColumn('endereco', 'text', (c) => c.notNull())
        .addColumn('numero', 'text', (c) => c.notNull())
        .addColumn('senha_hash', 'text', (c) => c.notNull())
        .addColumn('ativo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('referencia', 'text', (c) => c.notNull().unique())
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .addColumn('ativado_em', 'text')
        .execute();
      // Keyed by the token's hash and not by the account, so one account may have several rows.
      // They go with the account when it is deleted.
      await db.schema
        .createTable('ativacoes')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
        .addColumn('expira_em', 'text', (c) => c.notNull())
        .addColumn('usado_em', 'text')
        .execute();
      await db.schema
        .createTable('sessoes')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .addColumn('expira_em', 'text', (c) => c.notNull())
        .execute();

      // The key allows one saved list per account, with one line at each position: account 7 may
      // hold positions 1 and 2, even for the same product, but a second row at position 1 is
      // refused.
      await lineColumns(
        db.schema
          .createTable('itens_salvos')
          .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade')),
      )
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('itens_salvos_pk', ['usuario_id', 'posicao'])
        .execute();
      // The account is itself the primary key, so there is at most one saved quote for each;
      // saving again has to update or replace the row.
      await db.schema
        .createTable('orcamentos_salvos')
        .addColumn('usuario_id', 'integer', (c) => c.primaryKey().references('usuarios.id').onDelete('cascade'))
        .addColumn('nome_evento', 'text')
        .addColumn('data_evento', 'text')
        .addColumn('salvo_em', 'text', (c) => c.notNull())
        .execute();
      // Unlike the saved tables, this reference has no cascade: an account with sent quotes cannot
      // be deleted while they exist. SQLite enforces this only because connect turns foreign_keys
      // on. The client's name and e-mail are columns of the quote itself, so a later change to the
      // account does not alter them.
      await serial(db, 'orcamentos_enviados')
        .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id'))
        .addColumn('nome_cliente', 'text', (c) => c.notNull())
        .addColumn('email_cliente', 'text', (c) => c.notNull())
        .addColumn('nome_evento', 'text')
        .addColumn('data_evento', 'text')
        .addColumn('enviado_em', 'text', (c) => c.notNull())
        .addColumn('email_enviado', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Lines belong to their quote and are deleted with it; posicao need only be unique within
      // one quote.
      await lineColumns(
        db.schema
          .createTable('itens_enviados')
          .addColumn('orcamento_id', 'integer', (c) =>
            c.notNull().references('orcamentos_enviados.id').onDelete('cascade'),
          ),
      )
        .addPrimaryKeyConstraint('itens_enviados_pk', ['orcamento_id', 'posicao'])
        .execute();
      // No reference to usuarios: a message needs no account. ContactInbox sorts by the generated
      // id to show the newest first.
      await serial(db, 'contatos')
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('assunto', 'text', (c) => c.notNull())
        .addColumn('telefone', 'text', (c) => c.notNull())
        .addColumn('mensagem', 'text', (c) => c.notNull())
        .addColumn('recebido_em', 'text', (c) => c.notNull())
        .addColumn('email_enviado', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
