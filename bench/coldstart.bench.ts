// Cold start of the app, from a production build:
// - the JavaScript the first screen needs (index.html's scripts and
//   modulepreloads and every chunk they import statically), gzipped, against
//   the 200 KB budget, and which lazy chunks hold Swiper and the masks;
// - the time until the home screen is drawn in headless Chromium on a
//   phone-sized screen, as a ratio against a blank page served and measured
//   the same way in the same run (fresh browser context, so no cache).
//
// COLDSTART_BUILD=DIR reuses a build (the folder holding browser/ and stats.json).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, phoneContext } from '../e2e/support/chromium.ts';

const BUDGET_KB = 200;
const RUNS = 7;
const repoRoot = join(import.meta.dirname, '..');

function build(): { dir: string; temporary: boolean } {
  const reuse = process.env.COLDSTART_BUILD;
  if (reuse) return { dir: reuse, temporary: false };
  const dir = mkdtempSync(join(tmpdir(), 'coldstart-'));
  execFileSync('node', ['scripts/build.mjs', '--output-path', dir, '--stats-json'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'ignore',
  });
  return { dir, temporary: true };
}

/** The JS files the first screen loads: the entry points of index.html and their static imports. */
function initialScripts(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(browserDir, file), 'utf8');
    // Static imports only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`;
    // import("./x.js") is lazy.
    for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g))
      visit(m[1]);
  };
  entries.forEach(visit);
  return [...seen];
}

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** Output chunks that hold code of the given packages, from the build's stats. */
function chunksHolding(statsPath: string, packages: string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  if (!existsSync(statsPath)) return found;
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  for (const pkg of packages) {
    const outs = Object.entries(stats.outputs)
      .filter(
        ([out, o]) => out.endsWith('.js') && Object.keys(o.inputs).some((i) => i.includes(`node_modules/${pkg}/`)),
      )
      .map(([out]) => out.split('/').pop()!);
    found.set(pkg, outs);
  }
  return found;
}

/** Raw bytes of the initial chunks by the package or app folder they come from, largest first. */
function initialContents(statsPath: string, initial: string[]): [string, number][] {
  if (!existsSync(statsPath)) return [];
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  const by = new Map<string, number>();
  for (const [out, o] of Object.entries(stats.outputs)) {
    if (!initial.includes(out.split('/').pop()!)) continue;
    for (const [input, { bytesInOutput }] of Object.entries(o.inputs)) {
      const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
      const key = pkg ?? input.split('/').slice(0, 3).join('/');
      by.set(key, (by.get(key) ?? 0) + bytesInOutput);
    }
  }
  return [...by].sort((a, b) => b[1] - a[1]);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

/** Serves a folder, gzipping text files as a web server would. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path.endsWith('/') ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
    if (/text|javascript|json/.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { dir, temporary } = build();
const browserDir = join(dir, 'browser');
try {
  const scripts = initialScripts(browserDir);
  const sizes = scripts.map((f) => ({ file: f, kb: gzipKb(join(browserDir, f)) })).sort((a, b) => b.kb - a.kb);
  const total = sizes.reduce((sum, s) => sum + s.kb, 0);
  console.log(
    `initial JavaScript: ${scripts.length} files, ${total.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB, ${((total / BUDGET_KB) * 100).toFixed(0)}% of it)`,
  );
  for (const s of sizes.slice(0, 3)) console.log(`  ${s.file}: ${s.kb.toFixed(1)} KB`);
  const contents = initialContents(join(dir, 'stats.json'), scripts).slice(0, 8);
  console.log(`  largest parts (raw): ${contents.map(([k, v]) => `${k} ${Math.round(v / 1024)} KB`).join(', ')}`);
  for (const [pkg, outs] of chunksHolding(join(dir, 'stats.json'), ['swiper', '@maskito/core'])) {
    const initial = outs.filter((o) => scripts.includes(o));
    console.log(
      `  ${pkg}: ${outs.join(', ') || 'no chunk'}${initial.length ? ` (INITIAL: ${initial.join(', ')})` : ' (lazy)'}`,
    );
  }

  // The baseline: a page with one element and no script, drawn as soon as it arrives.
  writeFileSync(
    join(browserDir, 'coldstart-blank.html'),
    '<!doctype html><meta name="viewport" content="width=device-width"><p id="ready">ready</p>',
  );
  const { server, url } = await serve(browserDir);
  const browser = await launchChromium();
  try {
    /** Milliseconds from navigation start until `ready` holds, in a fresh context (empty cache). */
    const timeTo = async (path: string, ready: string): Promise<number> => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(url + path, { waitUntil: 'commit' });
        await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
        return await page.evaluate(() => performance.now());
      } finally {
        await context.close();
      }
    };
    const homeDrawn = `(() => { const card = document.querySelector('page-home .catalogue'); return !!card && card.getBoundingClientRect().height > 0; })()`;
    const blankDrawn = `!!document.getElementById('ready')`;
    await timeTo('', homeDrawn); // warm the browser itself up
    const home: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await timeTo('coldstart-blank.html', blankDrawn));
      home.push(await timeTo('', homeDrawn));
    }
    const h = median(home);
    const b = median(blank);
    console.log(`time to the home screen, phone-sized headless Chromium, no cache, median of ${RUNS}:`);
    console.log(`  blank page: ${b.toFixed(0)} ms`);
    console.log(`  home screen: ${h.toFixed(0)} ms`);
    console.log(`  ratio home / blank: ${(h / b).toFixed(1)}x`);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  if (temporary) rmSync(dir, { recursive: true, force: true });
  else rmSync(join(browserDir, 'coldstart-blank.html'), { force: true });
}
