/*
 * Runs the backup and restore commands end to end. A service started in the test writes quotes,
 * `src/backup-cli.ts` is run against the same data directory, and the resulting files are opened
 * again to see which quotes they hold. The SQLite tests share a temporary directory and the
 * current service `s`, which goes back to null once a test has closed it, so that the cleanup does
 * not close it twice. A restore can only succeed after the service is closed. The PostgreSQL part
 * calls pg_dump and pg_restore directly and is skipped without a configured server or without
 * pg_dump.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkBackup } from '../src/db/backup.ts';
import { databases, postJson, registeredUser, startService, type TestService } from './harness.ts';
import { runCommand } from './spawned-service.ts';

/**
 * The owner's id appears both in the line and in the quote around it, so callers pass the same id
 * to both.
 */
const line = (idUsuario: number) => ({
  idUsuario,
  idProduto: 1,
  cor: 'Branca',
  tamanho: 'Adulto',
  nomeProduto: 'Cadeira Tiffany',
  quantidade: '30',
  categoria: 'CADEIRAS',
  isDeleted: 0,
});

/**
 * INIT_CWD points at the data directory, so a relative name such as `copia.sqlite` lands there,
 * which is where the test looks for it.
 */
const backupCommand = (args: string[], dataDir: string) =>
  runCommand('src/backup-cli.ts', args, { DATA_DIR: dataDir, INIT_CWD: dataDir });

/**
 * Reads the stored quote ids from the file itself, with no service running. The `numero` that
 * sendOrcamento answers is compared with these ids, and the fixed order lets two readings be
 * compared as lists.
 */
function quoteNumbers(file: string): number[] {
  // Read-only, so that looking at the file cannot change what is being checked.
  const db = new SQLite(file, { readonly: true });
  try {
    return db
      .prepare('select id from orcamentos_enviados order by id')
      .all()
      .map((r) => (r as { id: number }).id);
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite database', () => {
  let dir: string;
  let s: TestService | null;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-backup-'));
    // The live database gets its own subdirectory, which keeps a bad copy placed directly in `dir`
    // out of the directory listings that the tests check.
    mkdirSync(join(dir, 'data'));
    s = null;
  });
  afterEach(async () => {
    // Closed before its directory is removed. `s` is still set here when a test failed halfway or
    // ended with its service running.
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies a database being written to, and restores a copy holding every quote acknowledged before it', async () => {
    const live = join(dir, 'data');
    s = await startService(null, {}, { sqliteFile: join(live, 'vellora.sqlite') });
    const ana = await registeredUser(s);
    // `at` is taken after the answer has arrived, so `at < began` means the quote was confirmed
    // before the backup command was started.
    const acknowledged: Array<{ numero: number; at: number }> = [];
    let writing = true;
    // Not awaited here: the loop sends one quote after another while the test goes on to take the
    // backup. The limit of 2000 ends it even if `writing` is never cleared.
    const writer = (async () => {
      for (let i = 0; writing && i < 2000; i++) {
        const sent = await postJson(
          s!.app,
          'sendOrcamento/',
          { idUsuario: ana.id, nomeEvento: `Festa ${i}`, dataEvento: '2027-10-12', items: [line(ana.id)] },
          { authorization: `Bearer ${ana.token}` },
        );
        expect(sent.statusCode).toBe(200);
        acknowledged.push({ numero: sent.json().numero, at: performance.now() });
      }
    })();
    // Ensures that at least 20 quotes precede the backup. The timer gives the event loop back to
    // the writer between looks.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));

    const began = performance.now();
    const backup = await backupCommand(['backup', 'copia.sqlite'], live);
    const ended = performance.now();
    // The flag is read only at the head of the loop, so a request under way still finishes and is
    // recorded. Awaiting the writer then ensures that nothing is being sent when the service
    // closes.
    writing = false;
    await writer;

    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(/backup written to .*copia\.sqlite in [\d.]+ s: \d+ products, \d+ quotes, 0 photos/);
    // Quotes went on being written while the copy was taken.
    expect(acknowledged.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0);

    const copy = join(live, 'copia.sqlite');
    expect(checkBackup(copy).kind).toBe('ok');

    // A restore is refused while the service holds the database open.
    const busy = await backupCommand(['restore', copy], live);
    // Code and message are compared together so that a failure shows both.
    expect([busy.code, busy.stderr]).toEqual([1, expect.stringContaining('stop the web service first')]);

    await s.close();
    s = null;
    const restored = await backupCommand(['restore', copy], live);
    expect(restored.code).toBe(0);
    expect(restored.stdout).toContain('kept as');

    const numbers = new Set(quoteNumbers(join(live, 'vellora.sqlite')));
    // Only quotes confirmed before the command started must be in the copy. One confirmed at 1500
    // ms when `began` is 1400 may have come too late for it, so it is left out of the comparison.
    const before = acknowledged.filter((a) => a.at < began).map((a) => a.numero);
    expect(before.length).toBeGreaterThanOrEqual(20);
    // Lists the missing numbers instead of a yes or no, so a failure names the lost quotes.
    expect(before.filter((n) => !numbers.has(n))).toEqual([]);
    // The database that was replaced stays in the directory under this prefix.
    expect(readdirSync(live).some((f) => f.startsWith('vellora.sqlite.before-restore-'))).toBe(true);

    // The restored file opens as the service's database again.
    s = await startService(null, {}, { sqliteFile: join(live, 'vellora.sqlite') });
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  // Each row has a title, a function that writes the bad file at a given path, and a part of the
  // message expected for it. The files run from one SQLite cannot read at all to one that fails
  // only the integrity check.
  it.each([
    ['a file that is not a database', (f: string) => writeFileSync(f, 'not sqlite'), 'not a database of this service'],
    [
      'a database of another program',
      (f: string) => new SQLite(f).exec('create table t(x)').close(),
      'not a database of this service: no migrations table',
    ],
    [
      'a copy written by newer code',
      (f: string) => {
        const db = new SQLite(f);
        // Both names are recorded as applied, but the expected message lists only `9999-1-future`,
        // the one this code does not know.
        db.exec(`create table kysely_migration(name text primary key, timestamp text);
                 insert into kysely_migration values ('0001-initial', ''), ('9999-1-future', '')`);
        db.close();
      },
      'newer version of the service (migrations 9999-1-future)',
    ],
    [
      'a damaged copy',
      (f: string) => {
        const db = new SQLite(f);
        db.exec('create table kysely_migration(name text primary key, timestamp text)');
        // Fifty rows of 3000 random bytes make roughly 150 kB, so the overwrite below falls well
        // inside the file.
        db.exec(`create table filler(x); insert into filler select randomblob(3000) from (
                 with recursive n(i) as (select 1 union all select i + 1 from n where i < 50) select i from n)`);
        db.close();
        // Overwrite the middle of the file: pages that the b-tree points at no longer make sense.
        const bytes = Buffer.alloc(4096 * 4, 0x5a);
        // `r+` writes into the existing file; `w` would empty it first.
        const fd = openSync(f, 'r+');
        // Replaces bytes 12288 to 28671. The front of the file, with the schema and the migrations
        // table, stays readable, so the copy is still recognised and gets as far as the integrity
        // check.
        writeSync(fd, bytes, 0, bytes.length, 4096 * 3);
        closeSync(fd);
      },
      'the copy fails its integrity check',
    ],
  ])('refuses to restore %s and leaves the database in place', async (_what, make, message) => {
    const live = join(dir, 'data');
    // Starting and closing the service once creates the live database that the refused restore
    // must leave alone.
    s = await startService(null, {}, { sqliteFile: join(live, 'vellora.sqlite') });
    await s.close();
    s = null;
    const before = quoteNumbers(join(live, 'vellora.sqlite'));
    const bad = join(dir, 'bad.sqlite');
    make(bad);
    const outcome = await backupCommand(['restore', bad], live);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(message);
    // No database was set aside, so the refusal came before anything was moved.
    expect(readdirSync(live).filter((f) => f.includes('before-restore'))).toEqual([]);
    expect(quoteNumbers(join(live, 'vellora.sqlite'))).toEqual(before);
  });
});

// The README's PostgreSQL commands, run as written there, against the test server.
const postgres = databases.find(([name]) => name === 'PostgreSQL')?.[1] ?? null;
/**
 * When the program cannot be found, spawnSync returns a null status instead of throwing, so this
 * becomes false.
 */
const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0;
if (postgres && !hasPgDump) console.log('pg_dump/pg_restore not on PATH: the PostgreSQL backup test is skipped');

describe.runIf(postgres && hasPgDump)('backup and restore of a PostgreSQL database with pg_dump and pg_restore', () => {
  it('restores a dumped schema with its quotes, and the service opens it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-pgdump-'));
    const s = await startService(postgres);
    const schema = s.schema!;
    try {
      const ana = await registeredUser(s);
      for (const nomeEvento of ['Casamento', 'Formatura'])
        await postJson(
          s.app,
          'sendOrcamento/',
          { idUsuario: ana.id, nomeEvento, dataEvento: '2027-10-12', items: [line(ana.id)] },
          { authorization: `Bearer ${ana.token}` },
        );
      await s.close();
      const file = join(dir, 'vellora.dump');
      // Any output on stderr fails the test, so a mere warning from either tool counts as a
      // failure.
      const run = (cmd: string, args: string[]) => {
        const r = spawnSync(cmd, args, { encoding: 'utf8' });
        expect(r.stderr).toBe('');
        expect(r.status).toBe(0);
      };
      run('pg_dump', ['--format=custom', `--schema=${schema}`, `--file=${file}`, postgres!]);
      const admin = new pg.Client({ connectionString: postgres! });
      await admin.connect();
      // With the schema gone, the rows read below can only come from the dump. It also clears the
      // names that pg_restore is about to create again.
      await admin.query(`drop schema ${schema} cascade`);
      run('pg_restore', ['--no-owner', `--dbname=${postgres}`, file]);
      const { rows } = await admin.query(`select nome_evento from ${schema}.orcamentos_enviados order by id`);
      await admin.end();
      expect(rows.map((r) => r.nome_evento)).toEqual(['Casamento', 'Formatura']);

      // The first service is closed, so only its schema name is passed on, and the cast fills in
      // for the rest of the type.
      const again = await startService(postgres, {}, { sameDatabaseAs: { schema } as TestService });
      expect((await again.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // pg_dump reads the whole database's catalogue, which other test runs' schemas can make large.
  }, 120_000);
});
