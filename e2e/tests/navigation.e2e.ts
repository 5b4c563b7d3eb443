import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, openApp, visibleScreen, waitForNoOverlay } from '../support/app';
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
