// A registration retries only when its insert lost the race for the login
// key; the errors of both real databases are told apart by isUniqueViolation.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, type Registration } from '../src/accounts/accounts.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { isUniqueViolation } from '../src/db/unique-violation.ts';
import { account, databases } from './harness.ts';

/**
 * `email` comes after the spread so that it replaces any address in the shared account.
 */
const registration = (email: string): Registration => ({ ...account, pessoa: String(account.pessoa), email });
/**
 * Nothing is deleted between these tests, so random addresses keep their accounts from colliding.
 */
const fresh = () => `ana.${randomBytes(4).toString('hex')}@example.com`;

/** The error a statement throws, or a failure when it throws none. */
async function failureOf(statement: Promise<unknown>): Promise<unknown> {
  try {
    await statement;
  } catch (error) {
    return error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if
  // the statement had failed.
  throw new Error('the statement did not fail');
}

/** The database with its first transactions failing as given, counting every transaction asked for. */
function failingFirst(db: Kysely<Database>, failures: unknown[]) {
  // An object rather than a bare number, so the caller sees the count grow after this function has
  // returned.
  const counted = { calls: 0 };
  const wrapped = new Proxy(db, {
    get(target, name, receiver) {
      // Everything but `transaction` passes through to the real database.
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
    const prefix = process.env.TEST_SCHEMA_PREFIX ?? 't_';
    // On a server database each run gets a schema with a random name; without a URL no schema is
    // needed, as SQLite runs in memory.
    const pgSchema = databaseUrl ? `${prefix}${randomBytes(6).toString('hex')}` : undefined;
    connection = await connect({ databaseUrl, dataDir: '/nonexistent', sqliteFile: ':memory:', pgSchema });
  });
  // The connection is still undefined if connecting failed, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => connection?.close());

  // The default is evaluated at each call, by which time `beforeAll` has set `connection`.
  const accounts = (db: Kysely<Database> = connection.db) => new Accounts(db, () => new Date(), 7);

  /** The error of inserting a registered account's row again, with the changes given. */
  async function insertAgain(changes: Record<string, unknown>): Promise<unknown> {
    const email = fresh();
    await accounts().register(registration(email));
    // The id is dropped so the database assigns a new one. The copy then collides on whichever
    // unique keys `changes` does not replace.
    const { id: _id, ...copy } = await connection.db
      .selectFrom('usuarios')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return failureOf(
      connection.db
        .insertInto('usuarios')
        .values({ ...copy, ...changes })
        .execute(),
    );
  }

  it('knows the violation of the login key from its own database, and no other', async () => {
    // With `referencia` changed, the login key is still the same as in the stored row. Table and
    // column must both match: the same error is denied for another column and for another table.
    const duplicate = await insertAgain({ referencia: 'outra' });
    expect(isUniqueViolation(duplicate, 'usuarios', 'chave_login')).toBe(true);
    expect(isUniqueViolation(duplicate, 'usuarios', 'email')).toBe(false);
    expect(isUniqueViolation(duplicate, 'cadastros_pendentes', 'chave_login')).toBe(false);
    // Another unique key of the same table, or a missing value, is no race for the login.
    expect(isUniqueViolation(await insertAgain({ chave_login: 'outra chave' }), 'usuarios', 'chave_login')).toBe(false);
    expect(isUniqueViolation(await insertAgain({ chave_login: null }), 'usuarios', 'chave_login')).toBe(false);
  });

  it('two registrations of one new address at once: both stored, one account', async () => {
    const email = fresh();
    // Both calls start before either is awaited. The loser also gets 'registered', so only the row
    // count shows that a single account was made.
    const results = await Promise.all([
      accounts().register(registration(email)),
      accounts().register(registration(email)),
    ]);
    expect(results.map((r) => r.kind)).toEqual(['registered', 'registered']);
    const rows = await connection.db.selectFrom('usuarios').select('id').where('email', '=', email).execute();
    expect(rows).toHaveLength(1);
  });

  it('retries once after losing the race for the login key, and not after any other failure', async () => {
    // A genuine violation from this same database is replayed as the first transaction's failure,
    // so the retry is tested against the driver's real error. Two calls: the failed one and the
    // one that succeeds.
    const raced = failingFirst(connection.db, [await insertAgain({ referencia: 'outra' })]);
    expect((await accounts(raced.db).register(registration(fresh()))).kind).toBe('registered');
    expect(raced.counted.calls).toBe(2);

    const broken = failingFirst(connection.db, [new Error('disk I/O error')]);
    await expect(accounts(broken.db).register(registration(fresh()))).rejects.toThrow('disk I/O error');
    // A single call shows the unrelated error was passed on without a second attempt.
    expect(broken.counted.calls).toBe(1);
  });
});
