// Frozen: a quote's status, and the statuses its history names, are one of the
// six the code knows; the database refuses any other, so that a status read
// back is always one the code can act on. Rows written before are not checked.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

const KNOWN = sql.raw(`('novo', 'em análise', 'respondido', 'aprovado', 'recusado', 'cancelado')`);

const sqliteGuard = (name: string, event: string, table: string, unknown: ReturnType<typeof sql>) =>
  sql`create trigger ${sql.raw(name)} before ${sql.raw(event)} on ${sql.raw(table)}
    when ${unknown} begin
    select raise(abort, 'unknown quote status');
  end`;

export function quoteStatusCheck(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`alter table orcamentos_enviados add constraint orcamentos_enviados_status_known
          check (status in ${KNOWN}) not valid`.execute(db);
        await sql`alter table orcamento_eventos add constraint orcamento_eventos_status_known
          check ((de_status is null or de_status in ${KNOWN}) and (para_status is null or para_status in ${KNOWN}))
          not valid`.execute(db);
        return;
      }
      const quote = sql`new.status not in ${KNOWN}`;
      const history = sql`(new.de_status is not null and new.de_status not in ${KNOWN})
        or (new.para_status is not null and new.para_status not in ${KNOWN})`;
      for (const guard of [
        sqliteGuard('orcamentos_enviados_status_insert', 'insert', 'orcamentos_enviados', quote),
        sqliteGuard('orcamentos_enviados_status_update', 'update of status', 'orcamentos_enviados', quote),
        sqliteGuard('orcamento_eventos_status_insert', 'insert', 'orcamento_eventos', history),
        sqliteGuard('orcamento_eventos_status_update', 'update', 'orcamento_eventos', history),
      ]) {
        await guard.execute(db);
      }
    },
  };
}
