// On PostgreSQL every test service works in a schema of its own, named with
// this run's prefix; they are dropped together at the end, since dropping one
// while another test introspects its own schema races.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export default function setup() {
  const url = process.env.TEST_DATABASE_URL;
  const prefix = `t_${randomBytes(4).toString('hex')}_`;
  process.env.TEST_SCHEMA_PREFIX = prefix;
  return async function teardown() {
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ nspname: string }>('select nspname from pg_namespace where nspname like $1', [
      prefix.replace(/_/g, '\\_') + '%',
    ]);
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`);
    await client.end();
  };
}
