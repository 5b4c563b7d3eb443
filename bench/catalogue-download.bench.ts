// The catalogue screens at 10,000 and 100,000 products in headless Chromium,
// phone-sized, against the real web service and the built app:
// - the first download, from the tap on "PRODUTOS" to the categories shown with
//   no overlay, against the floor of the same page fetching and parsing the
//   same two answers and writing them to IndexedDB (goal: 2x at 10k, 1.2x at
//   100k), and the longest frame during it (goal: under 200 ms at 100k);
// - the categories screen with the catalogue stored (goal: under 150 ms at 10k);
// - a category's product list opened (goal: under 300 ms at 100k), right after
//   the download and after a reload of the app.
// Times run in the page, from the tap's click event to the screen shown with no overlay.
// BENCH_PORT (default 8290); BENCH_SIZES=10000,100000.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  catalogueFloor,
  chooseEntry,
  median,
  menuEntryReady,
  noOverlay,
  tapToReady,
  watchFrames,
} from './app-timing.ts';
import { largeCatalogue } from './large-catalogue.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');
const { openApp } = await import('../e2e/support/app.ts');

const SIZES = (process.env.BENCH_SIZES || '10000,100000').split(',').map(Number);
const runsFor = (size: number) => (size >= 50_000 ? 3 : 5);
const GOALS: Record<number, number> = { 10_000: 2, 100_000: 1.2 };

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);

const stack = await startStack();
const browser = await launchChromium();
try {
  for (const size of SIZES) {
    const file = join(mkdtempSync(join(tmpdir(), 'vellora-bench-')), 'catalogue.json');
    writeFileSync(file, JSON.stringify(largeCatalogue(size)));
    await stack.catalogue('import', file);
    const floor: number[] = [];
    const download: number[] = [];
    const worstFrame: number[] = [];
    const stored: number[] = [];
    const listWarm: number[] = [];
    const listCold: number[] = [];
    for (let run = 0; run < runsFor(size); run++) {
      // A new context each run: an empty store, so the download really runs.
      const context = await phoneContext(browser);
      const page = await openApp(context, stack.url);
      floor.push(await catalogueFloor(page, stack.url));

      let entry = await menuEntryReady(page, 'PRODUTOS');
      const frames = await watchFrames(page);
      download.push(await tapToReady(page, () => entry.click(), 'page-categorias ion-item.categoria'));
      worstFrame.push(Math.max(...(await frames())));

      // With the catalogue stored: "PRODUTOS" from the home screen opens a new categories screen at once.
      await chooseEntry(page, 'NOVIDADES', 'page-home');
      entry = await menuEntryReady(page, 'PRODUTOS');
      stored.push(
        await tapToReady(page, () => entry.click(), 'page-categorias:not(.ion-page-hidden) ion-item.categoria'),
      );

      const openList = async () => {
        // The clock starts at the tap, once the categories screen's entrance is over.
        await page.waitForTimeout(400);
        return tapToReady(
          page,
          () => page.locator('page-categorias ion-item.categoria').nth(1).click(),
          'page-produtos .card',
        );
      };
      listWarm.push(await openList());

      // A new start of the app: the first list opened reads the stored products anew.
      await page.reload();
      await page.locator('page-home').waitFor();
      entry = await menuEntryReady(page, 'PRODUTOS');
      await entry.click();
      await page.locator('page-categorias ion-item.categoria').first().waitFor();
      await noOverlay(page);
      listCold.push(await openList());
      await context.close();
    }
    const f = median(floor);
    const d = median(download);
    console.log(`${size} products (median of ${runsFor(size)} runs)`);
    console.log(`  floor (fetch, parse, one IndexedDB transaction): ${f.toFixed(0)} ms`);
    console.log(`  first download, tap on "PRODUTOS" to the categories shown, overlays gone: ${d.toFixed(0)} ms`);
    console.log(
      `  goal 1, ratio download / floor: ${(d / f).toFixed(2)}x${GOALS[size] ? ` (at most ${GOALS[size]}x)` : ''}`,
    );
    console.log(`  longest frame during the download: ${median(worstFrame).toFixed(0)} ms (goal under 200 ms at 100k)`);
    console.log(
      `  categories screen, catalogue stored: ${median(stored).toFixed(0)} ms (goal under 150 ms at 10k; ratio to the floor ${(median(stored) / f).toFixed(2)}x)`,
    );
    console.log(
      `  product list of a category (${Math.round((size * 0.96) / 40)} products): ${median(listWarm).toFixed(0)} ms after the download, ` +
        `${median(listCold).toFixed(0)} ms as the first after a new start (goal under 300 ms at 100k)`,
    );
  }
} finally {
  await browser.close();
  await stack.stop();
}
