/*
 * Builds a SQLite database at an older schema, fills it with quotes and trips, then opens the same
 * file through `connect` and reads the days held. The first half shows that existing rows get
 * their span during the upgrade, the second that later changes to event dates and trips move it.
 * The order matters: rows must be written before `connect` upgrades the file, and the old
 * connection closed by then. `dir` is shared with the cleanup hook, which deletes the folder after
 * the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// On SQLite: the deliveries tests run the triggers on both databases, through every change.
describe('an upgrade', () => {
  it('works out the days held of the quotes stored before it, and keeps them as dates change', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-upgrade-'));
    // The schema of the release before, which the typed tables no longer describe.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(join(dir, 'vellora.sqlite')) }) });
    const migrator = new Migrator({ db: old, provider: migrationProvider('sqlite'), allowUnorderedMigrations: true });
    // Kysely's migrator returns a failure in its result instead of throwing, so the error has to
    // be checked, or the inserts below would run on a half-built schema.
    expect((await migrator.migrateTo('0029-4-deliveries-and-pick-ups')).error).toBeUndefined();
    const { id: usuario } = await old
      .insertInto('usuarios')
      .values({
        nome: 'Ana',
        email: 'ana@example.com',
        chave_login: 'ana@example.com',
        pessoa: '1',
        fisjuri: '',
        cep: '',
        telefone: '',
        endereco: '',
        numero: '',
        senha_hash: 'x',
        ativo: 1,
        referencia: 'r'.repeat(24),
        criado_em: '2026-12-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Stores a quote with its event date as free text, possibly null or no date at all, and gives
    // back its id for the trips and the expected spans.
    const quote = async (data_evento: string | null) =>
      (
        await old
          .insertInto('orcamentos_enviados')
          .values({
            usuario_id: usuario,
            nome_cliente: 'Ana',
            email_cliente: 'ana@example.com',
            nome_evento: null,
            data_evento,
            enviado_em: '2026-12-01T00:00:00.000Z',
            email_enviado: 1,
            status: 'aprovado',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number;
    // Adds a delivery (`entrega`) or a pick-up (`retirada`) to a quote; with the event date these
    // are what the span is worked out from.
    const trip = (orcamento_id: number, tipo: string, data: string) =>
      old
        .insertInto('entregas_retiradas')
        .values({
          orcamento_id,
          tipo,
          data,
          endereco: 'Rua A',
          telefone: '',
          nota: '',
          equipe: '',
          revisao: 1,
          atualizado_em: '2026-12-01T00:00:00.000Z',
          atualizado_por: 'x',
        })
        .execute();
    // Delivery on the 8th, event on the 10th, pick-up on the 11th: the span must run from the 8th
    // to the 11th, with the event's time of day dropped.
    const withTrips = await quote('2027-05-10T18:00');
    await trip(withTrips, 'entrega', '2027-05-08');
    await trip(withTrips, 'retirada', '2027-05-11');
    const eventOnly = await quote('2027-05-20');
    const pickUpOnly = await quote(null);
    await trip(pickUpOnly, 'retirada', '2027-06-01');
    // A text that names no day, with no trips: both ends must stay null, and the upgrade must not
    // fail on it.
    const none = await quote('sábado que vem');
    await old.destroy();

    // Must find the file written above, so the folder and the file name `vellora.sqlite` have to
    // agree with what `connect` opens for a null `databaseUrl`.
    const c = await connect({ databaseUrl: null, dataDir: dir });
    try {
      const spans = async () =>
        Object.fromEntries(
          (await c.db.selectFrom('orcamentos_enviados').select(['id', 'reserva_de', 'reserva_ate']).execute()).map(
            (r) => [r.id, [r.reserva_de, r.reserva_ate]],
          ),
        );
      expect(await spans()).toEqual({
        [withTrips]: ['2027-05-08', '2027-05-11'],
        [eventOnly]: ['2027-05-20', '2027-05-20'],
        [pickUpOnly]: ['2027-06-01', '2027-06-01'],
        [none]: [null, null],
      });
      // From now on the database keeps them: an event date moved, a trip added, moved and removed.
      await c.db
        .updateTable('orcamentos_enviados')
        .set({ data_evento: '2027-05-25' })
        .where('id', '=', eventOnly)
        .execute();
      // The pick-up of 1 June stays, so the new event date widens the span to 1 May until 1 June
      // instead of moving it.
      await c.db
        .updateTable('orcamentos_enviados')
        .set({ data_evento: '2027-05-01' })
        .where('id', '=', pickUpOnly)
        .execute();
      await c.db
        .updateTable('entregas_retiradas')
        .set({ data: '2027-05-09' })
        .where('orcamento_id', '=', withTrips)
        .where('tipo', '=', 'entrega')
        .execute();
      // With the pick-up of the 11th gone, the event on the 10th is the last day left; together
      // with the delivery moved to the 9th that gives the 9th to the 10th.
      await c.db
        .deleteFrom('entregas_retiradas')
        .where('orcamento_id', '=', withTrips)
        .where('tipo', '=', 'retirada')
        .execute();
      // The quote without a day is left out because no update touches it; `toMatchObject` accepts
      // the extra key.
      expect(await spans()).toMatchObject({
        [withTrips]: ['2027-05-09', '2027-05-10'],
        [eventOnly]: ['2027-05-25', '2027-05-25'],
        [pickUpOnly]: ['2027-05-01', '2027-06-01'],
      });
    } finally {
      // In `finally`, so the database is closed before the hook deletes its folder, even when an
      // expectation fails.
      await c.close();
    }
  });
});
