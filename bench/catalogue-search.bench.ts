// The categories screen's search over 100,000 downloaded products in headless
// Chromium, phone-sized, with the built app against the real web service:
// - each keystroke, from the input event to the next frame drawn after the
//   results (goal: 95th percentile under 50 ms), against the floor of the same
//   input event on a field of the page that nothing listens to, timed the same
//   way (the frames waited for, no work): the search never beats its floor.
// - the index, built at the first query from the stored catalogue: that first
//   keystroke's extra time against the first download of the same run (goal:
//   at most 10 % of it). The download itself builds nothing.
// BENCH_PORT (default 8290); BENCH_SEARCH_SIZE (default 100000).
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, menuEntryReady, noOverlay, percentile, tapToReady } from './app-timing.ts';
import { largeCatalogue } from './large-catalogue.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');
const { openApp } = await import('../e2e/support/app.ts');

const SIZE = Number(process.env.BENCH_SEARCH_SIZE || 100_000);
const RUNS = 3;

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);

// Names with accents, as a real catalogue has them; the queries are typed without.
const kinds = ['Cadeira', 'Sofá', 'Mesa', 'Poltrona', 'Banqueta', 'Aparador', 'Puff', 'Luminária'];
const styles = ['Tiffany', 'Provençal', 'Imperial', 'Clássica', 'Industrial', 'Rústica', 'Acrílica'];
const colours = ['Dourada', 'Prata', 'Branca', 'Preta', 'Cristal', 'Madeira'];
const catalogue = largeCatalogue(SIZE);
catalogue.produtos.forEach((p, i) => {
  p.nome = `${kinds[i % 8]} ${styles[Math.floor(i / 8) % 7]} ${colours[Math.floor(i / 56) % 6]} ${i + 1}`;
});
const file = join(mkdtempSync(join(tmpdir(), 'vellora-bench-')), 'catalogue.json');
writeFileSync(file, JSON.stringify(catalogue));

const QUERIES = ['cadeira tiffany dourada', 'sofa provencal', 'luminaria', '12345'];

/** Types `text` into the search field (or the floor's field) and times it to the frame after the screen's update. */
function keystroke(page: Page, text: string, selector = 'page-categorias input.busca'): Promise<number> {
  return page.evaluate(
    async ([value, field_]) => {
      const field = document.querySelector(field_) as HTMLInputElement;
      const start = performance.now();
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The screen is updated in a task or frame of its own; the frame after that one shows it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    [text, selector] as const,
  );
}

/** The first query: timed until its results are drawn, the catalogue's read and the index's build included. */
function firstQuery(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const field = document.querySelector('page-categorias input.busca') as HTMLInputElement;
    const start = performance.now();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // No helper function: the page has none of the bench compiler's helpers.
      const shown = document.querySelector('page-categorias .found')?.textContent?.trim() ?? '';
      if (shown !== '' && shown !== 'Buscando...') return performance.now() - start;
    }
  }, text);
}

const stack = await startStack();
const browser = await launchChromium();
try {
  await stack.catalogue('import', file);
  const downloadMs: number[] = [];
  const firstQueryMs: number[] = [];
  const searchMs: number[] = [];
  const floorMs: number[] = [];
  let found = '';
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await openApp(context, stack.url);
    const entry = await menuEntryReady(page, 'PRODUTOS');
    downloadMs.push(await tapToReady(page, () => entry.click(), 'page-categorias ion-item.categoria'));
    await noOverlay(page);
    await page.waitForTimeout(400);

    await page.evaluate(() => {
      const floor = document.createElement('input');
      floor.id = 'bench-floor';
      document.body.append(floor);
    });
    found = '';
    // The first query reads the catalogue and builds the index; the same query again shows the search alone.
    const first = await firstQuery(page, 'c');
    await keystroke(page, '');
    const again = await keystroke(page, 'c');
    firstQueryMs.push(first - again);
    await keystroke(page, '');
    for (const query of QUERIES) {
      for (let n = 1; n <= query.length; n++) searchMs.push(await keystroke(page, query.slice(0, n)));
      found = `${found ? found + '; ' : ''}"${query}": ${await page.locator('page-categorias .found').textContent()}`;
      for (let n = 1; n <= query.length; n++) floorMs.push(await keystroke(page, query.slice(0, n), '#bench-floor'));
      await keystroke(page, '');
    }
    await context.close();
  }
  const download = median(downloadMs);
  const build = median(firstQueryMs);
  const p95 = percentile(searchMs, 0.95);
  const floor95 = percentile(floorMs, 0.95);
  console.log(`catalogue search, ${SIZE} products (${RUNS} runs, ${searchMs.length} keystrokes)`);
  console.log(`  found in the last run: ${found}`);
  console.log(
    `  keystroke to results drawn: median ${median(searchMs).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms (goal under 50 ms), worst ${Math.max(...searchMs).toFixed(0)} ms`,
  );
  console.log(
    `  floor, a keystroke that searches nothing: median ${median(floorMs).toFixed(1)} ms, 95th percentile ${floor95.toFixed(1)} ms; ratio of the 95th percentiles ${(p95 / floor95).toFixed(2)}x`,
  );
  console.log(
    `  catalogue read and index built at the first query: ${build.toFixed(0)} ms, ${((build / download) * 100).toFixed(1)} % of the first download (${download.toFixed(0)} ms; goal at most 10 %); the download itself builds nothing`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
