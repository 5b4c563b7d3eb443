// A registration retries only when its insert lost the race for the login
// key; the errors of both real databases are told apart by isUniqueViolation.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, type Registration } from '../src/accounts/accounts.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { isUniqueViolation } from '../src/db/unique-violation.ts';
import { databases } from './harness.ts';

const registration = (email: string): Registration => ({
  nome: 'Ana Souza',
  email,
  pessoa: '2',
  fisjuri: '12.345.678/0001-90',
  cep: '01310-100',
  telefone: '(11) 98765-4321',
  endereco: 'Av. Paulista',
  numero: '1000',
  senha: 's3gredo',
});

/** The error a statement throws, or a failure when it throws none. */
async function failureOf(statement: Promise<unknown>): Promise<unknown> {
  try {
    await statement;
  } catch (error) {
    return error;
  }
  throw new Error('the statement did not fail');
}

/** The database with its first transactions failing as given, counting every transaction asked for. */
function failingFirst(db: Kysely<Database>, failures: unknown[]) {
  const counted = { calls: 0 };
  const wrapped = new Proxy(db, {
    get(target, name, receiver) {
      if (name !== 'transaction') return Reflect.get(target, name, receiver);
      return () => {
        counted.calls++;
        const failure = failures.shift();
        return failure === undefined ? target.transaction() : { execute: () => Promise.reject(failure) };
      };
    },
  });
  return { db: wrapped, counted };
}

describe.each(databases)('registration races on %s', (_, databaseUrl) => {
  let connection: Connection;
  beforeAll(async () => {
    const schema = databaseUrl
      ? `${process.env.TEST_SCHEMA_PREFIX ?? 't_'}${randomBytes(6).toString('hex')}`
      : undefined;
    connection = await connect({ databaseUrl, dataDir: '/nonexistent', sqliteFile: ':memory:', pgSchema: schema });
  });
  afterAll(() => connection?.close());

  const fresh = () => `ana.${randomBytes(4).toString('hex')}@example.com`;

  it('knows the violation of the login key from its own database, and no other', async () => {
    const accounts = new Accounts(connection.db, () => new Date(), 7);
    const email = fresh();
    await accounts.register(registration(email));
    const row = await connection.db
      .selectFrom('usuarios')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = row;
    const duplicate = await failureOf(
      connection.db
        .insertInto('usuarios')
        .values({ ...copy, referencia: 'outra' })
        .execute(),
    );
    expect(isUniqueViolation(duplicate, 'usuarios', 'chave_login')).toBe(true);
    expect(isUniqueViolation(duplicate, 'usuarios', 'email')).toBe(false);
    expect(isUniqueViolation(duplicate, 'cadastros_pendentes', 'chave_login')).toBe(false);
    // Another unique key of the same table is no race for the login.
    const otherKey = await failureOf(
      connection.db
        .insertInto('usuarios')
        .values({ ...copy, chave_login: 'outra chave' })
        .execute(),
    );
    expect(isUniqueViolation(otherKey, 'usuarios', 'chave_login')).toBe(false);
    const missingColumn = await failureOf(
      connection.db
        .insertInto('usuarios')
        .values({ ...copy, chave_login: null as unknown as string })
        .execute(),
    );
    expect(isUniqueViolation(missingColumn, 'usuarios', 'chave_login')).toBe(false);
  });

  it('two registrations of one new address at once: both stored, one account', async () => {
    const accounts = new Accounts(connection.db, () => new Date(), 7);
    const email = fresh();
    const results = await Promise.all([accounts.register(registration(email)), accounts.register(registration(email))]);
    expect(results.map((r) => r.kind)).toEqual(['registered', 'registered']);
    const rows = await connection.db.selectFrom('usuarios').select('id').where('email', '=', email).execute();
    expect(rows).toHaveLength(1);
  });

  it('retries once after losing the race for the login key, and not after any other failure', async () => {
    const lostRace = await (async () => {
      const accounts = new Accounts(connection.db, () => new Date(), 7);
      const email = fresh();
      await accounts.register(registration(email));
      const row = await connection.db
        .selectFrom('usuarios')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      const { id: _id, ...copy } = row;
      return failureOf(
        connection.db
          .insertInto('usuarios')
          .values({ ...copy, referencia: 'outra' })
          .execute(),
      );
    })();

    const raced = failingFirst(connection.db, [lostRace]);
    const retried = await new Accounts(raced.db, () => new Date(), 7).register(registration(fresh()));
    expect(retried.kind).toBe('registered');
    expect(raced.counted.calls).toBe(2);

    const broken = failingFirst(connection.db, [new Error('disk I/O error')]);
    await expect(new Accounts(broken.db, () => new Date(), 7).register(registration(fresh()))).rejects.toThrow(
      'disk I/O error',
    );
    expect(broken.counted.calls).toBe(1);
  });
});
