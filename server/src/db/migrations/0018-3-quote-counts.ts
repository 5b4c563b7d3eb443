// Frozen: the number of sent quotes in each status, kept by the database
// itself on every insert, status change and delete, so that the staff's list
// counts a status (or all quotes) without walking its rows.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

const SQLITE_TRIGGERS = [
  sql`create trigger orcamentos_contagem_insert after insert on orcamentos_enviados begin
    insert into orcamentos_contagem (status, n) values (new.status, 1)
      on conflict (status) do update set n = n + 1;
  end`,
  sql`create trigger orcamentos_contagem_delete after delete on orcamentos_enviados begin
    update orcamentos_contagem set n = n - 1 where status = old.status;
  end`,
  sql`create trigger orcamentos_contagem_status after update of status on orcamentos_enviados
    when old.status is not new.status begin
    insert into orcamentos_contagem (status, n) values (new.status, 0) on conflict (status) do nothing;
    update orcamentos_contagem set n = n + (case when status = new.status then 1 else -1 end)
      where status in (old.status, new.status);
  end`,
];

// One statement moves both counts of a status change, so two changes in
// opposite directions lock the two rows in the same (index) order.
const POSTGRES_TRIGGER = [
  sql`create or replace function orcamentos_contagem_trigger() returns trigger language plpgsql as $$
  begin
    if tg_op = 'INSERT' then
      insert into orcamentos_contagem (status, n) values (new.status, 1)
        on conflict (status) do update set n = orcamentos_contagem.n + 1;
    elsif tg_op = 'DELETE' then
      update orcamentos_contagem set n = n - 1 where status = old.status;
    elsif old.status is distinct from new.status then
      insert into orcamentos_contagem (status, n) values (new.status, 0) on conflict (status) do nothing;
      update orcamentos_contagem set n = n + (case when status = new.status then 1 else -1 end)
        where status in (old.status, new.status);
    end if;
    return null;
  end $$`,
  sql`create trigger orcamentos_contagem after insert or delete or update of status on orcamentos_enviados
    for each row execute function orcamentos_contagem_trigger()`,
];

export function quoteCounts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('orcamentos_contagem')
        .addColumn('status', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('orcamentos_contagem')
        .columns(['status', 'n'])
        .expression((eb: any) =>
          eb
            .selectFrom('orcamentos_enviados')
            .select(['status', eb.fn.countAll().as('n')])
            .groupBy('status'),
        )
        .execute();
      for (const statement of dialect === 'postgres' ? POSTGRES_TRIGGER : SQLITE_TRIGGERS) await statement.execute(db);
    },
  };
}
