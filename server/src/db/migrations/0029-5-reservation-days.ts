// Frozen: the first and last day a quote holds its products (`reserva_de`,
// `reserva_ate`: the earliest and latest of its delivery, event and pick-up
// days; null without any), kept by the database on every change of the event
// date and of the delivery and pick-up, so that the stock of a period reads
// the approved quotes it meets by an index instead of working out every
// quote's days.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

/** The two days of the quote with id `id` and event date `eventDate` (SQL expressions). */
function days(dialect: Dialect, id: string, eventDate: string): { de: RawBuilder<unknown>; ate: RawBuilder<unknown> } {
  const trip = (tipo: string) =>
    sql`(select t.data from entregas_retiradas t where t.orcamento_id = ${sql.raw(id)} and t.tipo = ${sql.lit(tipo)})`;
  const event = sql`(case when ${sql.raw(eventDate)} like '____-__-__%' then substr(${sql.raw(eventDate)}, 1, 10) end)`;
  const [a, b, c] = [trip('entrega'), event, trip('retirada')];
  const triples = sql`coalesce(${a}, ${b}, ${c}), coalesce(${b}, ${c}, ${a}), coalesce(${c}, ${a}, ${b})`;
  return dialect === 'postgres'
    ? { de: sql`least(${triples})`, ate: sql`greatest(${triples})` }
    : { de: sql`min(${triples})`, ate: sql`max(${triples})` };
}

function sqliteTriggers(): RawBuilder<unknown>[] {
  const set = (id: string) => {
    const d = days('sqlite', id, 'data_evento');
    return sql`update orcamentos_enviados set reserva_de = ${d.de}, reserva_ate = ${d.ate} where id = ${sql.raw(id)};`;
  };
  return [
    sql`create trigger orcamentos_reserva_insert after insert on orcamentos_enviados begin ${set('new.id')} end`,
    sql`create trigger orcamentos_reserva_evento after update of data_evento on orcamentos_enviados
      when old.data_evento is not new.data_evento begin ${set('new.id')} end`,
    sql`create trigger entregas_reserva_insert after insert on entregas_retiradas begin ${set('new.orcamento_id')} end`,
    sql`create trigger entregas_reserva_update after update of data, orcamento_id on entregas_retiradas begin
      ${set('old.orcamento_id')} ${set('new.orcamento_id')} end`,
    sql`create trigger entregas_reserva_delete after delete on entregas_retiradas begin ${set('old.orcamento_id')} end`,
  ];
}

function postgresTriggers(): RawBuilder<unknown>[] {
  const quote = days('postgres', 'new.id', 'new.data_evento');
  const trip = (id: string) => {
    const d = days('postgres', id, 'o.data_evento');
    return sql`update orcamentos_enviados o set reserva_de = ${d.de}, reserva_ate = ${d.ate} where o.id = ${sql.raw(id)};`;
  };
  return [
    sql`create or replace function orcamentos_reserva_trigger() returns trigger language plpgsql as $$
    begin
      new.reserva_de := ${quote.de};
      new.reserva_ate := ${quote.ate};
      return new;
    end $$`,
    sql`create trigger orcamentos_reserva before insert or update of data_evento on orcamentos_enviados
      for each row execute function orcamentos_reserva_trigger()`,
    sql`create or replace function entregas_reserva_trigger() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then ${trip('old.orcamento_id')} end if;
      if tg_op in ('INSERT', 'UPDATE') then ${trip('new.orcamento_id')} end if;
      return null;
    end $$`,
    sql`create trigger entregas_reserva after insert or delete or update of data, orcamento_id on entregas_retiradas
      for each row execute function entregas_reserva_trigger()`,
  ];
}

export function reservationDays(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('orcamentos_enviados').addColumn('reserva_de', 'text').execute();
      await db.schema.alterTable('orcamentos_enviados').addColumn('reserva_ate', 'text').execute();
      const d = days(dialect, 'orcamentos_enviados.id', 'orcamentos_enviados.data_evento');
      await sql`update orcamentos_enviados set reserva_de = ${d.de}, reserva_ate = ${d.ate}`.execute(db);
      // Approved quotes still holding on a day: from the first day asked, the later ones only.
      await db.schema
        .createIndex('orcamentos_enviados_reserva')
        .on('orcamentos_enviados')
        .columns(['status', 'reserva_ate', 'reserva_de'])
        .execute();
      for (const statement of dialect === 'postgres' ? postgresTriggers() : sqliteTriggers())
        await statement.execute(db);
    },
  };
}
