// Frozen: on PostgreSQL every change of the catalogue version is announced on
// the channel "catalogo_versao", its payload the schema, so that each service
// keeps the version in memory and learns of changes made by any process
// (the catalogue command, another instance) when they commit. SQLite needs no
// trigger: its data_version tells a reader of other connections' commits.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

export function catalogueVersionNotice(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`
        create function catalogo_versao_aviso() returns trigger language plpgsql as $$
        begin
          if new.chave = 'catalogo_versao' then
            perform pg_notify('catalogo_versao', tg_table_schema);
          end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger catalogo_versao_aviso after insert or update on meta
        for each row execute function catalogo_versao_aviso()`.execute(db);
    },
  };
}
