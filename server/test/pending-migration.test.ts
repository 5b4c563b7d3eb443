/*
 * Upgrades a real SQLite file in two halves that share one temporary directory. The first half
 * migrates to an old step and writes an inactive user and an activation token there; the second
 * opens the same directory through connect and uses Accounts on what it finds. The old handle has
 * to be closed before the new one opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, expect, it } from 'vitest';
import { Accounts } from '../src/accounts/accounts.ts';
import { newToken, tokenHash } from '../src/accounts/tokens.ts';
import { connect } from '../src/db/connect.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';

let dir: string;
// The file lives in a fresh directory, removed whole with whatever SQLite left beside the
// database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('a registration waiting for its link before the upgrade is activated by that link after it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-upgrade-'));
  const file = join(dir, 'vellora.sqlite');
  // The schema of an earlier release, which the typed tables no longer describe.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
  const migrator = new Migrator({ db: old, provider: migrationProvider('sqlite'), allowUnorderedMigrations: true });
  // Kysely's migrator reports a failed step in its result instead of throwing, so without this
  // check the test would go on with a half-built schema.
  expect((await migrator.migrateTo('0013-1-rate-limits')).error).toBeUndefined();
  const fields = {
    email: 'ana@example.com',
    pessoa: '2',
    fisjuri: '1',
    cep: '0',
    telefone: '1',
    endereco: 'r',
    numero: '1',
  };
  const { id } = await old
    .insertInto('usuarios')
    .values({
      ...fields,
      nome: 'Ana',
      chave_login: 'anaçexample.com',
      senha_hash: 'scrypt$x',
      ativo: 0,
      referencia: 'a'.repeat(24),
      criado_em: '2026-12-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The plain token stays in the test, as the link would carry it; the table gets its hash.
  const token = newToken();
  // Accounts runs on the real clock below, so the expiry lies far ahead and usado_em is null,
  // meaning not yet used.
  await old
    .insertInto('ativacoes')
    .values({ token_hash: tokenHash(token), usuario_id: id, expira_em: '2999-01-01T00:00:00.000Z', usado_em: null })
    .execute();
  await old.destroy();

  const connection = await connect({ databaseUrl: null, dataDir: dir });
  try {
    const accounts = new Accounts(connection.db, () => new Date(), 7);
    // The reference is the same 24 letters stored before the upgrade, so finding it shows that the
    // old row is still reachable.
    expect(await accounts.pendingRegistration('a'.repeat(24))).toEqual({ kind: 'pending', email: 'ana@example.com' });
    expect(await accounts.activate(token)).toBe(true);
    const user = await connection.db
      .selectFrom('usuarios')
      .select(['nome', 'ativo', 'senha_hash'])
      .executeTakeFirstOrThrow();
    // Activation turns ativo from 0 to 1 and leaves the name and password hash as they were
    // written.
    expect(user).toEqual({ nome: 'Ana', ativo: 1, senha_hash: 'scrypt$x' });
  } finally {
    await connection.close();
  }
});
