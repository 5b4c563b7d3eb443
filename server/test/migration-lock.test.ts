// Services on different schemas of one PostgreSQL database start without
// waiting for each other's migrations; on one schema they still take turns.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.ts';
import { testSchema } from './harness.ts';

const url = process.env.TEST_DATABASE_URL;

/** Resolves with what `work` gave, or with "waiting" when it takes longer than `ms`. */
function within<T>(ms: number, work: Promise<T>): Promise<T | 'waiting'> {
  return Promise.race([work, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms))]);
}

describe.runIf(url)('the migration lock on PostgreSQL', () => {
  it("is the schema's own: a migration under way elsewhere in the database holds no start up, one on the same schema does", async () => {
    const schema = testSchema();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      // Kysely's own lock, one for the whole database: what any other Kysely migration takes.
      await other.query('select pg_advisory_lock(3853314791062309107)');
      const first = await within(5_000, connect({ databaseUrl: url!, dataDir: '/nonexistent', pgSchema: schema }));
      expect(first).not.toBe('waiting');
      if (first !== 'waiting') await first.close();
      await other.query('select pg_advisory_unlock(3853314791062309107)');

      // A migration of the same schema under way: the next start waits for it.
      await other.query(`select pg_advisory_lock(hashtext('vellora migrations ' || $1))`, [schema]);
      const second = connect({ databaseUrl: url!, dataDir: '/nonexistent', pgSchema: schema });
      expect(await within(1_000, second)).toBe('waiting');
      await other.query(`select pg_advisory_unlock(hashtext('vellora migrations ' || $1))`, [schema]);
      await (await second).close();
    } finally {
      await other.end();
    }
  });
});
