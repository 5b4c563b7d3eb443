// The first visit of the web app, served by the real web service:
// - bytes transferred until the home screen is up and the network is quiet
//   (goal at most 260 KiB), against the same files uncompressed, in one run;
//   the scripts fetched that are not part of the start page (lazy chunks);
// - Lighthouse's mobile performance score of the start page (goal at least 92
//   as the median of the runs) and its Total Blocking Time (goal at most
//   200 ms), Lighthouse from npm driving the Chromium found here.
// BENCH_PORT (default 8290); BENCH_LIGHTHOUSE_RUNS (default 3, 0 leaves it out);
// BENCH_LIST=1 lists every answer with its size and time; BENCH_REPORTS=DIR
// keeps each Lighthouse report there as JSON (for the long tasks behind TBT).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { median } from './app-timing.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { findChromium, launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');

const GOAL_KIB = 260;
const GOAL_SCORE = 92;
const GOAL_TBT_MS = 200;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIST = process.env.BENCH_LIST === '1';
const REPORTS = process.env.BENCH_REPORTS;

if (!existsSync(join(e2eAppDir, 'index.html'))) buildApp(e2eBaseUrl, e2eBuildDir);

/** The start page's own scripts: those index.html names and their static imports. */
function startScripts(): Set<string> {
  const html = readFileSync(join(e2eAppDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(e2eAppDir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g))
      visit(m[1]);
  };
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) visit(m[1]);
  return seen;
}

/** The machine's load, printed beside the figures: Lighthouse scales the main-thread tasks it observes. */
const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

const stack = await startStack();
console.log(`first-visit bench: ${load()}`);
try {
  const browser = await launchChromium();
  try {
    for (const serviceWorkers of ['block', 'allow'] as const) {
      const context = await phoneContext(browser, { serviceWorkers });
      const page = await context.newPage();
      const sizes: Promise<{ path: string; wire: number; raw: number; at: number }>[] = [];
      const start = Date.now();
      const track = (response: import('playwright-core').Response) =>
        sizes.push(
          (async () => {
            const at = Date.now() - start;
            const s = await response.request().sizes();
            let raw = s.responseBodySize;
            try {
              raw = (await response.body()).length;
            } catch {
              // a redirect or a body already gone
            }
            return {
              path: new URL(response.url()).pathname,
              wire: s.responseBodySize + s.responseHeadersSize,
              raw,
              at,
            };
          })(),
        );
      context.on('response', track);
      await page.goto(stack.url, { waitUntil: 'networkidle' });
      await page.locator('page-home .catalogue').waitFor();
      if (serviceWorkers === 'allow') {
        // The offline web cache fetches the rest of the build once the app is up.
        await page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
      }
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(serviceWorkers === 'allow' ? 8000 : 1500);
      const all = await Promise.all(sizes);
      const wire = all.reduce((sum, s) => sum + s.wire, 0) / 1024;
      const raw = all.reduce((sum, s) => sum + s.raw, 0) / 1024;
      if (serviceWorkers === 'block') {
        const own = startScripts();
        const lazy = [...new Set(all.map((s) => s.path.slice(1)).filter((p) => p.endsWith('.js') && !own.has(p)))];
        console.log(`first visit of the start page, no offline web cache (${all.length} answers)`);
        console.log(
          `  goal 4a: ${wire.toFixed(0)} KiB transferred (at most ${GOAL_KIB} KiB); the same answers uncompressed ${raw.toFixed(0)} KiB, ratio ${(wire / raw).toFixed(2)}`,
        );
        console.log(`  scripts fetched beyond the start page's own: ${lazy.length ? lazy.join(', ') : 'none'}`);
        // What the first screen itself needs (asked for before the load event), apart from what the app
        // fetches after it for later taps (screens, message boxes, the slide show and its second picture).
        // (Plain data out of the page: tsx wraps named functions in a helper the page lacks.)
        const timing = await page.evaluate(() => ({
          load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
          page: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
          resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
            e.startTime,
            e.transferSize,
          ]),
        }));
        const split = {
          load: timing.load,
          before:
            (timing.page +
              timing.resources.filter(([at]) => at < timing.load).reduce((sum, [, size]) => sum + size, 0)) /
            1024,
          after: timing.resources.filter(([at]) => at >= timing.load).reduce((sum, [, size]) => sum + size, 0) / 1024,
        };
        console.log(
          `  of which asked for before the load event (${split.load.toFixed(0)} ms): ${split.before.toFixed(0)} KiB; after it: ${split.after.toFixed(0)} KiB`,
        );
        if (LIST)
          for (const s of all.sort((a, b) => a.at - b.at))
            console.log(`    ${String(s.at).padStart(6)} ms ${(s.wire / 1024).toFixed(1).padStart(7)} KiB  ${s.path}`);
      } else {
        console.log(
          `  with the offline web cache filling in behind it: ${wire.toFixed(0)} KiB in all (${all.length} answers)`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }

  if (LIGHTHOUSE_RUNS > 0) {
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    const scores: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    if (REPORTS) mkdirSync(REPORTS, { recursive: true });
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const chrome = await chromeLauncher.launch({
        chromePath: (await findChromium()).path,
        chromeFlags: [
          '--headless=new',
          '--no-sandbox',
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
        ],
      });
      try {
        const result = await lighthouse(stack.url, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
        });
        const lhr = result!.lhr;
        scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        lcp.push(Number(lhr.audits['largest-contentful-paint'].numericValue));
        tbt.push(Math.round(Number(lhr.audits['total-blocking-time'].numericValue)));
        if (REPORTS) writeFileSync(join(REPORTS, `lighthouse-${run + 1}.json`), JSON.stringify(lhr));
      } finally {
        await chrome.kill();
      }
    }
    console.log(
      `  goal 4b, Lighthouse mobile performance: ${median(scores)} (at least ${GOAL_SCORE}; runs ${scores.join(', ')}), LCP ${(median(lcp) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  goal 4c, Total Blocking Time: ${median(tbt)} ms (at most ${GOAL_TBT_MS} ms; runs ${tbt.join(', ')}); ${load()}`,
    );
  }
} finally {
  await stack.stop();
}
