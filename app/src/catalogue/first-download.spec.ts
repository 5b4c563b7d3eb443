/*
 * Runs the first download against a fake platform and a fake HTTP backend, and checks what is
 * stored, opened and shown, and in which order. setUp seeds the store and returns helpers: run
 * starts a download, answer and fail settle the pending request, and the store, the overlays and
 * the requests report to one timeline that the tests compare. A test goes step by step: run, let
 * the promises settle, answer the names, then answer the products, because the second request is
 * sent only once the first answer has been read. The last block checks catalogueDownloaded
 * together with the product store.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { BusyOverlay } from '../platform/busy-overlay';
import { FakePlatform } from '../testing/fake-platform';
import { settle } from '../testing/timeline';
import { catalogueDownloaded } from './catalogue-state';
import { FIRST_DOWNLOAD_OFFLINE, FirstDownload } from './first-download';
import { ProductStore } from './product-store';
import { ListPictures } from './list-pictures';

const base = environment.baseUrl + 'webservice/';
/**
 * nomes is JSON text inside the JSON answer. Only the first record counts: the names expected in
 * the store are CADEIRAS and MESAS, without the second record's.
 */
const categoriasAnswer = { status: [{ nomes: '["CADEIRAS","MESAS"]', id: 1 }, { nomes: '["ignored"]' }] };
/**
 * id, isDeleted and date mix numbers and texts, and the tests expect the list back unchanged, so
 * nothing may normalise them on the way to the store. Only the first product has a foto, hence the
 * single picture path expected further down.
 */
const produtos = [
  { id: 1, nome: 'Cadeira', categoria: 'CADEIRAS', isDeleted: 0, date: 'a', foto: 'cadeira.jpg', foto4: '' },
  { id: '2', nome: 'Mesa', categoria: 'MESAS', isDeleted: '1', date: 5 },
];

function setUp(seed: Record<string, unknown> = {}, trailingSlash = true) {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  // Requests go on the same timeline as the store and the overlays.
  const logRequests: HttpInterceptorFn = (request, next) => {
    fake.timeline.add(`request ${request.url.replace(base, '')}`);
    return next(request);
  };
  // provideHttpClientTesting has to follow provideHttpClient, since it replaces the backend the
  // latter sets up. The interceptor still runs in front of that backend, so a request is on the
  // timeline before a test answers it.
  TestBed.configureTestingModule({
    providers: [
      ...fake.providers(),
      provideHttpClient(withXhr(), withInterceptors([logRequests])),
      provideHttpClientTesting(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const loaders: BusyOverlay[] = [];
  const download = TestBed.inject(FirstDownload);
  const pictures = TestBed.inject(ListPictures);
  // Must be in place before run, which asks wanted() when it starts the products job.
  // keepForOffline is only watched: its own code still runs.
  vi.spyOn(pictures, 'wanted').mockReturnValue(true);
  const keptForOffline = vi.spyOn(pictures, 'keepForOffline');
  // Creating the web service reads the login state: not part of the download.
  fake.timeline.clear();
  // Returns the promise of the run, which the tests leave unawaited: it settles after the overlay
  // is dismissed, and that needs answers the test has yet to give. Calling it twice reuses the
  // same store and service.
  const run = () =>
    download.run({
      trailingSlash,
      openCategorias: () => fake.timeline.add('open categorias'),
      setLoader: (loader) => loaders.push(loader),
    });
  // A text body is sent as it is, which lets a test send something that is not JSON. The settle
  // afterwards lets the promise chain go on, so that the next request exists when the next
  // expectOne looks for it.
  const answer = async (path: string, body: unknown) => {
    http.expectOne(base + path).flush(typeof body === 'string' ? body : JSON.stringify(body));
    await settle();
  };
  // A status of 0 stands for no answer at all and is raised as a network error; any other status
  // becomes an HTTP error answer.
  const fail = async (path: string, status = 500) => {
    const request = http.expectOne(base + path);
    if (status) request.flush('oops', { status, statusText: 'Server Error' });
    else request.error(new ProgressEvent('error'));
    await settle();
  };
  return { fake, http, loaders, run, answer, fail, keptForOffline };
}

const noOverlayLeft = (fake: FakePlatform) => expect(fake.overlays.anyLeftUp()).toBe(false);

describe('FirstDownload', () => {
  // Fails a test that leaves a request unanswered, so an unexpected products request after a
  // failed names step is caught here too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('tells the progress of the products download in its overlay, as a share or, without a size, as an amount', async () => {
    const { fake, http, run, answer } = setUp();
    run();
    await settle();
    await answer('getCategorias', categoriasAnswer);
    const request = http.expectOne(base + 'getAllProdutos/');
    // Without reportProgress, HttpClient emits no download events and the overlay text would stay
    // at its first line.
    expect(request.request.reportProgress).toBe(true);
    // event() reports progress while leaving the request open. 450 of 1000 gives 45 %; the next
    // event has no total, so 3 * 1024 * 1024 bytes are told as an amount, 3,0 MB.
    request.event({ type: HttpEventType.DownloadProgress, loaded: 450, total: 1000 });
    request.event({ type: HttpEventType.DownloadProgress, loaded: 3 * 1024 * 1024 });
    await settle();
    const overlay = fake.overlays.last!;
    expect(overlay.texts).toEqual([
      'Baixando o catálogo...',
      'Baixando o catálogo... 45 %',
      'Baixando o catálogo... 3,0 MB',
    ]);
    expect(overlay.visible).toBe(true);
    request.flush(JSON.stringify({ status: produtos }));
    await settle();
    expect(fake.store.produtos()).toEqual(produtos);
    noOverlayLeft(fake);
  });

  it('a catalogue already stored opens at once with a bare overlay: no download text', async () => {
    const { fake, run } = setUp({ carregarProdutos: true, produtos });
    run();
    await settle();
    // The text is first set when the names are about to be requested, a step that a stored
    // catalogue skips.
    expect(fake.overlays.last!.texts).toEqual([]);
  });

  it('reads the store only once its overlay is shown, then stores the names and the flag before asking for the products', async () => {
    const { fake, loaders, run, answer, keptForOffline } = setUp();
    // Keeps the overlay presented but not yet shown, so a store read made too early would turn up
    // in the events checked below.
    fake.overlays.holdAppearance = true;
    run();
    await settle();
    expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
    expect(loaders).toEqual([fake.overlays.last]);

    fake.overlays.last!.appear();
    await settle();
    // Held only now, after the opening reads are done, so that just the writes that follow the
    // names are caught.
    fake.store.hold();
    await answer('getCategorias', categoriasAnswer);
    // The products request does not wait for the two writes to complete.
    expect(fake.store.held()).toEqual(['write categorias', 'write carregarProdutos']);
    fake.store.resume();
    await answer('getAllProdutos/', { status: produtos, other: 1 });

    // The order matters as much as the content. The index is written after the categories, so a
    // save cut off among them leaves no index to be taken for a full list, and the categories
    // screen opens before the overlay goes away.
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'store read carregarProdutos',
      'store read produtosIndice',
      'store read produtos',
      'request getCategorias',
      'store write categorias',
      'store write carregarProdutos',
      'request getAllProdutos/',
      'store write produtos/CADEIRAS',
      'store write produtos/MESAS',
      'store write produtosIndice',
      'store remove produtos',
      'open categorias',
      'overlay#1 dismiss',
    ]);
    expect(fake.store.value('categorias')).toEqual(['CADEIRAS', 'MESAS']);
    expect(fake.store.value('carregarProdutos')).toBe(true);
    expect(fake.store.produtos()).toEqual(produtos);
    // The web app keeps the new catalogue's list pictures for offline use.
    expect(keptForOffline.mock.calls).toEqual([[['assets/uploads/images/img1_min/cadeira.jpg']]]);
    noOverlayLeft(fake);
  });

  it('asks for the products without the trailing "/" in the quote variant', async () => {
    const { fake, run, answer } = setUp({}, false);
    run();
    await settle();
    await answer('getCategorias', categoriasAnswer);
    // expectOne compares the whole address, so a request with the trailing "/" would not be found
    // here.
    await answer('getAllProdutos', { status: [] });
    expect(fake.store.produtos()).toEqual([]);
    expect(fake.timeline.only('open')).toEqual(['open categorias']);
  });

  it('stores an empty list of names', async () => {
    const { fake, run, answer } = setUp();
    run();
    await settle();
    await answer('getCategorias', { status: [{ nomes: '[]' }] });
    // An empty list still counts as a product list: it is stored, and the run ends as a normal
    // download.
    await answer('getAllProdutos/', { status: [] });
    expect(fake.store.value('categorias')).toEqual([]);
  });

  it.each([[true], [1], ['x']])(
    'with carregarProdutos %j and a product list opens the categories with no request, even offline',
    async (flag) => {
      const { fake, run } = setUp({ carregarProdutos: flag, produtos: [] });
      // Being offline must not matter here: the store is consulted first, and the connection only
      // when the catalogue is missing.
      fake.connection.current = 'none';
      run();
      await settle();
      // "request" is among the filters so that any request sent would show up and break the
      // comparison.
      expect(fake.timeline.only('open', 'overlay#1 dismiss', 'request')).toEqual([
        'open categorias',
        'overlay#1 dismiss',
      ]);
      expect(fake.boxes.shown).toEqual([]);
      noOverlayLeft(fake);
    },
  );

  it.each([[null], [false], [0], ['']])('with carregarProdutos %j and a connection it downloads', async (flag) => {
    const { fake, run, answer } = setUp({ carregarProdutos: flag });
    run();
    await settle();
    await answer('getCategorias', categoriasAnswer);
    await answer('getAllProdutos/', { status: produtos });
    expect(fake.store.value('carregarProdutos')).toBe(true);
  });

  it('offline and not downloaded: the long notice, the overlay dismissed, nothing sent or stored', async () => {
    const { fake, run } = setUp({ carregarProdutos: false });
    fake.connection.current = 'none';
    run();
    await settle();
    expect(fake.boxes.texts()).toEqual([FIRST_DOWNLOAD_OFFLINE]);
    expect(fake.timeline.only('request', 'store write', 'open')).toEqual([]);
    noOverlayLeft(fake);
  });

  describe('a failed categories step stores nothing, opens nothing and asks for no products', () => {
    // A number is the status passed to fail; anything else is a body passed to answer.
    it.each<[string, unknown]>([
      ['HTTP 500', 500],
      ['no answer', 0],
      ['a body that is not JSON', '<html>down</html>'],
      ['no status', {}],
      ['status not a list', { status: { nomes: '[]' } }],
      ['an empty status list', { status: [] }],
      ['a first record without nomes', { status: [{ id: 1 }, { nomes: '["A"]' }] }],
      ['nomes not a text', { status: [{ nomes: ['A'] }] }],
      ['nomes not JSON', { status: [{ nomes: 'A, B' }] }],
      ['nomes not the JSON of a list', { status: [{ nomes: '{"A":1}' }] }],
      ['a first record that is null', { status: [null] }],
    ])('%s', async (_, outcome) => {
      const { fake, run, answer, fail } = setUp();
      const log = vi.spyOn(console, 'log');
      run();
      await settle();
      if (typeof outcome === 'number') await fail('getCategorias', outcome);
      else await answer('getCategorias', outcome);
      // "notice" is in the list because a failed request is only logged: the user gets no message,
      // unlike in the offline case.
      expect(fake.timeline.only('store write', 'open', 'request getAllProdutos', 'notice')).toEqual([]);
      // The failure is logged either by the web service or, for a malformed answer, by the
      // catalogue step. In both cases the line has to begin with the request's name.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('getCategorias'))).toBe(true);
      noOverlayLeft(fake);
      log.mockRestore();
    });
  });

  describe('a failed products step leaves the catalogue half fetched', () => {
    it.each<[string, unknown]>([
      ['HTTP 500', 500],
      ['no answer', 0],
      ['a body that is not JSON', 'not json'],
      ['no status', { produtos: [] }],
      ['status not a list', { status: 'x' }],
      ['a product that is not a record', { status: [produtos[0], null] }],
    ])('%s', async (_, outcome) => {
      // Seeded with null so that the check further down can tell that the failed step left the
      // stored value alone.
      const { fake, run, answer, fail, keptForOffline } = setUp({ produtos: null });
      const log = vi.spyOn(console, 'log');
      run();
      await settle();
      await answer('getCategorias', categoriasAnswer);
      if (typeof outcome === 'number') await fail('getAllProdutos/', outcome);
      else await answer('getAllProdutos/', outcome);
      expect(fake.store.value('categorias')).toEqual(['CADEIRAS', 'MESAS']);
      // The flag is already true because it is written before the products are requested; the
      // missing list is what marks the download as incomplete.
      expect(fake.store.value('carregarProdutos')).toBe(true);
      expect(fake.store.produtos()).toBeNull();
      expect(fake.timeline.only('store write produtos', 'open', 'notice')).toEqual([]);
      expect(keptForOffline).not.toHaveBeenCalled();
      expect(log.mock.calls.some(([line]) => String(line).startsWith('getAllProdutos'))).toBe(true);
      noOverlayLeft(fake);
      log.mockRestore();
    });
  });

  describe('a half-fetched store (names and flag, no product list) counts as not downloaded', () => {
    it('after a products step cut off, the next run downloads again and opens the categories', async () => {
      const { fake, run, answer, fail } = setUp();
      run();
      await settle();
      await answer('getCategorias', categoriasAnswer);
      await fail('getAllProdutos/', 0);
      // Drops the first run's events. The overlay count goes on, so the second run's overlay is
      // number 2.
      fake.timeline.clear();
      run();
      await settle();
      await answer('getCategorias', categoriasAnswer);
      await answer('getAllProdutos/', { status: produtos });
      expect(fake.timeline.only('overlay#2', 'request', 'open')).toEqual([
        'overlay#2 create',
        'overlay#2 present',
        'overlay#2 shown',
        'request getCategorias',
        'request getAllProdutos/',
        'open categorias',
        'overlay#2 dismiss',
      ]);
      expect(fake.store.produtos()).toEqual(produtos);
      noOverlayLeft(fake);
    });

    // undefined leaves the produtos key out of the seed, while null stores the key with a null
    // value. With the flag set in each row, the missing list alone sends the run on to the
    // connection check.
    it.each<[string, unknown]>([
      ['absent', undefined],
      ['null', null],
      ['not a list', { status: [] }],
    ])('products %s, offline: the long notice, nothing opened', async (_, stored) => {
      const seed: Record<string, unknown> = { carregarProdutos: true, categorias: ['CADEIRAS'] };
      if (stored !== undefined) seed['produtos'] = stored;
      const { fake, run } = setUp(seed);
      fake.connection.current = 'none';
      run();
      await settle();
      expect(fake.boxes.texts()).toEqual([FIRST_DOWNLOAD_OFFLINE]);
      expect(fake.timeline.only('request', 'open')).toEqual([]);
      noOverlayLeft(fake);
    });
  });
});

describe('catalogueDownloaded', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['flag and products', true, [{ id: 1 }], true],
    ['flag and an empty product list', true, [], true],
    ['flag, no products (cut off after the names)', true, null, false],
    ['flag, products not a list', true, { status: [] }, false],
    ['products, no flag', null, [{ id: 1 }], false],
    ['products, flag false', false, [{ id: 1 }], false],
    ['nothing', null, null, false],
  ])('%s', async (_, flag, produtos, expected) => {
    const fake = new FakePlatform();
    // In this table null means that no products are seeded at all. The flag is handed straight to
    // the function, while the other argument comes from the product store reading the seeded data.
    fake.store.seed(produtos === null ? {} : { produtos });
    TestBed.configureTestingModule({ providers: fake.providers() });
    expect(catalogueDownloaded(flag, await TestBed.inject(ProductStore).has())).toBe(expected);
  });
});
