/*
 * Runs the whole worker job in the test's own thread: the reply comes from a supplied fetch, the
 * messages it would post are collected in an array, and the store is opened over fake-indexeddb.
 * Results are then checked twice, in the final message and in the database, which is read back
 * through a separate IdbKeyValueStore. A test starts from an empty database, so whatever an
 * earlier run is meant to have left has to be seeded or produced by a first job.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { IdbKeyValueStore } from '../platform/key-value-store';
import { FromWorker, WorkerJob, openCatalogueStore, runWorkerJob } from './products-worker-job';

/**
 * Product 2 is removed and product 3 has no photo, so only c.jpg is ever named as a picture. The
 * number 7 as category sends product 3 to `produtos~`.
 */
const served = [
  { id: 1, nome: 'Cadeira', categoria: 'CADEIRAS', date: 'a', foto: 'c.jpg' },
  { id: 2, nome: 'Mesa', categoria: 'MESAS', date: 'a', foto: 'm.jpg', isDeleted: 1 },
  { id: 3, nome: 'Sete', categoria: 7, date: 'a' },
];
const URL = 'http://service.test/webservice/getAllProdutos/';

/**
 * The text 'no answer' makes fetch reject; an object becomes a Response, with status 200 unless it
 * says otherwise.
 */
type Answer = { status?: number; body?: string | null; headers?: Record<string, string> } | 'no answer';

/** Runs one job with `answer` as the service's reply; resolves with every message posted and what was asked. */
async function run(mode: WorkerJob['mode'], answer: Answer, options: Partial<WorkerJob> = {}) {
  const posted: FromWorker[] = [];
  const asked: string[] = [];
  await runWorkerJob({ mode, url: URL, pictures: false, progress: false, ...options }, (m) => posted.push(m), {
    fetch: (url) => {
      asked.push(url);
      if (answer === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(
        new Response(answer.body ?? null, { status: answer.status ?? 200, headers: answer.headers }),
      );
    },
    openStore: openCatalogueStore,
  });
  // The outcome is looked up by type because progress messages may come before it. A job that
  // posts none throws here rather than failing later on an undefined value.
  const done = posted.find((m) => m.type === 'done');
  if (!done || done.type !== 'done') throw new Error('no outcome posted');
  return { posted, asked, done };
}

/**
 * With undefined as the list, JSON.stringify drops the property and the body is `{}`, which is how
 * the case without a status is made.
 */
const ok = (list: unknown) => ({ body: JSON.stringify({ status: list }) });

/** The product keys of the database and the list a fresh main-thread store reads from it. */
async function stored() {
  const store = new IdbKeyValueStore();
  // Groups are found through the index, so a group left behind without an entry would not show up
  // here. Tests about removed groups read the key directly instead.
  const index = await store.read<{ grupos: string[] }>('produtosIndice');
  const groups = await Promise.all((index?.grupos ?? []).map((key) => store.read(key)));
  return { index, groups, single: await store.read('produtos') };
}

/** Writes values straight into the database, as an earlier run of the app left them. */
async function seed(values: Record<string, unknown>) {
  const store = new IdbKeyValueStore();
  // Waits for all the writes, so the job under test does not start on a half-seeded database.
  await Promise.all(Object.entries(values).map(([key, value]) => store.write(key, value)));
}

describe('the catalogue worker job', () => {
  const realFactory = globalThis.indexedDB;
  beforeEach(() => {
    // A new factory holds no databases, which keeps the lists of one test out of the next.
    globalThis.indexedDB = new IDBFactory();
  });
  afterAll(() => {
    globalThis.indexedDB = realFactory;
  });

  it('first download: stores the list one key per category in served order, with its index, and posts the index', async () => {
    const { asked, done } = await run('first', ok(served), { pictures: true });
    expect(asked).toEqual([URL]);
    // `replaced` is false because a first download does not compare with a stored list.
    expect(done.outcome).toEqual({
      kind: 'stored',
      total: 3,
      replaced: false,
      pictures: ['assets/uploads/images/img1_min/c.jpg'],
    });
    expect(done.index).toEqual({ layout: 1, total: 3, grupos: ['produtos/CADEIRAS', 'produtos/MESAS', 'produtos~'] });
    expect(done.log).toEqual([]);
    const { index, groups } = await stored();
    expect(index).toEqual(done.index);
    expect(groups).toEqual([
      { posicoes: [0], produtos: [served[0]] },
      { posicoes: [1], produtos: [served[1]] },
      { posicoes: [2], produtos: [served[2]] },
    ]);
  });

  it('a new list removes the groups the old one had and the single list of earlier versions, in the same write', async () => {
    // Both layouts are seeded together, so one run has to clear the old group and the single list.
    await seed({
      produtosIndice: { layout: 1, total: 1, grupos: ['produtos/TAPETES'] },
      'produtos/TAPETES': { posicoes: [0], produtos: [{ id: 9 }] },
      produtos: [{ id: 9 }],
    });
    await run('first', ok([served[0]]));
    const { index, single } = await stored();
    expect(index?.grupos).toEqual(['produtos/CADEIRAS']);
    // Read by its key, since the new index no longer names it and stored() would miss it.
    expect(await new IdbKeyValueStore().read('produtos/TAPETES')).toBeNull();
    expect(single).toBeNull();
  });

  describe('a failed request or a malformed answer posts a failure with its log line and stores nothing', () => {
    // A row gives the reply and the exact log line expected. The body that is cut off ends
    // normally here, so it fails as JSON and not as a broken connection.
    it.each<[string, Answer, string]>([
      ['no answer', 'no answer', 'getAllProdutos failed: no answer'],
      ['HTTP 500', { status: 500, body: 'down' }, 'getAllProdutos failed: HTTP 500'],
      ['an empty body', { body: '' }, 'getAllProdutos failed: the answer has no body'],
      ['a body that is not JSON', { body: '<html>' }, 'getAllProdutos failed: the answer is not JSON'],
      ['a body cut off', { body: '{"status":[{"id":1},' }, 'getAllProdutos failed: the answer is not JSON'],
      ['no status', ok(undefined), 'getAllProdutos: malformed answer: no status list'],
      [
        'a product that is not a record',
        ok([served[0], 7]),
        'getAllProdutos: malformed answer: a product is not a record',
      ],
    ])('%s', async (_, answer, line) => {
      // Leaves the state of a download that stopped after the category names, to show that a
      // failure adds no product keys to it.
      await seed({ carregarProdutos: true, categorias: ['CADEIRAS'] });
      const { done } = await run('first', answer);
      expect(done).toEqual({ type: 'done', outcome: { kind: 'failed' }, log: [line] });
      // Half fetched, as before the job: the flag and the names, no product list.
      expect(await stored()).toEqual({ index: null, groups: [], single: null });
    });
  });

  it('an answer whose connection breaks mid-body is no answer, and stores nothing', async () => {
    // The response itself arrives with status 200 and the error comes up only while its body is
    // read. It must be logged as no answer, not as bad JSON, although the text so far is
    // incomplete JSON too.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode('{"status":[{"id":1},'));
        controller.error(new TypeError('network error'));
      },
    });
    const posted: FromWorker[] = [];
    await runWorkerJob({ mode: 'first', url: URL, pictures: false, progress: false }, (m) => posted.push(m), {
      fetch: () => Promise.resolve(new Response(body)),
      openStore: openCatalogueStore,
    });
    expect(posted).toEqual([{ type: 'done', outcome: { kind: 'failed' }, log: ['getAllProdutos failed: no answer'] }]);
    expect((await stored()).index).toBeNull();
  });

  it('a store that cannot be written fails the job and says why', async () => {
    const posted: FromWorker[] = [];
    await runWorkerJob({ mode: 'first', url: URL, pictures: false, progress: false }, (m) => posted.push(m), {
      fetch: () => Promise.resolve(new Response(JSON.stringify({ status: served }))),
      // The request succeeds, so the failure can come only from the store; its log line carries
      // the name and the message of the exception.
      openStore: () => Promise.reject(new DOMException('the disk is full', 'QuotaExceededError')),
    });
    expect(posted).toEqual([
      {
        type: 'done',
        outcome: { kind: 'failed' },
        log: ['catalogue store failed: QuotaExceededError: the disk is full'],
      },
    ]);
  });

  describe('update check', () => {
    const stale = served.map((p) => ({ ...p }));
    // Product 1 has a new date and its id as text, and product 3 is gone, so the update also has
    // to drop the `produtos~` group.
    const changed = [{ ...served[0], id: '1', date: 'b' }, served[1]];

    it.each<[string, 'index' | 'single']>([
      ['the layout of this version', 'index'],
      ['the single list of earlier versions', 'single'],
    ])('compares with the list stored in %s: unchanged stores nothing, changed replaces it', async (_, layout) => {
      // The current layout is produced by a real first job, while the single list is written as a
      // plain value under `produtos`.
      if (layout === 'index') await run('first', ok(stale));
      else await seed({ produtos: stale });
      const before = await stored();

      // The same products in reverse order count as unchanged: order alone is no reason to store
      // the list again.
      const same = await run('update', ok([...stale].reverse()));
      expect(same.done.outcome).toEqual({ kind: 'unchanged', total: 3 });
      // Nothing was written, so there is no index for the main thread to take over.
      expect(same.done.index).toBeUndefined();
      // For the single list this also means that an unchanged check leaves it where it is; it is
      // not moved to the new layout on the way.
      expect(await stored()).toEqual(before);

      const update = await run('update', ok(changed));
      expect(update.done.outcome).toMatchObject({ kind: 'stored', total: 2, replaced: true });
      const after = await stored();
      // Only products 1 and 2 remain, which gives two groups.
      expect(after.index?.grupos).toEqual(['produtos/CADEIRAS', 'produtos/MESAS']);
      expect(after.single).toBeNull();
      expect(await new IdbKeyValueStore().read('produtos~')).toBeNull();
    });

    it('fills in a half-fetched store (no product list), an empty served list too, without counting it as a new version', async () => {
      await seed({ carregarProdutos: true, categorias: ['CADEIRAS'] });
      const { done } = await run('update', ok([]));
      // An empty list is stored here because having no list always counts as a change, and
      // `replaced` stays false because there was nothing to replace.
      expect(done.outcome).toEqual({ kind: 'stored', total: 0, replaced: false, pictures: [] });
      expect((await stored()).index).toEqual({ layout: 1, total: 0, grupos: [] });
    });
  });

  it('posts the progress as the answer arrives, with the size the answer gives, and no more often than every 100 ms', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ status: served }));
    // Three chunks, the clock read once for each: 0, 50 and 150 ms. The second is too soon after the first.
    const times = [0, 50, 150];
    vi.spyOn(performance, 'now').mockImplementation(() => times.shift() ?? 1000);
    // The chunks end at bytes 10, 20 and the full length, so the received count shows which of
    // them was reported.
    const cuts = [0, 10, 20, bytes.length];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // All chunks are queued at once; the spacing between them comes from the mocked clock, not
        // from real waiting.
        for (let i = 0; i < 3; i++) controller.enqueue(bytes.slice(cuts[i], cuts[i + 1]));
        controller.close();
      },
    });
    const posted: FromWorker[] = [];
    await runWorkerJob({ mode: 'first', url: URL, pictures: false, progress: true }, (m) => posted.push(m), {
      fetch: () => Promise.resolve(new Response(body, { headers: { 'content-length': String(bytes.length) } })),
      openStore: openCatalogueStore,
    });
    // The real clock is put back before the expectations, so a failing one cannot leave the mock
    // in place.
    vi.restoreAllMocks();
    // The chunk at 50 ms would have reported 20 bytes and is left out. The one at 150 ms is more
    // than 100 ms after the last post, at 0 ms, and reports the full length.
    expect(posted.filter((m) => m.type === 'progress')).toEqual([
      { type: 'progress', received: 10, total: bytes.length },
      { type: 'progress', received: bytes.length, total: bytes.length },
    ]);
    expect(posted.at(-1)).toMatchObject({ type: 'done', outcome: { kind: 'stored' } });
  });
});
