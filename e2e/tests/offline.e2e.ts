import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freshEmail, registerThroughService } from '../support/accounts';
import { chooseMenuEntry, openApp, visibleScreen, waitForNoOverlay } from '../support/app';
import { buildApp } from '../support/build-app';
import { launchChromium, phoneContext } from '../support/chromium';
import { e2eAppDir, e2eBaseUrl, repoRoot } from '../support/paths';
import { holdingProxy } from '../support/holding-proxy';
import { startStack, type RunningStack } from '../support/stack';

// The offline web cache: the service's app folder is a copy of the test build,
// which a test replaces with a newer build as a deployment would.
const work = mkdtempSync(join(tmpdir(), 'vellora-offline-e2e-'));
const appDir = join(work, 'served');
const NEW_PHONE = '5521912345678';
const demo: { produtos: Array<{ foto: string; categoria: string; isDeleted: number }>; semArquivo: string[] } =
  JSON.parse(readFileSync(join(repoRoot, 'server/demo/catalogue.json'), 'utf8'));
let newBuild: string;
let stack: RunningStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Waits until the service worker controls the page and has stored every file of the app's current build. */
async function offlineCacheReady(target: Page): Promise<void> {
  await target.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  await target.waitForFunction(
    async () => {
      const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
      const wanted: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
      const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
      if (!name) return false;
      const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
      return wanted.every((url) => cached.has(url));
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/**
 * Offline, with the web service gone: requests that the service worker makes
 * itself escape the browser's offline switch, but not a stopped service.
 */
async function offlineWithoutService(): Promise<void> {
  await context.setOffline(true);
  await stack.stop();
}

const phoneText = () => page.locator('page-home .phone-text').textContent();

/** The pictures under a locator that are drawn from their own file: loaded, and not the fallback picture. */
function drawnPictures(target: Page, selector: string): Promise<string[]> {
  return target
    .locator(selector)
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth > 0 && !img.currentSrc.endsWith('semimagem.jpg'))
        .map((img) => new URL(img.currentSrc).pathname),
    );
}

/** Waits until the service worker keeps every one of these addresses. */
async function keptOffline(target: Page, paths: string[]): Promise<void> {
  await target.waitForFunction(
    async (wanted) => {
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      }
      return wanted.every((path) => kept.has(path));
    },
    paths,
    { timeout: 30_000, polling: 250 },
  );
}

beforeAll(async () => {
  cpSync(e2eAppDir, appDir, { recursive: true });
  newBuild = join(work, 'new');
  buildApp(e2eBaseUrl, newBuild, { COMPANY_PHONE: NEW_PHONE });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  stack = await startStack({ APP_DIR: appDir });
  context = await phoneContext(browser, { serviceWorkers: 'allow' });
  page = await openApp(context, stack.url);
});
afterEach(async () => {
  await context?.close();
  await stack?.stop();
});

describe('offline web cache', () => {
  it('starts offline after a visit: the home screen shows and a downloaded catalogue browses with its pictures', async () => {
    await offlineCacheReady(page);
    await chooseMenuEntry(page, 'PRODUTOS');
    await page.locator('page-categorias ion-item.categoria').first().waitFor();
    await waitForNoOverlay(page);
    // The list pictures of the new catalogue are fetched behind it, never shown yet.
    const chairs = demo.produtos.filter((p) => p.categoria === 'CADEIRAS' && !p.isDeleted);
    const withFile = chairs.filter((p) => p.foto && !demo.semArquivo.includes(p.foto));
    await keptOffline(page, [
      ...withFile.map((p) => `/assets/uploads/images/img1_min/${p.foto}`),
      '/assets/imgs/semimagem.jpg',
      '/assets/imgs/amb1.png',
      '/assets/files/catalago.pdf',
    ]);

    await offlineWithoutService();
    await page.reload();
    await page.locator('page-home .catalogue').waitFor();
    await waitForNoOverlay(page);

    await chooseMenuEntry(page, 'PRODUTOS');
    const rows = page.locator('page-categorias ion-item.categoria');
    await rows.first().waitFor();
    await waitForNoOverlay(page);
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await page.locator('page-produtos .card').first().waitFor();
    const cards = 'page-produtos .card img.photo';
    const drawn = withFile.slice(0, 4).map((p) => `/assets/uploads/images/img1_min/${p.foto}`);
    await expect.poll(async () => (await drawnPictures(page, cards)).slice(0, 4)).toEqual(drawn);
    await page.locator('page-produtos .card').first().click();
    await page.locator('page-content').waitFor();
    await waitForNoOverlay(page);

    await chooseMenuEntry(page, 'AMBIENTES');
    await page.locator('page-ambientes').waitFor();
    const showroom = page.locator('page-ambientes img');
    await expect
      .poll(async () => (await drawnPictures(page, 'page-ambientes img')).length)
      .toBe(await showroom.count());
    expect(await showroom.count()).toBeGreaterThanOrEqual(4);
    // The PDF catalogue opens from the same cache.
    expect(await page.evaluate(() => fetch('assets/files/catalago.pdf').then((answer) => answer.ok))).toBe(true);
  });

  it('starts offline after a first visit with every piece of code fetched after start answered from the cache', async () => {
    await offlineCacheReady(page);
    await offlineWithoutService();
    const scripts: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await page.locator('page-home .catalogue').waitFor();
    // The slide show's code arrives after start: its page dots appear.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .querySelector('page-home swiper-container')
              ?.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0,
        ),
      )
      .toBe(2);

    // The packaged (older) Chromium reports a page loaded under the offline switch as online; switching
    // again once it is up sends the "offline" event a phone's WebView gives.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await chooseMenuEntry(page, 'LOGIN');
    await page.locator('ion-nav#content > page-login').waitFor();
    await waitForNoOverlay(page);
    // No catalogue yet: the first download says it needs the network (a message box, whose code comes
    // after start too), and its busy overlay goes away.
    await chooseMenuEntry(page, 'PRODUTOS');
    const notice = page.locator('ion-alert', {
      hasText: 'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos',
    });
    await notice.waitFor();
    await notice.locator('button', { hasText: 'Ok' }).click();
    await waitForNoOverlay(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await chooseMenuEntry(page, 'CONTATO');
    await page.locator('ion-nav#content > page-contato').waitFor();

    // The start script and the pieces fetched after it (screens, message boxes, slides, Ionic's own).
    expect(scripts.length).toBeGreaterThan(5);
    expect(scripts.filter((s) => !s.fromWorker)).toEqual([]);
  });

  it('leaves the web service and the back office out of the service worker', async () => {
    await offlineCacheReady(page);
    const throughWorker: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if ((path.includes('/webservice/') || path.startsWith('/admin')) && r.fromServiceWorker())
        throughWorker.push(path);
    });
    expect(await page.evaluate(() => fetch('webservice/getCategorias').then((answer) => answer.ok))).toBe(true);
    await chooseMenuEntry(page, 'PRODUTOS');
    await page.locator('page-categorias ion-item.categoria').first().waitFor();
    const admin = await context.newPage();
    expect((await admin.goto(stack.url + 'admin/'))?.fromServiceWorker()).toBe(false);
    await admin.close();
    expect(throughWorker).toEqual([]);

    await offlineWithoutService();
    // Never an answer kept from before: a failure.
    const answered = await page.evaluate(() =>
      fetch('webservice/getCategorias').then(
        (answer) => answer.ok,
        () => false,
      ),
    );
    expect(answered).toBe(false);
    // The back office is not the app: offline, its address fails as any other page would.
    await expect(page.goto(stack.url + 'admin/')).rejects.toThrow();
  });

  it('answers a login repeated after one that hung at once, not behind the abandoned one', async () => {
    await offlineCacheReady(page);
    const account = { nome: 'Ana Souza', email: freshEmail('sw'), senha: 'segredo1' };
    await registerThroughService(stack, account);
    // A proxy in front of the service holds the first login; the page itself gives up on it after its time limit.
    const held = await holdingProxy(stack.url, '/webservice/verifyPass/');
    const throughWorker: string[] = [];
    try {
      await page.close();
      await context.clock.install();
      page = await openApp(context, held.url);
      page.on(
        'response',
        (r) => r.url().includes('/webservice/') && r.fromServiceWorker() && throughWorker.push(r.url()),
      );
      await offlineCacheReady(page);
      await chooseMenuEntry(page, 'LOGIN');
      const login = page.locator('ion-nav#content > page-login');
      await login.locator('ion-input[name="email"] input').fill(account.email);
      await login.locator('ion-input[name="senha"] input').fill(account.senha);
      await login.locator('ion-button', { hasText: 'Logar' }).click();
      await held.arrived();
      await page.clock.fastForward('01:01');
      await waitForNoOverlay(page);
      expect(await visibleScreen(page)).toBe('page-login');

      await login.locator('ion-button', { hasText: 'Logar' }).click();
      // A worker in the way would leave it waiting behind the abandoned one, some 20 s.
      await page.locator('ion-nav#content > page-orcamento').waitFor({ timeout: 10_000 });
      expect(throughWorker).toEqual([]);
    } finally {
      await held.close();
    }
  });

  it('picks up a new build on a later visit', { timeout: 120_000 }, async () => {
    await offlineCacheReady(page);
    const oldText = await phoneText();
    expect(oldText).not.toContain('91234-5678');

    rmSync(appDir, { recursive: true, force: true });
    cpSync(join(newBuild, 'browser'), appDir, { recursive: true });
    // The cached build answers at once; the new one is fetched behind it and shown from a following visit on.
    await expect
      .poll(
        async () => {
          await page.reload();
          return phoneText();
        },
        { timeout: 90_000, interval: 1000 },
      )
      .toContain('91234-5678');
    expect(await page.evaluate(async () => (await fetch('ngsw/state')).text())).toContain('Driver state: NORMAL');
  });
});
