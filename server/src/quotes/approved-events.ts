// The approved events of a period, by date: the month view of the back
// office and the coming week of its first page.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ApprovedEvent } from '../wire/back-office.ts';
import { addDays } from './days.ts';

/** Approved quotes whose event date lies from `de` to `ate` (YYYY-MM-DD, both included), by date. */
export async function approvedEvents(db: Kysely<Database>, de: string, ate: string): Promise<ApprovedEvent[]> {
  const rows = await db
    .selectFrom('orcamentos_enviados as o')
    .select((eb) => [
      'o.id',
      'o.data_evento',
      'o.nome_evento',
      'o.nome_cliente',
      eb
        .selectFrom('itens_enviados as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.orcamento_id', '=', 'o.id')
        .as('linhas'),
    ])
    .where('o.status', '=', 'aprovado')
    .where('o.data_evento', '>=', de)
    // A date with a time after it ("2027-01-31T10:00") still belongs to its day.
    .where('o.data_evento', '<', addDays(ate, 1))
    .orderBy('o.data_evento')
    .orderBy('o.id')
    .execute();
  return rows.map((r) => ({
    numero: r.id,
    dataEvento: r.data_evento!,
    nomeEvento: r.nome_evento,
    cliente: r.nome_cliente,
    linhas: Number(r.linhas),
  }));
}
