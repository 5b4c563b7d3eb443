import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, openApp, waitForNoOverlay } from '../support/app';
import { buildApp } from '../support/build-app';
import { launchChromium, phoneContext } from '../support/chromium';
import { e2eAppDir, e2eBaseUrl } from '../support/paths';
import { startStack, type RunningStack } from '../support/stack';

// The offline web cache: the service's app folder is a copy of the test build,
// which a test replaces with a newer build as a deployment would.
const work = mkdtempSync(join(tmpdir(), 'vellora-offline-e2e-'));
const appDir = join(work, 'served');
const NEW_PHONE = '5521912345678';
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
  it('starts offline after a visit: the home screen shows and a downloaded catalogue browses', async () => {
    await offlineCacheReady(page);
    await chooseMenuEntry(page, 'PRODUTOS');
    await page.locator('page-categorias ion-item.categoria').first().waitFor();
    await waitForNoOverlay(page);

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
    await rows.first().click();
    await page.locator('page-produtos .card').first().waitFor();
    await page.locator('page-produtos .card').first().click();
    await page.locator('page-content').waitFor();
    await waitForNoOverlay(page);
  });

  it('leaves the web service and the back office to the network', async () => {
    await offlineCacheReady(page);
    expect(await page.evaluate(() => fetch('webservice/getCategorias').then((answer) => answer.ok))).toBe(true);
    await offlineWithoutService();
    // Never an answer kept from before: a failure (the service worker reports one as a 504).
    const answered = await page.evaluate(() =>
      fetch('webservice/getCategorias').then(
        (answer) => answer.ok,
        () => false,
      ),
    );
    expect(answered).toBe(false);
    // The back office is not the app: offline, its address is not answered with the app's start page.
    await expect(page.goto(stack.url + 'admin/')).rejects.toThrow();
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
