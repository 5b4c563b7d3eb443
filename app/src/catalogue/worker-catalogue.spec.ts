/*
 * Runs the first download and the update check through the real WorkerCatalogue and the real
 * worker job, over an in-memory IndexedDB. TestWorker stands between them: it takes a job, runs
 * `runWorkerJob` in the same thread and passes copied messages back later, or fails in a chosen
 * way. The worker's products request is answered from `reply`, while requests of the main thread
 * go to HttpTestingController; where a request turns up therefore tells which side made it. Both
 * sides share one database, and results are read back through a newly created store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient, withInterceptors, withXhr, HttpInterceptorFn } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StoreKeys } from '../data/store-keys';
import { environment } from '../environments/environment';
import { CatalogueWorker } from '../platform/catalogue-worker';
import { IdbKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakePlatform } from '../testing/fake-platform';
import { Timeline } from '../testing/timeline';
import { FirstDownload } from './first-download';
import { ProductStore } from './product-store';
import { FromWorker, WorkerJob, openCatalogueStore, runWorkerJob } from './products-worker-job';
import { NO_NEW_PRODUCTS, UpdateCheck } from './update-check';
import { START_CATALOGUE_WORKER, WorkerCatalogue, WorkerLike } from './worker-catalogue';

const base = environment.baseUrl + 'webservice/';
const names = ['CADEIRAS', 'MESAS'];
const produtos = [
  { id: 1, nome: 'Cadeira', categoria: 'CADEIRAS', isDeleted: 0, date: 'a' },
  { id: 2, nome: 'Mesa', categoria: 'MESAS', isDeleted: 0, date: 'a' },
];

/** The app's store over IndexedDB, as in the app, with its operations on the test's timeline. */
class RecordedStore extends KeyValueStore {
  /**
   * The worker's job opens the database itself and does not pass through this class. A store event
   * on the timeline is therefore the main thread's own.
   */
  private readonly idb = new IdbKeyValueStore({ memoKeys: [StoreKeys.categorias, StoreKeys.produtosIndice] });
  constructor(private readonly timeline: Timeline) {
    super();
  }
  read<T>(key: string): Promise<T | null> {
    // Noted before the operation starts, so the timeline gives the order of calls, not of commits.
    this.timeline.add(`store read ${key}`);
    return this.idb.read<T>(key);
  }
  write(key: string, value: unknown): Promise<void> {
    this.timeline.add(`store write ${key}`);
    return this.idb.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.timeline.add(`store remove ${key}`);
    return this.idb.remove(key);
  }
}

/**
 * 'no answer' makes the worker's fetch reject, as a lost connection does; a status such as 500
 * still resolves with a response.
 */
type Reply = { status: number; body: string } | 'no answer';

type Behaviour = 'works' | 'broken' | 'broken late' | 'silent' | 'crashes';

/**
 * A worker that runs the real job in this thread, against the same IndexedDB,
 * with messages passed later and copied, as between threads. `behaviour`:
 * `works`; `broken` fails to load (no module workers) at once, `broken late`
 * only after its job was posted; `silent` never answers its job; `crashes`
 * fails once it has its job.
 */
class TestWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly jobs: WorkerJob[] = [];

  constructor(
    private readonly timeline: Timeline,
    private readonly behaviour: Behaviour,
    private readonly reply: () => Reply,
  ) {
    // Nothing is reported during construction: the timeouts give the caller time to set
    // `onmessage` and `onerror`. 'broken late' stays quiet here, sending neither `ready` nor an
    // error until it gets a job.
    timeline.add('worker start');
    if (behaviour === 'broken') setTimeout(() => this.fail('SyntaxError: import outside a module'));
    else if (behaviour !== 'broken late') setTimeout(() => this.post({ type: 'ready' }));
  }

  /**
   * Keeps a copy, as a real worker would receive one; a job holding something that cannot be
   * cloned, such as a function, throws here.
   */
  postMessage(job: WorkerJob): void {
    this.jobs.push(structuredClone(job));
    this.timeline.add(`worker job ${job.mode} ${job.url.replace(base, '')}`);
    if (this.behaviour === 'broken late')
      return void setTimeout(() => this.fail('SyntaxError: import outside a module'));
    // No reply at all: 'silent' leaves the caller to its time limit, and 'broken' reports its
    // failure from the constructor's timeout.
    if (this.behaviour === 'silent' || this.behaviour === 'broken') return;
    if (this.behaviour === 'crashes') return void setTimeout(() => this.fail('out of memory'));
    // Built per job and asking `reply()` only when called, so a reply set between two runs applies
    // to the second. The content-length header gives the job a total for its progress;
    // `body.length` equals the byte count as long as the body is plain ASCII.
    const fetch = () => {
      const reply = this.reply();
      if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(
        new Response(reply.body, { status: reply.status, headers: { 'content-length': String(reply.body.length) } }),
      );
    };
    void runWorkerJob(structuredClone(job), (m) => this.post(m), { fetch, openStore: openCatalogueStore });
  }

  terminate(): void {
    this.terminated = true;
    this.timeline.add('worker terminate');
  }

  /**
   * Copied at once but delivered in a later task, so changes made by the sender in between do not
   * show. Termination is checked on delivery, which drops messages still on their way. The outcome
   * is likewise noted when the main thread receives it, not when the job ends.
   */
  private post(message: FromWorker): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      if (copy.type === 'done') this.timeline.add(`worker ${copy.outcome.kind}`);
      this.onmessage?.({ data: copy } as MessageEvent<FromWorker>);
    });
  }

  /**
   * A terminated worker reports no errors. The event carries just the message and a
   * `preventDefault` that does nothing.
   */
  private fail(message: string): void {
    if (this.terminated) return;
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * 'none' is no behaviour of a worker: the start function then returns null, as where workers are
 * not available, and `workers` stays empty.
 */
function setUp(behaviour: Behaviour | 'none' = 'works') {
  const fake = new FakePlatform();
  const logRequests: HttpInterceptorFn = (request, next) => {
    fake.timeline.add(`request ${request.url.replace(base, '')}`);
    return next(request);
  };
  const workers: TestWorker[] = [];
  let reply: Reply = { status: 200, body: JSON.stringify({ status: produtos }) };
  TestBed.configureTestingModule({
    providers: [
      ...fake.providers(),
      { provide: KeyValueStore, useValue: new RecordedStore(fake.timeline) },
      { provide: CatalogueWorker, useClass: WorkerCatalogue },
      {
        provide: START_CATALOGUE_WORKER,
        // Each start adds to `workers`, so its length tells how often a worker was started during
        // the test.
        useValue: () => {
          if (behaviour === 'none') return null;
          const worker = new TestWorker(fake.timeline, behaviour, () => reply);
          workers.push(worker);
          return worker;
        },
      },
      provideHttpClient(withXhr(), withInterceptors([logRequests])),
      provideHttpClientTesting(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const opened: string[] = [];
  // Returns the run's promise. A test must keep it, answer the names and only then await it, since
  // the run cannot end while that request is open.
  const download = () =>
    TestBed.inject(FirstDownload).run({
      trailingSlash: true,
      openCategorias: () => {
        fake.timeline.add('open categorias');
        opened.push('categorias');
      },
      setLoader: () => undefined,
    });
  /** Answers the names request once it is there. */
  const answerNames = async () => {
    // `expectOne` throws while the request has not been made; `waitFor` tries again until it
    // succeeds. A fixed wait would not do, as IndexedDB and the worker's timeouts take several
    // tasks.
    const request = await vi.waitFor(() => http.expectOne(base + 'getCategorias'));
    request.flush(JSON.stringify({ status: [{ nomes: JSON.stringify(names) }] }));
  };
  return {
    fake,
    http,
    workers,
    opened,
    download,
    answerNames,
    setReply: (next: Reply) => (reply = next),
  };
}

/** The list as a fresh start of the app reads it from the database. */
const storedAfterRestart = () =>
  Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: new IdbKeyValueStore() },
      { provide: ProductStore, useClass: ProductStore, deps: [] },
    ],
  })
    .get(ProductStore)
    .readAll();

describe('the catalogue download through the worker', () => {
  const realFactory = globalThis.indexedDB;
  beforeEach(() => {
    // A new factory is an empty database, so no test sees another's catalogue. It must be in place
    // before `setUp`, whose store and worker job use the global one.
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  afterAll(() => {
    globalThis.indexedDB = realFactory;
  });

  it('the worker, started while the names are asked for, stores the products; the categories open only then, and this thread reads them', async () => {
    const { fake, workers, download, answerNames } = setUp();
    const ended = download();
    await answerNames();
    await ended;

    // The worker starts before the names are requested but gets its job after they are stored,
    // together with `carregarProdutos`. After 'worker stored' the main thread writes the index the
    // worker sent. The categories open after that, while the overlay is still up.
    expect(fake.timeline.only('overlay', 'request', 'worker', 'open', 'store write', 'store remove')).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'worker start',
      'request getCategorias',
      'store write categorias',
      'store write carregarProdutos',
      'worker job first getAllProdutos/',
      'worker stored',
      'store write produtosIndice',
      'worker terminate',
      'open categorias',
      'overlay#1 dismiss',
    ]);
    expect(workers).toHaveLength(1);
    expect(fake.overlays.last!.texts.slice(0, 2)).toEqual(['Baixando o catálogo...', 'Baixando o catálogo... 99 %']);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    // This thread's store had read no index at the start; it learnt the worker's.
    const products = TestBed.inject(ProductStore);
    // Without the index passed back in `done`, this thread could go on believing that no products
    // are stored.
    expect(await products.has()).toBe(true);
    expect(await products.readCategory('MESAS')).toEqual([produtos[1]]);
    expect(await storedAfterRestart()).toEqual(produtos);
  });

  describe('a products step that fails in the worker leaves the store half fetched, which the next run downloads again', () => {
    // In the crash case the body '{}' is not used: the worker fails before its fetch is made.
    it.each<[string, 'works' | 'crashes', Reply]>([
      ['HTTP 500', 'works', { status: 500, body: 'down' }],
      ['no answer', 'works', 'no answer'],
      ['a malformed answer', 'works', { status: 200, body: JSON.stringify({ status: [null] }) }],
      ['the worker failing during its job', 'crashes', { status: 200, body: '{}' }],
    ])('%s', async (_, behaviour, reply) => {
      const { fake, workers, opened, download, answerNames, setReply, http } = setUp(behaviour);
      const log = vi.spyOn(console, 'log');
      setReply(reply);
      const first = download();
      await answerNames();
      await first;
      expect(opened).toEqual([]);
      expect(fake.boxes.shown).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
      expect(workers[0].terminated).toBe(true);
      // The failure is logged, and the request is never repeated on the main thread.
      expect(log.mock.calls.some(([line]) => /^(getAllProdutos|catalogue worker failed)/.test(String(line)))).toBe(
        true,
      );
      // Falling back to the main thread is for a worker that could not load. A failed request or a
      // crash in the middle of a job ends the run instead.
      http.expectNone(base + 'getAllProdutos/');
      log.mockRestore();
      const store = new IdbKeyValueStore();
      // The half-fetched state: the names and the flag are stored but no product list is, so
      // `readAll` gives null rather than an empty list.
      expect(await store.read('carregarProdutos')).toBe(true);
      expect(await store.read('categorias')).toEqual(names);
      expect(await storedAfterRestart()).toBeNull();
    });

    // The second run asks for the names again as well, which is why they are answered twice.
    // `openCategorias` is called by the successful run alone.
    it('and the next run stores them', async () => {
      const { opened, download, answerNames, setReply } = setUp();
      setReply('no answer');
      const first = download();
      await answerNames();
      await first;
      setReply({ status: 200, body: JSON.stringify({ status: produtos }) });
      const second = download();
      await answerNames();
      await second;
      expect(opened).toEqual(['categorias']);
      expect(await storedAfterRestart()).toEqual(produtos);
    });
  });

  it('a worker that does not answer within the time limit is ended, and the run fails with its overlay gone', async () => {
    const limit = environment.catalogueTimeoutMs;
    // The limit is lowered on the shared `environment` object, so the `finally` must put it back
    // or later tests would run with 50 ms. In the log line those 50 ms read as 0 s.
    environment.catalogueTimeoutMs = 50;
    try {
      const { fake, workers, opened, download, answerNames } = setUp('silent');
      const log = vi.spyOn(console, 'log');
      const ended = download();
      await answerNames();
      await ended;
      expect(workers[0].terminated).toBe(true);
      expect(opened).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
      expect(log.mock.calls.map(([line]) => String(line))).toContain('getAllProdutos failed: no answer within 0 s');
      log.mockRestore();
      expect(await storedAfterRestart()).toBeNull();
    } finally {
      environment.catalogueTimeoutMs = limit;
    }
  });

  // The number is how many workers were started over both jobs. With 1, the failed worker was not
  // tried again for the second job; with 0, there was none to start.
  it.each<[string, 'broken' | 'broken late' | 'none', number]>([
    ['a worker that cannot load', 'broken', 1],
    ['a worker that fails to load once it has its job', 'broken late', 1],
    ['no workers at all', 'none', 0],
  ])(
    'with %s the products are fetched and stored on the main thread, this time and the next',
    async (_, behaviour, started) => {
      const { fake, http, workers, opened, download, answerNames } = setUp(behaviour);
      const ended = download();
      await answerNames();
      // The request appearing here shows that the main thread took the job over, since the
      // worker's fetch does not reach this controller.
      (await vi.waitFor(() => http.expectOne(base + 'getAllProdutos/'))).flush(JSON.stringify({ status: produtos }));
      await ended;
      expect(opened).toEqual(['categorias']);
      expect(await storedAfterRestart()).toEqual(produtos);

      // The next job (the update check) goes straight to the main thread.
      const checked = TestBed.inject(UpdateCheck).verifyItems(() => undefined);
      // The box can be answered at once, because `verifyItems` puts the question before it
      // returns.
      fake.boxes.last!.answer('Sim');
      (await vi.waitFor(() => http.expectOne(base + 'getAllProdutos/'))).flush(JSON.stringify({ status: produtos }));
      await checked;
      expect(fake.boxes.last!.text).toBe(NO_NEW_PRODUCTS);
      expect(workers).toHaveLength(started);
      // A worker that failed to load is terminated too, not just left behind.
      expect(workers.every((w) => w.terminated)).toBe(true);
    },
  );

  it('the update check compares and stores in the worker: the same catalogue says so, a changed one is stored and opens the store page', async () => {
    const { fake, download, answerNames, setReply, http } = setUp();
    const ended = download();
    await answerNames();
    await ended;
    const check = TestBed.inject(UpdateCheck);
    // Counting the boxes makes sure the new question is answered and not one left from an earlier
    // check. The promise returned settles when the whole check has ended.
    const answer = async (button: 'Sim') => {
      const asked = fake.boxes.shown.length;
      const checked = check.verifyItems(() => undefined);
      await vi.waitFor(() => expect(fake.boxes.shown.length).toBe(asked + 1));
      fake.boxes.last!.answer(button);
      return checked;
    };

    // The same products in reverse order: the comparison goes by product, not by position.
    setReply({ status: 200, body: JSON.stringify({ status: [...produtos].reverse() }) });
    await answer('Sim');
    expect(fake.boxes.last!.text).toBe(NO_NEW_PRODUCTS);
    expect(fake.browser.opened).toEqual([]);

    // One date goes from 'a' to 'b', which is enough for a change; the whole served list is then
    // stored.
    const changed = [{ ...produtos[0], date: 'b' }, produtos[1]];
    setReply({ status: 200, body: JSON.stringify({ status: changed }) });
    fake.timeline.clear();
    // Not awaited yet: the check stays open until the names request below is answered.
    const checked = answer('Sim');
    const names = await vi.waitFor(() => http.expectOne(base + 'getCategorias'));
    // The store page waits for the names.
    expect(fake.browser.opened).toEqual([]);
    names.flush(JSON.stringify({ status: [{ nomes: '["CADEIRAS"]' }] }));
    await checked;
    // The overlay is the third, after the download's and the first check's. There is no `request
    // getAllProdutos/` entry, as the worker fetched the products, and the worker has ended before
    // the names are requested.
    expect(fake.timeline.only('worker', 'request', 'browser', 'overlay#3 dismiss')).toEqual([
      'worker start',
      'worker job update getAllProdutos/',
      'worker stored',
      'worker terminate',
      'request getCategorias',
      'overlay#3 dismiss',
      `browser ${environment.storeListingUrl}`,
    ]);
    expect(await storedAfterRestart()).toEqual(changed);
    expect(await new IdbKeyValueStore().read('categorias')).toEqual(['CADEIRAS']);
  });
});
