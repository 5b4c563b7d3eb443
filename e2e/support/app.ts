import type { BrowserContext, Locator, Page } from 'playwright-core';

/** Opens the app and waits for the home screen inside the menu's content area. */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(url);
  await page.locator('page-home').first().waitFor();
  return page;
}

/** Opens the side menu with the visible screen's menu icon and taps an entry. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  const entry = page.locator(`ion-menu ion-item[data-entry="${text}"]`);
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { close?: () => Promise<boolean> }).close?.());
}

/** The texts of the side menu's entries, in order. */
export async function menuEntries(page: Page): Promise<string[]> {
  // The menu draws its entries one by one once the first screen is up (busy until then), or as it opens.
  await page.locator('ion-menu ion-list:not([aria-busy])').waitFor({ state: 'attached' });
  return page
    .locator('ion-menu ion-item[data-entry]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-entry') ?? ''));
}

/** Writes values into the app's local store (IndexedDB), as a previous run would have left them. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await openDb();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvaluepairs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    function openDb(): Promise<IDBDatabase> {
      return new Promise((resolve, reject) => {
        const request = indexedDB.open('vellora');
        request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
  }, values);
}

/** Reads a key of the app's local store; null when absent. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('vellora');
      request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise((resolve, reject) => {
      const request = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}

/**
 * The product list the app keeps, in served order: put back together from its
 * one-key-per-category layout (the index `produtosIndice` naming the keys, each
 * holding its products and their places); null when none is stored.
 */
export async function readStoredProdutos(page: Page): Promise<Array<Record<string, unknown>> | null> {
  const index = (await readStore(page, 'produtosIndice')) as { grupos: string[] } | null;
  if (!index) return null;
  const placed: Array<[number, Record<string, unknown>]> = [];
  for (const key of index.grupos) {
    const group = (await readStore(page, key)) as { posicoes: number[]; produtos: Array<Record<string, unknown>> };
    group.posicoes.forEach((at, i) => placed.push([at, group.produtos[i]]));
  }
  return placed.sort((a, b) => a[0] - b[0]).map(([, product]) => product);
}

/** The screen on top of the content area: its element name, as "page-home". */
export async function visibleScreen(page: Page): Promise<string> {
  return page
    .locator('ion-nav#content > .ion-page:not(.ion-page-hidden)')
    .last()
    .evaluate((el) => el.tagName.toLowerCase());
}

/**
 * Waits until the screen has settled: no busy overlay shown and no transition
 * running (a control's pressed state included), for 100 ms on end. An overlay
 * is created a moment after the tap or the screen that asks for it, so its
 * absence alone may come before it.
 */
export async function waitForNoOverlay(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const quiet = window as Window & { settledSince?: number };
      const running = (root: Document | ShadowRoot) =>
        root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const busy =
        document.querySelectorAll('ion-loading:not(.overlay-hidden)').length > 0 ||
        running(document) ||
        // Controls fade their pressed state and their tap's ripple inside their shadow trees.
        [...document.querySelectorAll('*')].some((el) => el.shadowRoot && running(el.shadowRoot));
      if (busy) {
        quiet.settledSince = undefined;
        return false;
      }
      quiet.settledSince ??= performance.now();
      return performance.now() - quiet.settledSince >= 100;
    },
    undefined,
    { polling: 'raf' },
  );
  await page.evaluate(() => delete (window as Window & { settledSince?: number }).settledSince);
}

/**
 * Takes the phone offline once the app has fetched the code it fetches after
 * start (the other screens), as a user who opened the app and then lost the
 * connection would find it.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
}

/** Presses the phone's back button, as Capacitor reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The event-date picker's day button for `date`. */
export function pickerDay(page: Page, date: Date): Locator {
  return page.locator(
    `ion-modal.event-date-picker ion-datetime .calendar-day[data-day="${date.getDate()}"]` +
      `[data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
}

/**
 * Chooses `date` in the open event-date picker. The calendar scrolls to its
 * month after it is shown; a tap during that scroll lands on another day, so
 * the tap waits for the calendar to be ready and is made again until the day
 * is the chosen one.
 */
export async function chooseDay(page: Page, date: Date): Promise<void> {
  await page.locator('ion-modal.event-date-picker ion-datetime.datetime-ready').waitFor();
  const day = pickerDay(page, date);
  for (let attempt = 0; ; attempt++) {
    await day.click();
    if (await day.evaluate((el) => el.classList.contains('calendar-day-active'))) return;
    if (attempt === 4) throw new Error(`the picker did not take ${date.toDateString()}`);
    await page.waitForTimeout(200);
  }
}

/** What `sendQuoteFromPhone` puts into the quote. */
export interface PhoneQuote {
  /** How many white adult "Cadeira Tiffany". */
  quantidade: number;
  nomeEvento: string;
  /** The event's day, chosen in the picker; left out, the quote goes without one. */
  dataEvento?: Date;
}

/**
 * The phone's whole way to a sent quote: logs in with `account`, adds white
 * adult "Cadeira Tiffany" from the catalogue, sets the quantity, the event's
 * place and day, taps "ENVIAR ORÇAMENTO" and waits for the quote screen to say
 * it was sent.
 */
export async function sendQuoteFromPhone(
  page: Page,
  account: { email: string; senha: string },
  { quantidade, nomeEvento, dataEvento }: PhoneQuote,
): Promise<void> {
  const screen = (tag: string): Locator => page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
  await chooseMenuEntry(page, 'LOGIN');
  const field = (text: string) =>
    screen('page-login').locator(`ion-input[placeholder="${text}"] input, ion-input[label="${text}"] input`);
  await field('Email').fill(account.email);
  await field('Senha').fill(account.senha);
  await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
  const quote = screen('page-orcamento');
  await quote.waitFor();
  await waitForNoOverlay(page);
  await quote.locator('ion-button.escolher').click();
  await screen('page-categorias').locator('ion-item.categoria', { hasText: 'CADEIRAS' }).click();
  await screen('page-produtos').locator('.card', { hasText: 'Cadeira Tiffany' }).click();
  const detail = screen('page-content');
  await detail.locator('.cores ion-radio', { hasText: 'Branca' }).click();
  await detail.locator('.tamanhos ion-radio', { hasText: 'Adulto' }).click();
  await detail.locator('.add-row').click();
  await quote.waitFor();
  await waitForNoOverlay(page);
  await quote.locator('ion-input.quantidade input').first().fill(String(quantidade));
  await quote.locator('ion-input.nome-evento input').fill(nomeEvento);
  if (dataEvento) {
    await quote.locator('ion-input.event-date').click();
    await chooseDay(page, dataEvento);
    await page.locator('ion-modal.event-date-picker ion-datetime ion-button', { hasText: 'Salvar' }).click();
    await page.locator('ion-modal.event-date-picker').waitFor({ state: 'hidden' });
  }
  await quote.locator('ion-button.enviar').click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('ion-nav#content > page-orcamento:not(.ion-page-hidden) .status-text')
        ?.textContent?.trim() === 'O seu orçamento foi enviado',
  );
}
