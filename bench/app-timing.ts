// Helpers of the benchmarks that drive the built app in headless Chromium.
import type { Page } from 'playwright-core';

export const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Starts timing the gaps between frames in the page; the answer stops it and
 * gives the gaps in milliseconds. A text, not a function: the bench's compiler
 * would add helpers the page lacks.
 */
export async function watchFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    const gaps = [];
    let last = performance.now();
    let on = true;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchFrames = () => { on = false; return gaps; };
  })()`);
  return () => page.evaluate(`window.__benchFrames()`) as Promise<number[]>;
}

/** Resolves once no busy overlay is on the screen. */
export async function noOverlay(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
    undefined,
    {
      polling: 'raf',
      timeout: 120_000,
    },
  );
}

/** Opens the side menu and waits for the entry, so that the clock can start at the tap itself. */
export async function menuEntryReady(page: Page, text: string) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  const entry = page.locator(`ion-menu ion-item[data-entry="${text}"]`);
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  return entry;
}

/** Resolves once the page has been idle: its start over, no request under way, an idle callback run. */
export async function pageIdle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
}

/**
 * The floor of the first download, the steps alone: the page's own fetch and
 * parse of the two catalogue answers and one IndexedDB transaction putting
 * them in the app's layout (one value per category and the index), on an idle
 * page, in milliseconds.
 */
export function catalogueFloor(page: Page, base: string): Promise<number> {
  return page.evaluate(async (url) => {
    // Opened before the clock starts, as the app's store is open by the time of the tap.
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-floor');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const start = performance.now();
    const names = JSON.parse((await (await fetch(url + 'webservice/getCategorias')).json()).status[0].nomes);
    const list = (await (await fetch(url + 'webservice/getAllProdutos/')).json()).status;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(names, 'categorias');
      tx.objectStore('kv').put(true, 'carregarProdutos');
      // As the app keeps them: one value per category, with the products' places.
      const groups = new Map<string, { posicoes: number[]; produtos: unknown[] }>();
      list.forEach((p: { categoria: string }, i: number) => {
        let group = groups.get(p.categoria);
        if (!group) groups.set(p.categoria, (group = { posicoes: [], produtos: [] }));
        group.posicoes.push(i);
        group.produtos.push(p);
      });
      for (const [name, group] of groups) tx.objectStore('kv').put(group, 'produtos/' + name);
      tx.objectStore('kv').put({ layout: 1, total: list.length, grupos: [...groups.keys()] }, 'produtosIndice');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    indexedDB.deleteDatabase('bench-floor');
    return performance.now() - start;
  }, base);
}

/** The same steps in a worker (WORKER_FLOOR_SCRIPT served at `scriptPath`), timed from the page: posted to its answer. */
export function workerFloor(page: Page, base: string, scriptPath: string): Promise<number> {
  return page.evaluate(
    async ([url, script]) => {
      const worker = new Worker(script);
      // Started and idle before the clock starts: the app's worker would be too.
      await new Promise<void>((resolve) => {
        worker.onmessage = () => resolve();
        worker.postMessage({ ping: true });
      });
      const start = performance.now();
      // A worker that dies (out of memory at 300k products) posts nothing: the bench fails instead of waiting.
      const answer = await new Promise<{ error?: string }>((resolve) => {
        const timer = setTimeout(() => resolve({ error: 'the worker floor did not answer within 120 s' }), 120_000);
        worker.onmessage = (event) => {
          clearTimeout(timer);
          resolve(event.data);
        };
        worker.onerror = (event) => {
          clearTimeout(timer);
          resolve({ error: `the worker floor failed: ${event.message}` });
        };
        worker.postMessage({ url });
      });
      const ms = performance.now() - start;
      worker.terminate();
      if (answer.error) throw new Error(answer.error);
      return ms;
    },
    [base, scriptPath] as const,
  );
}

/** The worker of `workerFloor`: fetch, parse, one IndexedDB transaction in the app's layout, then a message. */
export const WORKER_FLOOR_SCRIPT = `
let db;
onmessage = async (event) => {
  if (event.data.ping) {
    // Opened before the clock starts, as the app's store would be.
    db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-worker-floor');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return postMessage({});
  }
  try {
    const url = event.data.url;
    const names = JSON.parse((await (await fetch(url + 'webservice/getCategorias')).json()).status[0].nomes);
    const list = (await (await fetch(url + 'webservice/getAllProdutos/')).json()).status;
    await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(names, 'categorias');
      tx.objectStore('kv').put(true, 'carregarProdutos');
      const groups = new Map();
      list.forEach((p, i) => {
        let group = groups.get(p.categoria);
        if (!group) groups.set(p.categoria, (group = { posicoes: [], produtos: [] }));
        group.posicoes.push(i);
        group.produtos.push(p);
      });
      for (const [name, group] of groups) tx.objectStore('kv').put(group, 'produtos/' + name);
      tx.objectStore('kv').put({ layout: 1, total: list.length, grupos: [...groups.keys()] }, 'produtosIndice');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    indexedDB.deleteDatabase('bench-worker-floor');
    postMessage({});
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
`;

/** Chooses a side menu entry and waits until its screen has settled. */
export async function chooseEntry(page: Page, text: string, screen: string): Promise<void> {
  const entry = await menuEntryReady(page, text);
  await entry.click();
  await page.locator(`${screen}:not(.ion-page-hidden)`).waitFor();
  await noOverlay(page);
  await page.waitForTimeout(400);
}

/**
 * Milliseconds in the page from the tap (the click event, capture phase) until
 * `selector` is on the screen with no busy overlay, checked every frame: the
 * time the user waits, without the test driver's own latency.
 */
export async function tapToReady(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await page.evaluate(`(() => {
    const state = { tapped: 0, ready: 0 };
    window.__benchTap = state;
    document.addEventListener('click', () => { if (!state.tapped) state.tapped = performance.now(); }, { capture: true, once: true });
    const check = (now) => {
      if (state.tapped && document.querySelector(${JSON.stringify(selector)}) &&
          document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0) {
        state.ready = now;
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await tap();
  type Tapped = Window & { __benchTap: { tapped: number; ready: number } };
  // Functions, not texts: the app's content security policy forbids evaluating texts in the page.
  await page.waitForFunction(() => (window as unknown as Tapped).__benchTap.ready > 0, undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const state = (window as unknown as Tapped).__benchTap;
    return state.ready - state.tapped;
  });
}
