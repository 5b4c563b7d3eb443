/*
 * Checks how the phone app downloads, keeps, shows and updates the product catalogue, in a real
 * browser against a running service. The tests put a catalogue into the service or the phone's
 * store, act on the app's screens, and then compare what is drawn, what lies in the store, and
 * which requests went out from the page or from a worker. Many expected values are computed from
 * the same objects that were imported. The shared session supplies the page, context and service,
 * and its hook puts the demo catalogue in place before the app opens.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chooseMenuEntry,
  goOffline,
  readStore,
  readStoredProdutos,
  seedStore,
  visibleScreen,
  waitForNoOverlay,
} from '../support/app';
import type { Page } from 'playwright-core';
import { repoRoot } from '../support/paths';
import { useAppSession } from '../support/session';

/**
 * The index signature lets members not named here, such as foto or cores, pass through the spreads
 * and into the imported file unchanged. A missing isDeleted counts as on offer, since the filters
 * test !p.isDeleted.
 */
interface Produto {
  id: number;
  nome: string;
  categoria: string;
  isDeleted?: number;
  [member: string]: unknown;
}
interface CatalogueFile {
  categorias: string[];
  produtos: Produto[];
}

/**
 * Read from the server's own demo file and never changed in place: the tests build variants with
 * spreads, so every comparison with demo still holds.
 */
const demo: CatalogueFile = JSON.parse(readFileSync(join(repoRoot, 'server/demo/catalogue.json'), 'utf8'));
const STORE_LISTING = 'https://play.google.com/store/apps/details?id=br.com.vellora.orcamento';
const FIRST_DOWNLOAD_OFFLINE =
  'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos';

const files = mkdtempSync(join(tmpdir(), 'vellora-catalogue-e2e-'));

/**
 * importCatalogue uses app, which is assigned only when this call returns, so the hook has to run
 * later than the call itself. The route goes in before the app opens so that it covers the listing
 * from the start.
 */
const app = useAppSession(
  {},
  {
    beforeOpen: async (context) => {
      await importCatalogue('demo.json', demo);
      // The store listing is somebody else's page: answer it here, never from outside.
      await context.route('https://play.google.com/**', (route) => route.fulfill({ body: '<title>store</title>' }));
    },
  },
);

/** Writes a catalogue file and imports it into the running service. */
async function importCatalogue(name: string, catalogue: CatalogueFile): Promise<void> {
  const file = join(files, name);
  writeFileSync(file, JSON.stringify(catalogue));
  await app.stack.catalogue('import', file);
}

/** The category rows, once the screen has read them (every catalogue here has categories). */
async function categoryRows(): Promise<string[]> {
  await app.page.locator('page-categorias ion-item.categoria').first().waitFor();
  await waitForNoOverlay(app.page);
  return app.page.locator('page-categorias ion-item.categoria .nome').allTextContents();
}

/**
 * Records the addresses the page itself asks for with XMLHttpRequest (the app's
 * HTTP client) and the workers it starts: a request the page does not make
 * itself came from a worker.
 */
async function watchThreads(page: Page): Promise<{ pageRequests(): Promise<string[]>; workers: string[] }> {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  // The recorder lives in the document that is open now: a reload discards it, and the requests
  // made earlier are not in it. Call this after the page has loaded and before the action to be
  // watched.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __pageRequests: string[] }).__pageRequests = seen;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      // args[1] is the address given to open. Resolved against the document, a relative
      // webservice/getCategorias is noted as /webservice/getCategorias.
      seen.push(new URL(String(args[1]), document.baseURI).pathname);
      return open.apply(this, args);
    } as typeof open;
  });
  return {
    workers,
    pageRequests: () => page.evaluate(() => (window as unknown as { __pageRequests: string[] }).__pageRequests),
  };
}

/** The message box's text, after waiting for it. */
async function messageBox(): Promise<string> {
  const box = app.page.locator('ion-alert .alert-message');
  await box.waitFor();
  return (await box.textContent()) ?? '';
}

/** Presses a button of the box showing it and waits until that box is gone (the next box may be up already). */
async function pressBoxButton(text: string): Promise<void> {
  const box = app.page.locator('ion-alert', { has: app.page.locator('button', { hasText: text }) }).last();
  // The id is read before the press, because the box may be gone right after it. Waiting on that
  // id rather than on the text keeps a following box with the same button, such as another Ok,
  // from being mistaken for this one.
  const id = await box.getAttribute('id');
  await box.locator('button', { hasText: text }).click();
  await app.page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

describe('catalogue', () => {
  it('downloads the catalogue on the first "PRODUTOS" and shows the categories, the products fetched and stored by a worker', async () => {
    const requests: string[] = [];
    app.page.on('request', (r) => requests.push(r.url().replace(app.stack.url, '')));
    const threads = await watchThreads(app.page);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    expect(await categoryRows()).toEqual(demo.categorias);
    expect(await readStore(app.page, 'carregarProdutos')).toBe(true);
    expect(await readStore(app.page, 'categorias')).toEqual(demo.categorias);
    const stored = (await readStoredProdutos(app.page)) as Produto[];
    // Comparing ids in order shows that nothing was lost, doubled or moved, removed products
    // included, since the list is not filtered.
    expect(stored.map((p) => p.id)).toEqual(demo.produtos.map((p) => p.id));
    expect(await app.page.locator('page-categorias ion-back-button:visible').count()).toBe(0);
    expect(requests.filter((u) => u.startsWith('webservice/'))).toEqual([
      'webservice/getCategorias',
      'webservice/getAllProdutos/',
    ]);
    // The names come through the page's own HTTP client, the products through the worker.
    expect(threads.workers).toEqual([expect.stringMatching(/^\/worker-\w+\.js$/)]);
    // A worker has an XMLHttpRequest of its own that the recorder does not replace, so the
    // products request is absent here although the list above contains it.
    expect(await threads.pageRequests()).toEqual(['/webservice/getCategorias']);
  });

  it('offline before the first download: the long notice, the home screen stays, nothing stored', async () => {
    await goOffline(app.page, app.context);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    expect(await messageBox()).toBe(FIRST_DOWNLOAD_OFFLINE);
    await pressBoxButton('Ok');
    await waitForNoOverlay(app.page);
    expect(await visibleScreen(app.page)).toBe('page-home');
    expect(await readStore(app.page, 'carregarProdutos')).toBeNull();

    await app.context.setOffline(false);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    expect(await categoryRows()).toEqual(demo.categorias);
  });

  // In each case the store is left half filled: carregarProdutos is true and the names are there,
  // but no products. The flag alone therefore does not prove a finished download, and the next
  // choice has to fetch again.
  describe('a first download cut off after the category names runs again on the next "PRODUTOS"', () => {
    /** Holds every products request unanswered until the test ends; resolves with the first one's arrival. */
    const holdProducts = async (page: Page): Promise<() => Promise<void>> => {
      let arrived!: () => void;
      const first = new Promise<void>((resolve) => (arrived = resolve));
      // The handler neither answers nor passes the request on, which is what keeps it hanging.
      // Later calls to arrived change nothing, as a promise settles once.
      await page.route('**/webservice/getAllProdutos/**', () => arrived());
      // Returns a function and not the promise itself: an async function that returned first would
      // resolve only with it, so the caller's await would block before the menu entry that causes
      // the request had been chosen.
      return () => first;
    };
    // Each cut returns the page on which the test goes on, because the last one closes the page it
    // was given and opens another.
    const cuts: Array<[string, (page: Page) => Promise<Page>]> = [
      [
        'by a failing products request',
        async (page) => {
          await page.route('**/webservice/getAllProdutos/**', (route) => route.fulfill({ status: 500, body: 'down' }));
          const failed = page.waitForResponse('**/webservice/getAllProdutos/**');
          await chooseMenuEntry(page, 'PRODUTOS');
          expect((await failed).status()).toBe(500);
          // Takes the failing route away, so the second attempt reaches the service.
          await page.unrouteAll();
          return page;
        },
      ],
      [
        'by a reload while the products arrive',
        async (page) => {
          const arrived = await holdProducts(page);
          await chooseMenuEntry(page, 'PRODUTOS');
          await arrived();
          // The flag shows that the first stage is stored; reloading earlier would cut the
          // download at another point than the one under test.
          await expect.poll(() => readStore(page, 'carregarProdutos')).toBe(true);
          // Reloaded with the request still held: unrouted first, it would go on to the service.
          await page.reload();
          await page.locator('page-home').first().waitFor();
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          return page;
        },
      ],
      [
        'by the time limit of the products request',
        async (page) => {
          // A page whose clock the test moves on: the limit is minutes long.
          await page.close();
          // The fake clock goes in before the new page opens, so the timer behind the request
          // limit is made under it.
          await app.context.clock.install();
          const timed = await app.open();
          const arrived = await holdProducts(timed);
          await chooseMenuEntry(timed, 'PRODUTOS');
          await arrived();
          await expect.poll(() => readStore(timed, 'carregarProdutos')).toBe(true);
          // Three minutes and one second, passed at once and without real waiting; the limit must
          // fall within that span.
          await timed.clock.fastForward('03:01');
          await timed.unrouteAll({ behavior: 'ignoreErrors' });
          return timed;
        },
      ],
    ];

    it.each(cuts)('%s', async (_, cut) => {
      const page = await cut(app.page);
      await waitForNoOverlay(page);
      expect(await visibleScreen(page)).toBe('page-home');
      // Checks the half-filled state itself before the retry. Products are looked for both through
      // the helper and under the single produtos key, so neither form may hold any.
      expect(await readStore(page, 'carregarProdutos')).toBe(true);
      expect(await readStore(page, 'categorias')).toEqual(demo.categorias);
      expect(await readStoredProdutos(page)).toBeNull();
      expect(await readStore(page, 'produtos')).toBeNull();

      const requests: string[] = [];
      // Attached only now, so the list holds the second attempt alone. It must ask for the names
      // again too, not just for the missing products.
      page.on('request', (r) => requests.push(r.url().replace(app.stack.url, '')));
      await chooseMenuEntry(page, 'PRODUTOS');
      expect(await categoryRows()).toEqual(demo.categorias);
      expect(requests.filter((u) => u.startsWith('webservice/'))).toEqual([
        'webservice/getCategorias',
        'webservice/getAllProdutos/',
      ]);
      await page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
      await page.locator('page-produtos .card').first().waitFor();
      // Removed products are in the download but must not be drawn, so the expected names leave
      // them out and keep the order of the file.
      const shown = demo.produtos.filter((p) => p.categoria === 'CADEIRAS' && !p.isDeleted).map((p) => p.nome);
      expect(await page.locator('page-produtos .card .nome').allTextContents()).toEqual(shown);
    });

    it('offline: the long notice again, not empty categories', async () => {
      // Writes the state a cut download leaves directly into the store. With the network off it
      // cannot be completed, so the app has to say so instead of opening the categories.
      await seedStore(app.page, { carregarProdutos: true, categorias: demo.categorias });
      await goOffline(app.page, app.context);
      await chooseMenuEntry(app.page, 'PRODUTOS');
      expect(await messageBox()).toBe(FIRST_DOWNLOAD_OFFLINE);
      await pressBoxButton('Ok');
      await waitForNoOverlay(app.page);
      expect(await visibleScreen(app.page)).toBe('page-home');
    });
  });

  it('goes from a category to its products to a product, and sends a logged-out user to the login screen', async () => {
    // A name with markup characters, as the back office may store one.
    const marked: Produto = { ...demo.produtos[0], id: 990, nome: 'Cadeira "Luxo" <i>Premium</i>' };
    const withMarkup: CatalogueFile = { ...demo, produtos: [...demo.produtos, marked] };
    await importCatalogue('markup.json', withMarkup);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    // The cards come once the store has answered; the overlay may not even be up yet when the screen is.
    await app.page.locator('page-produtos .card').first().waitFor();
    await waitForNoOverlay(app.page);
    const shown = withMarkup.produtos.filter((p) => p.categoria === 'CADEIRAS' && !p.isDeleted).map((p) => p.nome);
    expect(await app.page.locator('page-produtos .card .nome').allTextContents()).toEqual(shown);
    // A name with markup shows its characters, not the markup.
    expect(await app.page.locator('page-produtos .card .nome i').count()).toBe(0);
    // Makes sure the comparison above really included the marked name; if its category were
    // another, both checks would pass without it.
    expect(shown).toContain(marked.nome);

    await app.page.locator('page-produtos .card', { hasText: 'Cadeira Tiffany' }).click();
    await app.page.locator('page-content').waitFor();
    await waitForNoOverlay(app.page);
    const detail = app.page.locator('page-content');
    await expect.poll(() => detail.locator('app-page-header .heading').textContent()).toBe('Cadeira Tiffany');
    expect(await detail.locator('swiper-slide img').count()).toBe(3);
    // Texts are compared untrimmed: the blank before Branca is part of the value, and the quote
    // test expects the same ' Branca' in the stored item.
    expect(await detail.locator('.cores ion-radio').allTextContents()).toEqual(['Preta', ' Branca']);
    expect(await detail.locator('.tamanhos ion-radio').allTextContents()).toEqual(['Adulto', 'Infantil']);
    expect(await detail.locator('ion-card-title').allTextContents()).toEqual(['Cores', 'Tamanhos', 'Descrição']);

    await detail.locator('.add-row').click();
    await app.page.locator('page-login').waitFor();
    await waitForNoOverlay(app.page);
    expect(await app.page.locator('page-login').textContent()).toContain(
      'Para adicionar um produto é necessario se logar',
    );
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CategoriasPage');

    // The detail screen replaced the root itself: "PRODUTOS" still reaches the categories.
    await chooseMenuEntry(app.page, 'PRODUTOS');
    expect(await categoryRows()).toEqual(demo.categorias);
    expect(await visibleScreen(app.page)).toBe('page-categorias');
  });

  it('a phone holding the single product list of the earlier version shows a category after a restart and keeps one key per category from then on', async () => {
    const offer = (c: string) => demo.produtos.filter((p) => p.categoria === c && !p.isDeleted).map((p) => p.nome);
    await seedStore(app.page, { carregarProdutos: true, categorias: demo.categorias, produtos: demo.produtos });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();
    // Without a network the cards can come only from the seeded list, not from a new download.
    await goOffline(app.page, app.context);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'MESAS' }).click();
    await app.page.locator('page-produtos .card').first().waitFor();
    await waitForNoOverlay(app.page);
    expect(await app.page.locator('page-produtos .card .nome').allTextContents()).toEqual(offer('MESAS'));

    // The old key goes once its contents have been moved, which may be after the cards are drawn,
    // hence the poll.
    await expect.poll(() => readStore(app.page, 'produtos')).toBeNull();
    expect(((await readStoredProdutos(app.page)) ?? []).map((p) => p['id'])).toEqual(demo.produtos.map((p) => p.id));
    const grupos = ((await readStore(app.page, 'produtosIndice')) as { grupos: string[] }).grupos;
    // One key per category, for example produtos/MESAS. Removed products count here as well, so a
    // category holding nothing else would still have its key. Both sides are sorted because the
    // order of the keys is not under test.
    expect([...grupos].sort()).toEqual([...new Set(demo.produtos.map((p) => `produtos/${p.categoria}`))].sort());

    // Started again: the other categories read from their own keys.
    await app.context.setOffline(false);
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await app.page.locator('page-produtos .card').first().waitFor();
    await waitForNoOverlay(app.page);
    expect(await app.page.locator('page-produtos .card .nome').allTextContents()).toEqual(offer('CADEIRAS'));
    expect(await readStore(app.page, 'produtos')).toBeNull();
  });

  it('puts the chosen colour and size into the quote of a logged-in user', async () => {
    await seedStore(app.page, { login: true, name: 'ana', id: 5 });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();
    // The menu is closed, so the entry can only be attached, not visible. Its presence shows that
    // the app has read the seeded login; choosing a product earlier could still count as logged
    // out.
    await app.page.locator('ion-menu ion-item[data-entry="SAIR"]').waitFor({ state: 'attached' });
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await app.page.locator('page-produtos .card', { hasText: 'Cadeira Tiffany' }).click();
    await app.page.locator('page-content').waitFor();
    await waitForNoOverlay(app.page);
    await app.page.locator('page-content .cores ion-radio', { hasText: 'Branca' }).click();
    await app.page.locator('page-content .tamanhos ion-radio', { hasText: 'Infantil' }).click();
    await app.page.locator('page-content .add-row').click();

    await app.page.locator('page-orcamento').waitFor();
    // Exactly one item may be stored. objectContaining fixes the members that come from the
    // choice, the product and the user, where id 5 becomes idUsuario 5, and lets others exist.
    await expect
      .poll(() => readStore(app.page, 'itemsOrcamento'))
      .toEqual([
        expect.objectContaining({
          idUsuario: 5,
          idProduto: 101,
          cor: ' Branca',
          tamanho: 'Infantil',
          nomeProduto: 'Cadeira Tiffany',
          categoria: 'CADEIRAS',
        }),
      ]);
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CategoriasPage');
  });

  it('shows one chosen radio when a product offers the same colour twice', async () => {
    const twice: CatalogueFile = {
      ...demo,
      produtos: demo.produtos.map((p) => (p.id === 102 ? { ...p, cores: 'Prata,Branca,Prata' } : p)),
    };
    await importCatalogue('twice.json', twice);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await app.page.locator('page-produtos .card', { hasText: 'Cadeira Dior' }).click();
    await app.page.locator('page-content').waitFor();
    await waitForNoOverlay(app.page);
    const radios = app.page.locator('page-content .cores ion-radio');
    const checked = () => radios.evaluateAll((all) => all.map((r) => r.classList.contains('radio-checked')));
    // The choice has to follow the position and not the text: by text, both Prata entries would
    // match and the result would be true, false, true.
    await expect.poll(checked).toEqual([true, false, false]);
    await radios.nth(2).click();
    await expect.poll(checked).toEqual([false, false, true]);
  });

  it('"News" finds nothing new, then a changed product: stores the new catalogue and opens the store listing', async () => {
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();
    const news = app.page.locator('page-categorias ion-button.news');

    await news.click();
    expect(await messageBox()).toBe('Deseja verificar se existem novos produtos ? ');
    await pressBoxButton('Sim');
    expect(await messageBox()).toBe('Não existe novos produtos');
    await pressBoxButton('Ok');
    await waitForNoOverlay(app.page);

    // One change of each kind: a new category name and a renamed product. The ids stay the same,
    // so the change has to be found in the contents.
    const changed: CatalogueFile = {
      categorias: [...demo.categorias, 'CORTINAS'],
      produtos: demo.produtos.map((p) => (p.id === 101 ? { ...p, nome: 'Cadeira Tiffany Cristal' } : p)),
    };
    await importCatalogue('changed.json', changed);

    const threads = await watchThreads(app.page);
    await news.click();
    await messageBox();
    const listing = app.context.waitForEvent('page');
    await pressBoxButton('Sim');
    const opened = await listing;
    expect(opened.url()).toBe(STORE_LISTING);
    // Back from the browser: a page left in the background draws no frames.
    await app.page.bringToFront();
    await waitForNoOverlay(app.page);
    expect(await readStore(app.page, 'categorias')).toEqual(changed.categorias);
    const stored = (await readStoredProdutos(app.page)) as Produto[];
    expect(stored.find((p) => p.id === 101)?.nome).toBe('Cadeira Tiffany Cristal');
    // Compared and stored by a worker: the page asked for the names only.
    expect(threads.workers).toHaveLength(1);
    expect(await threads.pageRequests()).toEqual(['/webservice/getCategorias']);
    // The screen that ran the check keeps its rows.
    expect(await app.page.locator('page-categorias ion-item.categoria .nome').allTextContents()).toEqual(
      demo.categorias,
    );
  });

  it('opens a category of 2,000 products drawing only the first cards, loads pictures as they come near, and scrolls to the last product, which opens', async () => {
    // The big products have ids 10000 to 11999 and names Peça 1 to Peça 2000, so the last card can
    // be recognised by its text.
    const big: CatalogueFile = {
      categorias: ['GRANDE', ...demo.categorias],
      produtos: [
        ...demo.produtos,
        ...Array.from({ length: 2000 }, (_, i) => ({
          id: 10_000 + i,
          nome: `Peça ${i + 1}`,
          categoria: 'GRANDE',
          isDeleted: 0,
          // One name per product, so that every picture asked for is one request (most show the fallback).
          foto: `peca-${i + 1}.jpg`,
        })),
      ],
    };
    await importCatalogue('big.json', big);
    await chooseMenuEntry(app.page, 'PRODUTOS');
    await categoryRows();

    const pictureRequests: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('/img1_min/')) pictureRequests.push(r.url());
    });
    const tapped = Date.now();
    await app.page.locator('page-categorias ion-item.categoria', { hasText: 'GRANDE' }).click();
    await app.page.locator('page-produtos .card').first().waitFor();
    await waitForNoOverlay(app.page);
    const openMs = Date.now() - tapped;
    // Half a second for lazy pictures to be asked for; without it the count at opening could be
    // taken too early.
    await app.page.waitForTimeout(500);
    const loadedAtOpen = pictureRequests.length;
    const drawnAtOpen = await app.page.locator('page-produtos .card').count();
    expect(drawnAtOpen).toBeGreaterThan(0);
    expect(drawnAtOpen).toBeLessThan(2000);
    expect(loadedAtOpen).toBeGreaterThan(0);
    expect(loadedAtOpen).toBeLessThan(100);
    // Pictures that name no file show the fallback.
    await expect
      .poll(() => app.page.locator('page-produtos .card img').first().getAttribute('src'))
      .toBe('assets/imgs/semimagem.jpg');

    // Scroll a screen a frame until the last card is drawn, timing the frames on the way.
    const frames = await app.page.evaluate(async () => {
      // ion-content does not scroll itself; the element that does is inside it and has to be asked
      // for.
      const content = document.querySelector('page-produtos ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const gaps: number[] = [];
      let last = performance.now();
      // Ends when all 2000 cards are in the page. The limit of 5000 steps stops the loop if the
      // number of cards no longer grows, and the check on the last card then fails.
      for (let step = 0; step < 5000 && document.querySelectorAll('page-produtos .card').length < 2000; step++) {
        scroller.scrollTop += scroller.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      scroller.scrollTop = scroller.scrollHeight;
      // Sorted so that positions give the figures: with 100 gaps, index 50 is the median and index
      // 95 the 95th percentile. They are printed and not asserted.
      gaps.sort((a, b) => a - b);
      return {
        median: gaps[gaps.length >> 1],
        p95: gaps[Math.floor(gaps.length * 0.95)],
        screens: scroller.scrollTop / scroller.clientHeight,
      };
    });
    await app.page.waitForTimeout(500);
    console.log(
      `2,000 products: first cards ${openMs} ms after the tap (${drawnAtOpen} drawn); ${loadedAtOpen} pictures requested at open, ` +
        `${pictureRequests.length} after scrolling ${frames.screens.toFixed(0)} screens; frame gap while scrolling median ${frames.median.toFixed(1)} ms, 95th percentile ${frames.p95.toFixed(1)} ms`,
    );
    expect(pictureRequests.length).toBeGreaterThan(loadedAtOpen);
    // Fewer requests than products means that some pictures passed without being fetched, although
    // each has a name of its own.
    expect(pictureRequests.length).toBeLessThan(2000);

    // Counted from 0, so 1999 is the 2000th card, which exists only once all have been drawn.
    const lastCard = app.page.locator('page-produtos .card').nth(1999);
    await expect.poll(() => lastCard.locator('.nome').textContent()).toBe('Peça 2000');
    await lastCard.click();
    await app.page.locator('page-content').waitFor();
    await expect.poll(() => app.page.locator('page-content app-page-header .heading').textContent()).toBe('Peça 2000');
    // About 900 screens scrolled one frame each: some 40 s on a quiet machine, which left too little of the
    // suite's minute on a busy one.
  }, 150_000);
});
