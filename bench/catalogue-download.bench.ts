// The catalogue screens at 10,000 and 100,000 products (BENCH_SIZES, e.g.
// 10000,100000,300000) in headless Chromium, phone-sized, against the real web
// service and the built app:
// - the first download, from the tap on "PRODUTOS" to the categories shown with
//   no overlay, against two floors measured on an idle page in the same run:
//   the steps alone (the page's own fetch, parse and one IndexedDB transaction of the
//   two answers, in the app's layout) and the same steps in a worker. The app
//   stores the products from its worker; it runs the download a second time in
//   a page without workers (as in an old WebView), where the same steps run on
//   the main thread. Neither can beat its floor (the worker floor, the steps
//   alone): the bench fails when one does by more than 5 % (then the floor is no
//   floor). Goals: at most 1.3x the steps alone at 10k, 1.15x the worker floor
//   at 100k; the longest frame during the download at most 50 ms;
// - the categories screen with the catalogue stored (goal: under 150 ms at 10k);
// - a category's product list opened right after the download and as the first
//   after a new start of the app (goal: at most 100 ms at 100k, 150 ms at 300k).
// Times run in the page, from the tap's click event to the screen shown with no overlay.
// BENCH_PORT (default 8290).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  WORKER_FLOOR_SCRIPT,
  catalogueFloor,
  chooseEntry,
  median,
  menuEntryReady,
  noOverlay,
  pageIdle,
  tapToReady,
  watchFrames,
  workerFloor,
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
const LIST_GOALS: Record<number, number> = { 100_000: 100, 300_000: 150 };
const WORKER_SCRIPT = 'bench-worker-floor.js';

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);
// The worker floor's script, served by the service from the app's folder (the page may start same-origin workers only).
writeFileSync(join(e2eAppDir, WORKER_SCRIPT), WORKER_FLOOR_SCRIPT);
let floorBeaten = false;

const stack = await startStack();
const browser = await launchChromium();
try {
  for (const size of SIZES) {
    const file = join(mkdtempSync(join(tmpdir(), 'vellora-bench-')), 'catalogue.json');
    writeFileSync(file, JSON.stringify(largeCatalogue(size)));
    await stack.catalogue('import', file);
    const floor: number[] = [];
    const inWorker: number[] = [];
    const download: number[] = [];
    const worstFrame: number[] = [];
    const mainThread: number[] = [];
    const mainThreadFrame: number[] = [];
    const stored: number[] = [];
    const listWarm: number[] = [];
    const listCold: number[] = [];
    for (let run = 0; run < runsFor(size); run++) {
      // A new context each run: an empty store, so the download really runs.
      const context = await phoneContext(browser);
      const page = await openApp(context, stack.url);
      await pageIdle(page);
      floor.push(await catalogueFloor(page, stack.url));
      await pageIdle(page);
      inWorker.push(await workerFloor(page, stack.url, `/${WORKER_SCRIPT}`));
      await pageIdle(page);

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

      // The same download in a page that has no workers.
      const noWorkers = await phoneContext(browser);
      await noWorkers.addInitScript({ content: 'delete window.Worker;' });
      const bare = await openApp(noWorkers, stack.url);
      await pageIdle(bare);
      entry = await menuEntryReady(bare, 'PRODUTOS');
      const bareFrames = await watchFrames(bare);
      mainThread.push(await tapToReady(bare, () => entry.click(), 'page-categorias ion-item.categoria'));
      mainThreadFrame.push(Math.max(...(await bareFrames())));
      await noWorkers.close();
    }
    const f = median(floor);
    const w = median(inWorker);
    const d = median(download);
    const m = median(mainThread);
    const listGoal = LIST_GOALS[size] ? ` (goal at most ${LIST_GOALS[size]} ms)` : '';
    console.log(`${size} products (median of ${runsFor(size)} runs)`);
    console.log(
      `  floor, the steps alone (fetch, parse, one IndexedDB transaction of the layout) on an idle page: ${f.toFixed(0)} ms`,
    );
    console.log(`  floor, the same steps in a worker: ${w.toFixed(0)} ms`);
    console.log(`  first download, tap on "PRODUTOS" to the categories shown, overlays gone: ${d.toFixed(0)} ms`);
    console.log(
      `  ratio download / steps alone: ${(d / f).toFixed(2)}x${size === 10_000 ? ' (goal at most 1.3x)' : ''}; ` +
        `download / worker floor: ${(d / w).toFixed(2)}x${size === 100_000 ? ' (goal at most 1.15x)' : ''}`,
    );
    console.log(`  longest frame during the download: ${median(worstFrame).toFixed(0)} ms (goal at most 50 ms)`);
    console.log(
      `  the same download with no workers (the steps on the main thread): ${m.toFixed(0)} ms, ` +
        `${(m / f).toFixed(2)}x the steps alone, ${(d / m).toFixed(2)}x of it with the worker; ` +
        `longest frame ${median(mainThreadFrame).toFixed(0)} ms`,
    );
    console.log(
      `  categories screen, catalogue stored: ${median(stored).toFixed(0)} ms (goal under 150 ms at 10k; ratio to the floor ${(median(stored) / f).toFixed(2)}x)`,
    );
    console.log(
      `  product list of a category (${Math.round((size * 0.96) / 40)} products): ${median(listWarm).toFixed(0)} ms after the download, ` +
        `${median(listCold).toFixed(0)} ms as the first after a new start${listGoal}`,
    );
    if (d < 0.95 * w) {
      console.error(`  the download beat the worker floor by more than 5 %: that floor is no floor`);
      floorBeaten = true;
    }
    if (m < 0.95 * f) {
      console.error(`  the download with no workers beat the steps alone by more than 5 %: that floor is no floor`);
      floorBeaten = true;
    }
  }
} finally {
  await browser.close();
  await stack.stop();
  rmSync(join(e2eAppDir, WORKER_SCRIPT), { force: true });
}
if (floorBeaten) process.exit(1);
