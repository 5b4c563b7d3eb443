// What the staff's first page shows of proposals: the versions waiting for the
// customer's answer (soonest to expire first), those about to expire, and per
// week of the last twelve the quotes received and the proposals accepted, with
// the accepted value.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addDays, localDay } from '../quotes/days.ts';
import type { ProposalBoard, WeekFigures } from '../wire/back-office.ts';

/**
 * Counted inclusively: on 2027-01-20 the expiring list reaches validities up to 2027-01-22.
 */
export const EXPIRING_DAYS = 2;
const WEEKS = 12;

/** The Monday of a day's week. */
export function weekOf(day: string): string {
  // getUTCDay starts at Sunday = 0; the shift makes Monday 0 and Sunday 6. Wednesday 2027-01-20
  // gives (3 + 6) % 7 = 2, so its week is 2027-01-18. Parsing and reading both in UTC keeps the
  // server's zone out of it.
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

export async function proposalBoard(db: Kysely<Database>, now: Date, timeZone: string): Promise<ProposalBoard> {
  const today = localDay(now, timeZone);
  // Shared base of three queries; Kysely builders are immutable, so extending it below leaves it
  // as it is. A proposal valid until today still counts as waiting.
  const waiting = db
    .selectFrom('orcamentos_enviados')
    .where('proposta_situacao', '=', 'enviada')
    .where('proposta_validade', '>=', today);
  // The current week is one of the twelve, hence eleven weeks back: from 2027-01-18 to 2026-11-02.
  const firstWeek = addDays(weekOf(today), -7 * (WEEKS - 1));
  // Counted per hour of UTC, a few thousand groups at most, then put into the company's days.
  const since = new Date(`${addDays(firstWeek, -1)}T00:00:00Z`).toISOString();
  // Relies on the columns holding ISO text in UTC: the first 13 characters are the day and hour,
  // as in "2027-01-20T15".
  const hour = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 13)`;
  const [rows, count, received, accepted] = await Promise.all([
    waiting
      .select(['id', 'nome_cliente', 'proposta_versao', 'proposta_total', 'proposta_validade'])
      .orderBy('proposta_validade')
      .orderBy('id')
      .limit(10)
      .execute(),
    waiting.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('orcamentos_enviados')
      .select([hour('enviado_em').as('h'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('enviado_em', '>=', since)
      .groupBy(hour('enviado_em'))
      .execute(),
    db
      .selectFrom('proposta_respostas as r')
      .innerJoin('proposta_versoes as v', 'v.id', 'r.versao_id')
      .select([
        hour('r.em').as('h'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
        (eb) => eb.fn.sum<number | string>('v.total').as('valor'),
      ])
      .where('r.tipo', '=', 'aceita')
      .where('r.em', '>=', since)
      .groupBy(hour('r.em'))
      .execute(),
  ]);
  // Filled beforehand so that weeks without activity still appear with zeros, and in the order
  // `semanas` is returned, oldest first.
  const weeks = new Map<string, WeekFigures>();
  for (let i = 0; i < WEEKS; i++) {
    const semana = addDays(firstWeek, 7 * i);
    weeks.set(semana, { semana, recebidos: 0, aceitas: 0, valorAceito: 0 });
  }
  // Completes the hour to a full timestamp and finds its local week. The query starts a day early
  // to allow for the time zone, so hours before the first week find no entry and are skipped.
  const weekOfHour = (h: string) => weeks.get(weekOf(localDay(new Date(`${h}:00:00Z`), timeZone)));
  for (const r of received) {
    const w = weekOfHour(r.h);
    if (w) w.recebidos += Number(r.n);
  }
  for (const r of accepted) {
    const w = weekOfHour(r.h);
    if (w) {
      w.aceitas += Number(r.n);
      w.valorAceito += Number(r.valor);
    }
  }
  // The non-null marks rest on ProposalDesk.send, which sets version, total and validity in the
  // same update as 'enviada'.
  const itens = rows.map((r) => ({
    numero: r.id,
    cliente: r.nome_cliente,
    versao: r.proposta_versao!,
    total: r.proposta_total!,
    validade: r.proposta_validade!,
  }));
  const lastExpiring = addDays(today, EXPIRING_DAYS);
  const expirando = await waiting
    .select(['id', 'nome_cliente', 'proposta_versao', 'proposta_total', 'proposta_validade'])
    .where('proposta_validade', '<=', lastExpiring)
    .orderBy('proposta_validade')
    .orderBy('id')
    .limit(10)
    .execute();
  // `total` counts all waiting proposals, while `itens` holds at most ten. A proposal about to
  // expire can be in both lists.
  return {
    aguardando: { total: Number(count.n), itens },
    expirando: expirando.map((r) => ({
      numero: r.id,
      cliente: r.nome_cliente,
      versao: r.proposta_versao!,
      total: r.proposta_total!,
      validade: r.proposta_validade!,
    })),
    semanas: [...weeks.values()],
  };
}
