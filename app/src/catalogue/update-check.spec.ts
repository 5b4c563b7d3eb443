/*
 * Runs UpdateCheck on fake platform parts and a fake HTTP backend, with the products step done in
 * the test's own thread. `setUp` seeds the store, then hands each test `start` to ask and answer
 * the question, and `answer` or `fail` to settle one request at a time. Boxes, overlays, store
 * operations, requests and the browser write to one shared timeline, so a test can check order as
 * well as results. The products must be answered before the names, because the names are requested
 * once a change has been stored. The last block calls `catalogueChanged` directly, without any of
 * this.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { BusyOverlay } from '../platform/busy-overlay';
import { FakePlatform } from '../testing/fake-platform';
import { settle } from '../testing/timeline';
import { NO_NEW_PRODUCTS, UPDATE_OFFLINE, UPDATE_QUESTION, UpdateCheck, catalogueChanged } from './update-check';

const base = environment.baseUrl + 'webservice/';
const stored = [
  { id: 7, nome: 'Cadeira', date: '2026-01-01' },
  { id: 8, nome: 'Mesa', date: '2026-01-01' },
];
/**
 * Only product 7's date differs; its id is served as text on purpose. Were '7' and 7 taken for
 * different products, this would read as one removed and one added, which counts as no change.
 */
const changed = [
  { id: '7', nome: 'Cadeira', date: '2026-06-01' },
  { id: 8, nome: 'Mesa', date: '2026-01-01' },
];
const added = [...stored, { id: 9, nome: 'Sofá', date: '2026-06-01' }];
const oldNames = ['CADEIRAS'];
const newNames = ['CADEIRAS', 'SOFÁS'];

/**
 * `seed` replaces the default values as a whole, so a test passing its own must repeat the keys it
 * still needs. A null `produtos` leaves the product list out of the store, which is different from
 * seeding an empty one.
 */
function setUp(
  seed: Record<string, unknown> = { categorias: oldNames, carregarProdutos: true },
  produtos: unknown[] | null = stored,
) {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  if (produtos) fake.store.seedProdutos(produtos);
  // Notes a request as it is sent, not when it is answered, which lets the tests place it between
  // overlay and store events.
  const logRequests: HttpInterceptorFn = (request, next) => {
    fake.timeline.add(`request ${request.url.replace(base, '')}`);
    return next(request);
  };
  TestBed.configureTestingModule({
    providers: [
      ...fake.providers(),
      provideHttpClient(withXhr(), withInterceptors([logRequests])),
      provideHttpClientTesting(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const check = TestBed.inject(UpdateCheck);
  // Drops whatever seeding and injection recorded, so the events begin with the question.
  fake.timeline.clear();
  const loaders: BusyOverlay[] = [];
  // The promise of `verifyItems` is deliberately not awaited: after "Sim" it settles once the
  // overlay is dismissed, and that needs answers the test has yet to give. Awaiting it here would
  // hang.
  const start = async (button: 'Sim' | 'Não' = 'Sim') => {
    check.verifyItems((loader) => loaders.push(loader));
    await settle();
    fake.boxes.last!.answer(button);
    await settle();
  };
  // Text is flushed as it stands and anything else as its JSON text. `expectOne` throws unless
  // exactly one such request is open, so a repeated request fails the test too.
  const answer = async (path: string, body: unknown) => {
    http.expectOne(base + path).flush(typeof body === 'string' ? body : JSON.stringify(body));
    await settle();
  };
  const fail = async (path: string) => {
    http.expectOne(base + path).flush('oops', { status: 503, statusText: 'Unavailable' });
    await settle();
  };
  return { fake, http, loaders, start, answer, fail };
}

describe('UpdateCheck', () => {
  // Fails a test that leaves a request unanswered, which also catches requests it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks first, with no overlay while the question is open; "Não" does nothing else', async () => {
    const { fake, start } = setUp();
    await start('Não');
    expect(fake.boxes.shown.map((b) => [b.kind, b.text])).toEqual([['question', UPDATE_QUESTION]]);
    expect(UPDATE_QUESTION).toBe('Deseja verificar se existem novos produtos ? ');
    expect(fake.timeline.events).toEqual([`question ${UPDATE_QUESTION}`]);
  });

  it('offline after "Sim": the offline notice, nothing sent, no overlay', async () => {
    const { fake, start } = setUp();
    fake.connection.current = 'none';
    await start();
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION, UPDATE_OFFLINE]);
    expect(fake.timeline.only('overlay', 'request', 'store')).toEqual([]);
  });

  it('on a change stores the served products, then the names, and opens the store page only after the names arrived', async () => {
    const { fake, loaders, start, answer } = setUp();
    // Holds the overlay back until `appear()`, to show that nothing is requested before it is on
    // screen.
    fake.overlays.holdAppearance = true;
    await start();
    expect(fake.timeline.only('request')).toEqual([]);
    expect(loaders).toEqual([fake.overlays.last]);
    fake.overlays.last!.appear();
    await settle();
    await answer('getAllProdutos/', { status: changed });
    expect(fake.browser.opened).toEqual([]);
    await answer('getCategorias', { status: [{ nomes: JSON.stringify(newNames) }] });

    // `slice(1)` skips the question. The order matters: product groups are written before their
    // index, the names are requested after the products are stored, and the browser opens after
    // the overlay has gone.
    expect(fake.timeline.events.slice(1)).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'request getAllProdutos/',
      'store read produtosIndice',
      'store read produtos~',
      'store write produtos~',
      'store write produtosIndice',
      'store remove produtos',
      'request getCategorias',
      'store write categorias',
      'overlay#1 dismiss',
      `browser ${environment.storeListingUrl}`,
    ]);
    expect(fake.store.produtos()).toEqual(changed);
    expect(fake.store.value('categorias')).toEqual(newNames);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  // A change means a product present in both lists whose date differs. Additions and removals
  // alone do not count, so even an empty served list leaves the two stored products where they
  // are.
  it.each<[string, unknown]>([
    ['the same catalogue', stored],
    ['products only added', added],
    ['products only removed', stored.slice(1)],
    ['an empty served list', []],
    [
      'the same id and date as number and text',
      [
        { id: '7', date: '2026-01-01' },
        { id: ' 8 ', date: '2026-01-01' },
      ],
    ],
  ])('no change with %s: the notice, then the overlay dismissed, the store untouched', async (_, served) => {
    const { fake, start, answer } = setUp();
    await start();
    await answer('getAllProdutos/', { status: served });
    expect(
      fake.timeline.only('notice', 'overlay#1 dismiss', 'store write', 'request getCategorias', 'browser'),
    ).toEqual([`notice ${NO_NEW_PRODUCTS}`, 'overlay#1 dismiss']);
    expect(fake.store.produtos()).toEqual(stored);
  });

  // The number 503 selects `fail`; other values are sent as the body of a 200 answer. The filter
  // 'store' covers reads too: a bad answer is turned down before the stored list is even looked
  // at.
  it.each<[string, unknown]>([
    ['HTTP 503', 503],
    ['no status', { produtos: changed }],
    ['a product that is not a record', { status: [null] }],
  ])('a failed products step (%s) changes nothing and shows nothing', async (_, outcome) => {
    const { fake, start, answer, fail } = setUp();
    await start();
    if (outcome === 503) await fail('getAllProdutos/');
    else await answer('getAllProdutos/', outcome);
    expect(fake.timeline.only('store', 'notice', 'request getCategorias', 'browser')).toEqual([]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  // `nomes` is JSON text inside the JSON answer. Here it parses to the string "CADEIRAS" rather
  // than a list, so the names step fails after the products were already replaced; that first
  // write is not undone.
  it.each<[string, unknown]>([
    ['HTTP 503', 503],
    ['nomes not a list', { status: [{ nomes: '"CADEIRAS"' }] }],
  ])('a failed names step after a change (%s): new products, old names, no browser', async (_, outcome) => {
    const { fake, start, answer, fail } = setUp();
    await start();
    await answer('getAllProdutos/', { status: changed });
    if (outcome === 503) await fail('getCategorias');
    else await answer('getCategorias', outcome);
    expect(fake.store.produtos()).toEqual(changed);
    expect(fake.store.value('categorias')).toEqual(oldNames);
    expect(fake.browser.opened).toEqual([]);
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it.each<[string, unknown[], boolean]>([
    ['unchanged', stored, false],
    ['changed', changed, true],
  ])(
    'compares with the single list a phone of the earlier version holds (%s), and moves it once',
    async (_, served, news) => {
      // The old layout is seeded by hand under `produtos`, with null to keep `setUp` from adding
      // the grouped one.
      const { fake, start, answer } = setUp({ produtos: stored, categorias: oldNames, carregarProdutos: true }, null);
      await start();
      await answer('getAllProdutos/', { status: served });
      if (news) await answer('getCategorias', { status: [{ nomes: JSON.stringify(newNames) }] });
      expect(fake.boxes.texts().slice(1)).toEqual(news ? [] : [NO_NEW_PRODUCTS]);
      expect(fake.browser.opened).toEqual(news ? [environment.storeListingUrl] : []);
      expect(fake.store.value('produtos')).toBeNull();
      expect(fake.store.produtos()).toEqual(served);
      // The filter matches by beginning, so 'store read produtos' also finds the index key. The
      // index is tried first, then the single list, once each.
      expect(fake.timeline.only('store read produtos')).toEqual(['store read produtosIndice', 'store read produtos']);
    },
  );

  // With names stored but no products, any served list counts as a change, even an empty one. The
  // outcome is not a replacement, though, so the catalogue is completed without opening the store
  // page.
  it.each<[string, unknown[]]>([
    ['products served', stored],
    ['an empty list served', []],
  ])(
    'fills in a half-fetched catalogue (no products stored), %s: never "Não existe novos produtos", no store page',
    async (_, served) => {
      const { fake, start, answer } = setUp({ categorias: oldNames, carregarProdutos: true }, null);
      await start();
      await answer('getAllProdutos/', { status: served });
      await answer('getCategorias', { status: [{ nomes: JSON.stringify(newNames) }] });
      expect(fake.store.produtos()).toEqual(served);
      expect(fake.store.value('categorias')).toEqual(newNames);
      expect(fake.store.value('carregarProdutos')).toBe(true);
      expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION]);
      expect(fake.browser.opened).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    },
  );
});

describe('catalogueChanged', () => {
  // Null and an empty list differ: null means the products never arrived and must be filled in,
  // while an empty list has no stored product whose date could have changed.
  it.each<[string, unknown, unknown[], boolean]>([
    ['nothing stored, products served: changed', null, stored, true],
    ['nothing stored, nothing served: changed (filled in)', null, [], true],
    ['a stored value that is not a list: changed', { id: 7 }, stored, true],
    ['an empty stored list: unchanged', [], stored, false],
    ['a changed date: changed', stored, changed, true],
  ])('%s', (_, mine, served, expected) => {
    expect(catalogueChanged(mine, served)).toBe(expected);
  });
});
