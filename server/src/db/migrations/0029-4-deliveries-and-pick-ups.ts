// Frozen: the delivery and the pick-up of a reserved quote, one row each
// (`tipo` "entrega" or "retirada"), with the day, the time window, where, whom
// to call, the team or vehicle, and who marked it done. `revisao` counts the
// saves, so a second editor's save over a newer one is refused. The agenda
// reads them by day; availability reads a quote's pair to span its reservation.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

export function deliveriesAndPickUps(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await createTableWithSerialId(db, dialect, 'entregas_retiradas')
        .addColumn('orcamento_id', 'integer', (c) => c.notNull().references('orcamentos_enviados.id'))
        .addColumn('tipo', 'text', (c) => c.notNull().check(sqlIn('tipo', ['entrega', 'retirada'])))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('hora_de', 'text')
        .addColumn('hora_ate', 'text')
        .addColumn('endereco', 'text', (c) => c.notNull())
        .addColumn('telefone', 'text', (c) => c.notNull())
        .addColumn('nota', 'text', (c) => c.notNull())
        .addColumn('equipe', 'text', (c) => c.notNull())
        .addColumn('feita_em', 'text')
        .addColumn('feita_por', 'text')
        .addColumn('revisao', 'integer', (c) => c.notNull())
        .addColumn('atualizado_em', 'text', (c) => c.notNull())
        .addColumn('atualizado_por', 'text', (c) => c.notNull())
        .addUniqueConstraint('entregas_retiradas_orcamento_tipo', ['orcamento_id', 'tipo'])
        .execute();
      await db.schema
        .createIndex('entregas_retiradas_data')
        .on('entregas_retiradas')
        .columns(['data', 'hora_de'])
        .execute();
      // The reservations of a product, for its availability over a period.
      await db.schema
        .createIndex('proposta_reservas_produto')
        .on('proposta_reservas')
        .columns(['id_produto'])
        .execute();
    },
  };
}

function sqlIn(column: string, values: string[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`;
}
