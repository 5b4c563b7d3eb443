import type { BrowserContext, Page } from 'playwright-core';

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

/** The screen on top of the content area: its element name, as "page-home". */
export async function visibleScreen(page: Page): Promise<string> {
  return page
    .locator('ion-nav#content > .ion-page:not(.ion-page-hidden)')
    .last()
    .evaluate((el) => el.tagName.toLowerCase());
}

/** Waits until no busy overlay is on the screen. */
export async function waitForNoOverlay(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
}

/** Presses the phone's back button, as Capacitor reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
