import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, openApp, readStore, seedStore, visibleScreen, waitForNoOverlay } from '../support/app';
import { launchChromium, phoneContext } from '../support/chromium';
import { startStack, type RunningStack } from '../support/stack';

let stack: RunningStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await openApp(context, stack.url);
});
afterEach(async () => context.close());

const backControl = (screen: string) => page.locator(`${screen} ion-back-button`);

describe('back control', () => {
  it('is hidden on a root screen, shown on a pushed one, and returns to the screen below', async () => {
    expect(await backControl('page-home').isVisible()).toBe(false);

    await chooseMenuEntry(page, 'PRODUTOS');
    await page.locator('page-categorias ion-item').first().waitFor();
    await waitForNoOverlay(page);
    expect(await backControl('page-categorias').isVisible()).toBe(false);

    await page.locator('page-categorias ion-item').first().click();
    await page.locator('page-produtos').waitFor();
    await backControl('page-produtos').waitFor({ state: 'visible' });
    await backControl('page-produtos').click();
    await page.locator('page-produtos').waitFor({ state: 'detached' });
    expect(await visibleScreen(page)).toBe('page-categorias');
  });
});

/** Records, in the page, every screen element that enters the content area. */
async function recordScreens(): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenScreens: string[] }).seenScreens = []);
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) seen.push((node as Element).tagName?.toLowerCase());
    }).observe(document.querySelector('ion-nav#content')!, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

async function openCategorias(): Promise<void> {
  await chooseMenuEntry(page, 'PRODUTOS');
  await page.locator('page-categorias ion-item').first().waitFor();
  await waitForNoOverlay(page);
  await expect.poll(() => visibleScreen(page)).toBe('page-categorias');
}

describe('bounce marker', () => {
  it('left by an earlier run: the first PRODUTOS goes through the blank screen once, the next one directly', async () => {
    await openCategorias(); // the first download
    await chooseMenuEntry(page, 'NOVIDADES');
    await page.locator('page-home').first().waitFor();
    await seedStore(page, { bugPages: 'CategoriasPage' });
    await page.reload();
    await page.locator('page-home').first().waitFor();

    const seen = await recordScreens();
    await openCategorias();
    expect(await seen()).toEqual(['page-blank', 'page-categorias']);
    await expect.poll(() => readStore(page, 'bugPages')).toBe('CategoriasPage2');
    expect(await page.locator('ion-nav#content > .ion-page').count()).toBe(1);

    await openCategorias();
    expect(await seen()).toEqual(['page-blank', 'page-categorias', 'page-categorias']);
    await expect.poll(() => readStore(page, 'bugPages')).toBeNull();
  });
});

