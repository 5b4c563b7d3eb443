// The first visit of the web app, served by the real web service:
// - bytes transferred until the home screen is up and the network is quiet
//   (goal at most 350 KiB), against the same files uncompressed, in one run;
//   the scripts fetched that are not part of the start page (lazy chunks);
// - Lighthouse's mobile performance score of the start page (goal at least 90),
//   Lighthouse from npm driving the Chromium found here.
// BENCH_PORT (default 8290); BENCH_LIGHTHOUSE_RUNS (default 3, 0 leaves it out).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './app-timing.ts';

process.env.E2E_PORT = process.env.BENCH_PORT || process.env.E2E_PORT || '8290';
const { startStack } = await import('../e2e/support/stack.ts');
const { buildApp } = await import('../e2e/support/build-app.ts');
const { e2eAppDir, e2eBaseUrl, e2eBuildDir } = await import('../e2e/support/paths.ts');
const { findChromium, launchChromium, phoneContext } = await import('../e2e/support/chromium.ts');

const GOAL_KIB = 350;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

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

const stack = await startStack();
try {
  const browser = await launchChromium();
  try {
    for (const serviceWorkers of ['block', 'allow'] as const) {
      const context = await phoneContext(browser, { serviceWorkers });
      const page = await context.newPage();
      const sizes: Promise<{ path: string; wire: number; raw: number }>[] = [];
      const track = (response: import('playwright-core').Response) =>
        sizes.push(
          (async () => {
            const s = await response.request().sizes();
            let raw = s.responseBodySize;
            try {
              raw = (await response.body()).length;
            } catch {
              // a redirect or a body already gone
            }
            return { path: new URL(response.url()).pathname, wire: s.responseBodySize + s.responseHeadersSize, raw };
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
      } finally {
        await chrome.kill();
      }
    }
    console.log(
      `  goal 4b, Lighthouse mobile performance: ${median(scores)} (at least 90; runs ${scores.join(', ')}), LCP ${(median(lcp) / 1000).toFixed(1)} s`,
    );
  }
} finally {
  await stack.stop();
}
