/*
 * Tests the catalogue from its file format to the served JSON. The first block asks the two
 * catalogue routes on each database and follows products through successive imports, checking
 * order, deletion flags and stamps. The next puts two connections on one SQLite directory to show
 * that the app follows an import it did not make. The rest cover parseCatalogueFile with bad,
 * loose and demo input, and the command line run as a real process. Most cases start from
 * smallCatalogue, whose products have the ids 1, 2 and 3, the last already deleted.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCatalogueFile } from '../src/catalogue/file.ts';
import { readProdutos, replaceCatalogue } from '../src/catalogue/store.ts';
import { buildApp } from '../src/app.ts';
import { readConfig, repoRoot } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { databases, eventually, smallCatalogue, startService, type TestService } from './harness.ts';

/**
 * The fields of a served product in their exact order. Object.keys is compared with this list, so
 * a missing, extra or moved field fails.
 */
const served = [
  'id',
  'nome',
  'cores',
  'tamanho',
  'descricao',
  'foto',
  'foto2',
  'foto3',
  'foto4',
  'foto5',
  'categoria',
  'isDeleted',
  'date',
];

describe.each(databases)('catalogue on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(databaseUrl);
  });
  afterEach(() => s.close());

  // Checks status and content type on each call, so the tests using it look only at the content.
  const get = async (path: string) => {
    const answer = await s.app.inject({ method: 'GET', url: `/webservice/${path}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    return answer.json();
  };

  it('getCategorias answers the names, in order, as the JSON text of a list in the first record', async () => {
    const answer = await get('getCategorias');
    expect(answer.status).toHaveLength(1);
    // The list is JSON inside JSON: answer.json() leaves nomes a text, and it has to be parsed a
    // second time.
    expect(typeof answer.status[0].nomes).toBe('string');
    expect(JSON.parse(answer.status[0].nomes)).toEqual(['CADEIRAS', 'MESAS']);
  });

  it.each(['getAllProdutos', 'getAllProdutos/'])(
    '%s answers every product with every field, deleted ones included',
    async (path) => {
      const { status } = await get(path);
      expect(status.map((p: { id: number }) => p.id)).toEqual([1, 2, 3]);
      for (const p of status) expect(Object.keys(p)).toEqual(served);
      // Markup in a name is served as it was stored, and an empty cores stays an empty text rather
      // than becoming null.
      expect(status[1]).toMatchObject({ nome: 'Mesa <b>Bistrô</b> & Cia', cores: '', isDeleted: 0 });
      expect(status[2].isDeleted).toBe(1);
    },
  );

  it('an import stamps changed products anew, keeps the stamps of unchanged ones and withdraws missing ones', async () => {
    // Keeps the stamps by id, because the import below also changes the order of the products.
    const before = new Map(
      (await get('getAllProdutos')).status.map((p: { id: number; date: string }) => [p.id, p.date]),
    );
    // One product for each outcome: 2 is only moved, 1 gets another colour, 9 is new, and 3 is
    // left out.
    const next = {
      categorias: ['MESAS', 'CADEIRAS', 'TAPETES'],
      produtos: [
        { ...smallCatalogue.produtos[1] },
        { ...smallCatalogue.produtos[0], cores: 'Branca,Dourada,Prata' },
        { id: 9, nome: 'Tapete Persa', categoria: 'TAPETES' },
      ],
    };
    // The import time is set a minute ahead, so a new stamp cannot equal one given when the
    // service started.
    const summary = await replaceCatalogue(s.connection.db, parseCatalogueFile(next), new Date(Date.now() + 60_000));
    // Product 9 is new, 1 is changed and 2 unchanged despite its new place. Product 3 was deleted
    // before, so leaving it out removes nothing and it is counted nowhere.
    expect(summary).toMatchObject({ categorias: 3, novos: 1, alterados: 1, inalterados: 1, removidos: 0, precos: 0 });

    const after = await eventually(async () => {
      const served = (await get('getAllProdutos/')).status;
      // Products follow the order of the imported file, 2, 1, 9, and the one left out comes after
      // them.
      expect(served.map((p: { id: number }) => p.id)).toEqual([2, 1, 9, 3]);
      return served;
    });
    const byId = new Map<number, Record<string, unknown>>(after.map((p: { id: number }) => [p.id, p]));
    expect(byId.get(2)?.date).toBe(before.get(2));
    expect(byId.get(1)?.date).not.toBe(before.get(1));
    expect(byId.get(1)?.cores).toBe('Branca,Dourada,Prata');
    // Fields the file does not give are served as null, not dropped.
    expect(byId.get(9)).toMatchObject({ cores: null, foto: null, isDeleted: 0 });
    // Already deleted and left out: unchanged.
    expect(byId.get(3)).toMatchObject({ isDeleted: 1, date: before.get(3) });
    expect(JSON.parse((await get('getCategorias')).status[0].nomes)).toEqual(['MESAS', 'CADEIRAS', 'TAPETES']);

    // Only product 2 stays. Products 1 and 9 are newly withdrawn, which gives 2, as 3 was already
    // deleted. The time is a minute later than the previous import's, so these stamps differ from
    // that one's too.
    const withdrawn = await replaceCatalogue(
      s.connection.db,
      parseCatalogueFile({ categorias: ['MESAS'], produtos: [next.produtos[0]] }),
      new Date(Date.now() + 120_000),
    );
    expect(withdrawn.removidos).toBe(2);
    const last = await eventually(async () => {
      const served = new Map<number, Record<string, unknown>>(
        (await get('getAllProdutos')).status.map((p: { id: number }) => [p.id, p]),
      );
      // A withdrawn product is still served, with its flag set.
      expect(served.get(1)).toMatchObject({ isDeleted: 1 });
      return served;
    });
    // Withdrawing counts as a change and gives the product a new stamp.
    expect(last.get(1)?.date).not.toBe(byId.get(1)?.date);
  });
});

describe('catalogue answers', () => {
  it('follow an import made by another process on the same database at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-two-'));
    // Two separate connections to the same directory; the app is given only this one, so it is not
    // told of what the other writes.
    const serving = await connect({ databaseUrl: null, dataDir: dir });
    const other = await connect({ databaseUrl: null, dataDir: dir });
    try {
      await replaceCatalogue(serving.db, parseCatalogueFile(smallCatalogue));
      // Built without the harness, because the test has to hold both connections itself. The
      // mailer is a stub that sends nothing.
      const app = await buildApp({
        config: readConfig({ APP_DIR: '' }),
        connection: serving,
        mailer: { description: '', send: async () => {} },
        logger: false,
      });
      const names = async () =>
        (await app.inject({ method: 'GET', url: '/webservice/getAllProdutos' }))
          .json()
          .status.map((p: { nome: string }) => p.nome);
      expect(await names()).toEqual(['Cadeira Tiffany', 'Mesa <b>Bistrô</b> & Cia', 'Mesa Antiga']);
      await replaceCatalogue(
        other.db,
        parseCatalogueFile({ categorias: ['A'], produtos: [{ id: 7, nome: 'Nova', categoria: 'A' }] }),
      );
      // Asked once and without eventually: the first request after the commit must already show
      // it. The new product leads and the withdrawn ones keep their former order.
      expect(await names()).toEqual(['Nova', 'Cadeira Tiffany', 'Mesa <b>Bistrô</b> & Cia', 'Mesa Antiga']);
      const categorias = (await app.inject({ method: 'GET', url: '/webservice/getCategorias' })).json();
      expect(JSON.parse(categorias.status[0].nomes)).toEqual(['A']);
      await app.close();
    } finally {
      await serving.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('catalogue file', () => {
  // Each row gives a broken file and a pattern for the message, so a file refused for some other
  // reason does not pass.
  it.each([
    [
      'a duplicate id',
      {
        categorias: ['A'],
        produtos: [
          { id: 1, nome: 'a', categoria: 'A' },
          { id: 1, nome: 'b', categoria: 'A' },
        ],
      },
      /listed twice/,
    ],
    ['a duplicate category', { categorias: ['A', 'A'], produtos: [] }, /listed twice/],
    ['an id that is no whole number', { categorias: ['A'], produtos: [{ id: 'x1', nome: 'a', categoria: 'A' }] }, /id/],
    ['a product without name', { categorias: ['A'], produtos: [{ id: 1, categoria: 'A' }] }, /nome/],
    ['no product list', { categorias: [] }, /produtos/],
    [
      'a NUL character in a text',
      { categorias: ['A'], produtos: [{ id: 1, nome: 'a', categoria: 'A', descricao: 'x\u0000y' }] },
      /descricao: caractere nulo/,
    ],
  ])('refuses %s', (_case, file, message) => {
    // The call is wrapped in a function, so that expect catches the error instead of the test
    // ending on it.
    expect(() => parseCatalogueFile(file)).toThrow(message);
  });

  it('reads ids and flags given as texts of digits', () => {
    // The id ' 12 ' loses its spaces and becomes the number 12, the flag '1' becomes 1, and the
    // absent cores becomes null.
    const file = parseCatalogueFile({
      categorias: ['A'],
      produtos: [{ id: ' 12 ', nome: 'a', categoria: 'A', isDeleted: '1' }],
    });
    expect(file.produtos[0]).toMatchObject({ id: 12, isDeleted: 1, cores: null });
  });

  it('the demo catalogue has the variety the app must cope with', () => {
    const demo = JSON.parse(readFileSync(join(repoRoot, 'server/demo/catalogue.json'), 'utf8'));
    // The demo has to pass the same checks as a catalogue of a user; a parse error fails the test
    // here.
    const file = parseCatalogueFile(demo);
    expect(file.categorias.length).toBeGreaterThanOrEqual(6);
    expect(file.produtos.length).toBeGreaterThanOrEqual(60);
    expect(file.produtos.some((p) => p.isDeleted === 1)).toBe(true);
    expect(file.produtos.some((p) => !p.cores)).toBe(true);
    expect(file.produtos.some((p) => !p.tamanho)).toBe(true);
    expect(file.produtos.some((p) => !p.foto)).toBe(true);
    // The shop window a newcomer sees: plain names and descriptions (markup cases live in the test fixtures).
    for (const p of file.produtos) expect([p.nome, p.descricao].filter((t) => /[<>]/.test(t ?? ''))).toEqual([]);
    // Each product must name a listed category, and each photo it gives must be 16 lower-case hex
    // digits followed by .jpg. Empty photo fields are skipped.
    for (const p of file.produtos) {
      expect(file.categorias).toContain(p.categoria);
      for (const f of [p.foto, p.foto2, p.foto3, p.foto4, p.foto5]) if (f) expect(f).toMatch(/^[0-9a-f]{16}\.jpg$/);
    }
    // Only the first photo field counts here: a name in semArquivo must be the foto of some
    // product, not merely its foto2 to foto5.
    const photos = new Set(file.produtos.map((p) => p.foto));
    expect(demo.semArquivo.length).toBeGreaterThan(0);
    for (const name of demo.semArquivo) expect(photos).toContain(name);
    // Every category offers products.
    for (const c of file.categorias) expect(file.produtos.some((p) => p.categoria === c && !p.isDeleted)).toBe(true);
  });
});

describe('catalogue command', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the command as its own process and waits for it, so successive calls see each other's
  // results. The overrides come after process.env, keeping the developer's database out of it. The
  // working directory is the repository, yet a plain name such as in.json is found in the
  // temporary directory, which INIT_CWD names.
  const run = (...args: string[]) =>
    spawnSync('node', ['--import', 'tsx', 'server/src/catalogue-cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', INIT_CWD: dir },
      encoding: 'utf8',
    });

  it('imports a file, exports it back in the same form with stamps, and refuses a bad file leaving the catalogue', async () => {
    // The extra semArquivo list, which the demo file also has, must not get the import refused.
    writeFileSync(join(dir, 'in.json'), JSON.stringify({ ...smallCatalogue, semArquivo: ['aa11.jpg'] }));
    const imported = run('import', 'in.json');
    // The second argument puts the command's error output into the failure message.
    expect(imported.status, imported.stderr).toBe(0);
    expect(imported.stdout).toContain('3 added');

    expect(run('export', 'out.json').status).toBe(0);
    const out = JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'));
    expect(out.categorias).toEqual(smallCatalogue.categorias);
    // The stamp is taken off before comparing because the import gives it; everything else must
    // come back as it went in.
    expect(out.produtos.map(({ date, ...p }: { date: string }) => p)).toEqual(smallCatalogue.produtos);
    expect(out.produtos.every((p: { date: string }) => typeof p.date === 'string')).toBe(true);

    // Export then import changes nothing.
    expect(run('import', 'out.json').stdout).toContain('0 added, 0 changed, 3 unchanged, 0 marked deleted');

    // A product with neither nome nor categoria makes the whole file invalid.
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ categorias: ['A'], produtos: [{ id: 1 }] }));
    const bad = run('import', 'bad.json');
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain('not a catalogue file');
    // A missing file name has an exit code of its own, 2.
    expect(run('import').status).toBe(2);

    const connection = await connect({ databaseUrl: null, dataDir: dir });
    // Read through a fresh connection after the refused import: the three products are still
    // there.
    expect((await readProdutos(connection.db)).map((p) => p.id)).toEqual([1, 2, 3]);
    await connection.close();
  });
});
