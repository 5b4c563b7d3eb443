// The first catalogue download of 10,000 products in headless Chromium, from
// the tap on "PRODUTOS" to the categories shown, against the floor of the same
// page fetching and parsing the same two answers and writing them to IndexedDB.
// Runs the real web service and the built app on BENCH_PORT (default 8290);
// BENCH_VERBOSE=1 prints when each step happened in every run.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { largeCatalogue } from './large-catalogue.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');
const { openApp, waitForNoOverlay } = await import('../e2e/support/app.ts');

const PRODUCTS = 10_000;
const RUNS = 5;

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);

const catalogue = largeCatalogue(PRODUCTS);
const file = join(mkdtempSync(join(tmpdir(), 'vellora-bench-')), 'catalogue.json');
writeFileSync(file, JSON.stringify(catalogue));

const stack = await startStack();
const browser = await launchChromium();
try {
  await stack.catalogue('import', file);
  const appMs: number[] = [];
  const rowsMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context each run: an empty store, so the download really runs.
    const context = await phoneContext(browser);
    const page = await openApp(context, stack.url);

    floorMs.push(
      await page.evaluate(async (base) => {
        const start = performance.now();
        const names = JSON.parse((await (await fetch(base + 'webservice/getCategorias')).json()).status[0].nomes);
        const list = (await (await fetch(base + 'webservice/getAllProdutos/')).json()).status;
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const request = indexedDB.open('bench-floor');
          request.onupgradeneeded = () => request.result.createObjectStore('kv');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(names, 'categorias');
          tx.objectStore('kv').put(true, 'carregarProdutos');
          tx.objectStore('kv').put(list, 'produtos');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
        return performance.now() - start;
      }, stack.url),
    );

    // The clock starts at the tap on the entry, with the menu already open.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
    const entry = page.locator('ion-menu ion-item[data-entry="PRODUTOS"]');
    await entry.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const phases: string[] = [];
    page.on('console', (m) => phases.push(`${Date.now() - start} ms ${m.text()}`));
    if (process.env.BENCH_VERBOSE) {
      // A text, not a function: the bench's compiler would add helpers the page lacks.
      await page.evaluate(`(() => {
        const t0 = performance.now();
        const seen = new Set();
        const note = (what) => {
          if (!seen.has(what)) {
            seen.add(what);
            console.log('[dom] ' + what + ' +' + (performance.now() - t0).toFixed(0));
          }
        };
        new MutationObserver(() => {
          const loadings = document.querySelectorAll('ion-loading');
          loadings.forEach((l, i) => note('loading ' + i + (l.classList.contains('overlay-hidden') ? ' hidden' : ' shown')));
          if (document.querySelector('page-categorias')) note('page-categorias');
          if (document.querySelector('page-categorias ion-item.categoria')) note('first row');
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      })()`);
    }
    const start = Date.now();
    await entry.click();
    await page.locator('page-categorias ion-item.categoria').first().waitFor();
    rowsMs.push(Date.now() - start);
    await waitForNoOverlay(page);
    appMs.push(Date.now() - start);
    if (process.env.BENCH_VERBOSE) console.log(phases.join('\n'), `\n${appMs[appMs.length - 1]} ms shown`);
    await context.close();
  }
  const app = median(appMs);
  const floor = median(floorMs);
  console.log(`first download, ${PRODUCTS} products (median of ${RUNS})`);
  console.log(`  floor (fetch, parse, one IndexedDB transaction): ${floor.toFixed(0)} ms`);
  console.log(
    `  app, tap on "PRODUTOS" to the first category row: ${median(rowsMs).toFixed(0)} ms (${(median(rowsMs) / floor).toFixed(1)}x)`,
  );
  console.log(`  app, tap on "PRODUTOS" to the categories shown, overlays gone: ${app.toFixed(0)} ms`);
  console.log(`  ratio app / floor: ${(app / floor).toFixed(1)}x`);
  // Most of the difference is the busy overlays' show and hide animations (menu and categories screen).
} finally {
  await browser.close();
  await stack.stop();
}
