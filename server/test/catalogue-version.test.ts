/*
 * Tests how soon the catalogue answers follow a change committed through another connection, and
 * how few queries that takes. The first block drives CatalogueAnswers directly on an SQLite file:
 * one Kysely instance records each query it makes, while a second connection writes. The second
 * block runs two services on one database for each configured URL; one commits, the other must
 * serve the change, first by notice and then with its listening connection cut. Changes go in
 * through replaceCatalogue, apart from one insert that must not cause a rebuild.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueAnswers } from '../src/catalogue/answers.ts';
import { parseCatalogueFile } from '../src/catalogue/file.ts';
import { replaceCatalogue } from '../src/catalogue/store.ts';
import { DATA_VERSION_RECHECK_MS, WATCH_NAME, watchVersion } from '../src/catalogue/version-watch.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { databases, eventually, smallCatalogue, startService, type TestService } from './harness.ts';

/**
 * A catalogue of one product whose id is not in the small catalogue. After an import it comes
 * first and the withdrawn products follow, so the tests look at entry 0.
 */
const named = (nome: string) => ({ categorias: ['A'], produtos: [{ id: 7, nome, categoria: 'A' }] });

describe('catalogue answers on an SQLite file', () => {
  let dir: string;
  let file: string;
  let counted: Kysely<Database>;
  let queries: string[];
  let other: Connection;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-version-'));
    file = join(dir, 'vellora.sqlite');
    // This connection prepares and fills the file before the counted one opens it, so the import
    // does not appear in queries.
    other = await connect({ databaseUrl: null, dataDir: dir });
    await replaceCatalogue(other.db, parseCatalogueFile(smallCatalogue));
    queries = [];
    counted = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(file) }),
      // push returns the new length; void drops it, so the callback returns nothing.
      log: (event) => void queries.push(event.query.sql),
    });
  });
  afterEach(async () => {
    await counted.destroy();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('make no query while nothing changed, and see a commit of another connection at the next request', async () => {
    const watch = watchVersion({ sqliteFile: file });
    const answers = new CatalogueAnswers(counted, watch);
    const first = await answers.current();
    const afterFirst = queries.length;
    expect(afterFirst).toBeGreaterThan(0);
    // toBe compares identity: the very same object has to come back, not an equal one built again.
    for (let i = 0; i < 20; i++) expect(await answers.current()).toBe(first);
    expect(queries.length).toBe(afterFirst);

    await replaceCatalogue(other.db, parseCatalogueFile(named('Nova')));
    // One look at the version stands for a millisecond.
    await new Promise((resolve) => setTimeout(resolve, DATA_VERSION_RECHECK_MS + 1));
    const next = await answers.current();
    expect(JSON.parse(next.produtos.identity.toString()).status[0].nome).toBe('Nova');
    // A new ETag is needed as well, or a client holding the old one would be told 304 and keep the
    // old catalogue.
    expect(next.produtos.etags.br).not.toBe(first.produtos.etags.br);
    await watch.close();
  });

  it('read the version, not rebuild, when another connection commits something else', async () => {
    const answers = new CatalogueAnswers(counted, watchVersion({ sqliteFile: file }));
    const first = await answers.current();
    await other.db.insertInto('meta').values({ chave: 'outra', valor: 'x' }).execute();
    // Emptied after the first build, so what follows holds the queries of one call alone. The
    // foreign commit costs one look at the version, and as that is unchanged, the same object is
    // returned.
    queries.length = 0;
    expect(await answers.current()).toBe(first);
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatch(/from "meta"/);
  });
});

// Without a database URL the filtered list is empty and this block defines no tests.
describe.each(databases.filter(([, url]) => url))('catalogue answers on %s', (_name, url) => {
  let s: TestService;
  let other: TestService;
  beforeEach(async () => {
    s = await startService(url);
    // The second service joins the first one's database, so it starts after it and is closed
    // before it.
    other = await startService(url, {}, { sameDatabaseAs: s });
  });
  afterEach(async () => {
    await other.close();
    await s.close();
  });

  const served = async () =>
    (await s.app.inject({ method: 'GET', url: '/webservice/getAllProdutos' }))
      .json()
      .status.map((p: { nome: string }) => p.nome);

  it('see a change committed by another service within the notice time', async () => {
    expect(await served()).toContain('Cadeira Tiffany');
    await replaceCatalogue(other.connection.db, parseCatalogueFile(named('Nova')));
    await eventually(async () => expect((await served())[0]).toBe('Nova'), 1000);
  });

  it('read the version on every request while the listening connection is down, and listen again', async () => {
    await served();
    // A connection outside both services, so cutting theirs leaves it usable.
    const admin = new pg.Client({ connectionString: url! });
    await admin.connect();
    try {
      // Ends the backends that carry the watch's name for this schema and returns how many
      // matched. The schema in the name spares watches on other schemas, and the pid condition
      // spares the admin connection itself.
      const cut = async () =>
        (
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()',
            [`${WATCH_NAME} ${s.schema}`],
          )
        ).rowCount ?? 0;
      expect(await cut()).toBeGreaterThan(0);
      // Cut off, the watch cannot hear: each request reads the version, so a change is seen at once.
      await replaceCatalogue(other.connection.db, parseCatalogueFile(named('Primeira')));
      // Half a second is less than the watch needs to listen again, so the change has to be found
      // by reading the version.
      await eventually(async () => expect((await served())[0]).toBe('Primeira'), 500);
      // Listening again (after about a second), changes are heard through the notice once more.
      await eventually(async () => {
        const { rows } = await admin.query(
          'select count(*)::int as n from pg_stat_activity where application_name = $1',
          [`${WATCH_NAME} ${s.schema}`],
        );
        expect(rows[0].n).toBeGreaterThan(0);
      }, 5000);
      // Serves once with the watch back, so that 'Segunda' has to replace answers already in hand.
      await served();
      await replaceCatalogue(other.connection.db, parseCatalogueFile(named('Segunda')));
      await eventually(async () => expect((await served())[0]).toBe('Segunda'), 1000);
    } finally {
      await admin.end();
    }
  });
});
