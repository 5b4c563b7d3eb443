// Frozen: a sent proposal version is never changed, whatever code runs: the
// database itself refuses an update of one. (Deleting the quote still takes
// its versions with it.)
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

const SQLITE = [
  sql`create trigger proposta_versoes_congeladas before update on proposta_versoes begin
    select raise(abort, 'a sent proposal version never changes');
  end`,
];

const POSTGRES = [
  sql`create or replace function proposta_versoes_congeladas() returns trigger language plpgsql as $$
  begin
    raise exception 'a sent proposal version never changes';
  end $$`,
  sql`create trigger proposta_versoes_congeladas before update on proposta_versoes
    for each row execute function proposta_versoes_congeladas()`,
];

export function frozenProposalVersions(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const statement of dialect === 'postgres' ? POSTGRES : SQLITE) await statement.execute(db);
    },
  };
}
