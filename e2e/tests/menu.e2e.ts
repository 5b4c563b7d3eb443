import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, menuEntries, openApp, seedStore, visibleScreen } from '../support/app';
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

describe('side menu', () => {
  it('shows the logged-out entries on a fresh start', async () => {
    expect(await menuEntries(page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
    await expect(page.locator('ion-menu .greeting').count()).resolves.toBe(0);
  });

  it('shows the logged-in entries and the greeting after a reload with a stored login', async () => {
    await seedStore(page, { login: true, name: 'maria joana', id: 1 });
    await page.reload();
    await page.locator('page-home').first().waitFor();
    await page.locator('ion-menu ion-item[data-entry="SAIR"]').waitFor({ state: 'attached' });
    expect(await menuEntries(page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'ORCAMENTO', 'CONTATO', 'SAIR']);
    expect(await page.locator('ion-menu .greeting').textContent()).toContain('Olá, Maria Joana');

    await chooseMenuEntry(page, 'SAIR');
    await page.locator('ion-menu ion-item[data-entry="LOGIN"]').waitFor({ state: 'attached' });
    expect(await menuEntries(page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
  });

  it('keeps the same screen object when its entry is chosen again, and makes a new one for another entry', async () => {
    await chooseMenuEntry(page, 'CONTATO');
    await page.locator('page-contato').waitFor();
    await page.locator('page-contato').evaluate((el) => ((el as unknown as { mark: string }).mark = 'first'));
    const input = page.locator('page-contato input').first();
    await input.fill('typed before');

    await chooseMenuEntry(page, 'CONTATO');
    await page.waitForTimeout(300);
    expect(await page.locator('page-contato').count()).toBe(1);
    expect(await page.locator('page-contato').evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe('first');
    expect(await input.inputValue()).toBe('typed before');

    await chooseMenuEntry(page, 'AMBIENTES');
    await page.locator('page-ambientes').waitFor();
    expect(await visibleScreen(page)).toBe('page-ambientes');
    await chooseMenuEntry(page, 'CONTATO');
    await page.locator('page-contato').waitFor();
    expect(await page.locator('page-contato').evaluate((el) => (el as unknown as { mark?: string }).mark)).toBeUndefined();
  });
});
