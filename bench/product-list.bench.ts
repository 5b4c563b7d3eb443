// The product list of a 5,000-product category in headless Chromium,
// phone-sized: the time from the tap on the category to the first cards shown
// with no overlay (goal under 150 ms), against the categories screen opened
// the same way in the same run; then scrolling a screen every 4 frames down
// the list (a brisk swipe), with the frame times on the way (goal: 60 fps,
// 95th-percentile frame under 20 ms). Times run in the page, from the tap's
// click event to the screen shown with no overlay. BENCH_PORT (default 8290).
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseEntry, median, menuEntryReady, noOverlay, percentile, tapToReady, watchFrames } from './app-timing.ts';
import { largeCatalogue } from './large-catalogue.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');
const { openApp } = await import('../e2e/support/app.ts');

const IN_CATEGORY = 5_000;
const RUNS = 5;
const SCROLL_FRAMES = 600;

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);

// 10,000 products, half of them in one category.
const catalogue = largeCatalogue(10_000);
catalogue.categorias.unshift('GRANDE');
catalogue.produtos.forEach((p, i) => {
  if (i < IN_CATEGORY) Object.assign(p, { categoria: 'GRANDE', isDeleted: 0 });
});
const file = join(mkdtempSync(join(tmpdir(), 'vellora-bench-')), 'catalogue.json');
writeFileSync(file, JSON.stringify(catalogue));

const stack = await startStack();
const browser = await launchChromium();
try {
  await stack.catalogue('import', file);
  const openMs: number[] = [];
  const categoriesMs: number[] = [];
  const frameGaps: number[] = [];
  let fps = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await openApp(context, stack.url);
    const entry = await menuEntryReady(page, 'PRODUTOS');
    await entry.click();
    await page.locator('page-categorias ion-item.categoria').first().waitFor({ timeout: 60_000 });
    await noOverlay(page);

    // The baseline: the categories screen, a screen with a store read and a list of rows.
    await chooseEntry(page, 'NOVIDADES', 'page-home');
    const again = await menuEntryReady(page, 'PRODUTOS');
    categoriesMs.push(
      await tapToReady(page, () => again.click(), 'page-categorias:not(.ion-page-hidden) ion-item.categoria'),
    );

    // The clock starts at the tap, once the screen's own entrance is over.
    await page.waitForTimeout(400);
    openMs.push(
      await tapToReady(
        page,
        () => page.locator('page-categorias:not(.ion-page-hidden) ion-item.categoria', { hasText: 'GRANDE' }).click(),
        'page-produtos .card',
      ),
    );
    await page.waitForTimeout(300);

    const frames = await watchFrames(page);
    const scrolled = await page.evaluate(async (count) => {
      const content = document.querySelector('page-produtos ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const begin = performance.now();
      for (let frame = 0; frame < count; frame++) {
        scroller.scrollTop += scroller.clientHeight / 4;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { ms: performance.now() - begin, screens: scroller.scrollTop / scroller.clientHeight };
    }, SCROLL_FRAMES);
    const gaps = (await frames()).slice(2);
    frameGaps.push(...gaps);
    fps = Math.max(fps, 0) + (SCROLL_FRAMES / scrolled.ms) * 1000;
    await context.close();
  }
  fps /= RUNS;
  const open = median(openMs);
  const categories = median(categoriesMs);
  const p95 = percentile(frameGaps, 0.95);
  console.log(`product list, a category of ${IN_CATEGORY} products (median of ${RUNS} runs)`);
  console.log(`  categories screen opened (baseline): ${categories.toFixed(0)} ms`);
  console.log(
    `  goal 2a, tap on the category to its first cards, overlay gone: ${open.toFixed(0)} ms (under 150 ms); ratio to the categories screen ${(open / categories).toFixed(2)}x`,
  );
  console.log(
    `  goal 2b, scrolling: ${fps.toFixed(0)} fps, frame median ${median(frameGaps).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms (under 20 ms), worst ${Math.max(...frameGaps).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
