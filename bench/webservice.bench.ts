// getAllProdutos with 10,000 products: bytes on the wire and requests/s, each
// against nginx in the same run (one worker process, like the one service
// process): the bytes against nginx compressing the same answer with brotli;
// the throughput of the service alone, and of the service behind nginx caching
// the catalogue answers for a second and revalidating them by their ETag (the
// deployed site's catalogue location, read from deploy/nginx/vellora.conf),
// against nginx sending the service's own brotli bytes with brotli_static; and,
// for reference, a bare node:http process sending the same bytes (what one Node
// process can do at all). Without nginx the baseline is the same
// bytes as a static file of the service itself. The load comes from wrk when
// present (load.ts); its ceiling against a trivial answer is measured in the
// same run and the bench fails when the baseline comes within 90 % of it.
// Ports: BENCH_SERVICE_PORT (default 8291), BENCH_NGINX_PORT (default 8292, and the next two).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { largeCatalogue } from './large-catalogue.ts';
import { checkCeiling, generatorName, requestsPerSecond } from './load.ts';
import { deployedCatalogueCache } from './deployed-site.ts';
import { findNginx, startNginx, type Nginx } from './nginx.ts';

const PRODUCTS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = 3;
const port = Number(process.env.BENCH_SERVICE_PORT || 8291);
const nginxPort = Number(process.env.BENCH_NGINX_PORT || 8292);
const repo = join(import.meta.dirname, '..');
const base = `http://127.0.0.1:${port}`;
const BR = { 'accept-encoding': 'gzip, deflate, br' };

const work = mkdtempSync(join(tmpdir(), 'vellora-ws-bench-'));
const dataDir = join(work, 'data');
const appDir = join(work, 'app');
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: dataDir,
  APP_DIR: appDir,
  DATABASE_URL: '',
  HOST: '127.0.0.1',
};

writeFileSync(join(work, 'catalogue.json'), JSON.stringify(largeCatalogue(PRODUCTS)));
const imported = spawnSync(
  'node',
  ['--import', 'tsx', 'server/src/catalogue-cli.ts', 'import', join(work, 'catalogue.json')],
  { cwd: repo, env, encoding: 'utf8' },
);
if (imported.status !== 0) throw new Error(`catalogue import failed: ${imported.stderr}`);

// The fallback baseline needs a served app folder; its files are filled in below.
mkdirSync(appDir, { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');

const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repo,
  env: { ...env, RATE_LIMIT_PER_MINUTE: '1000000' },
  stdio: ['ignore', 'ignore', 'pipe'],
});
let serverErrors = '';
server.stderr.on('data', (d) => (serverErrors += d));

async function waitUp(): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`web service exited: ${serverErrors}`);
    try {
      if ((await fetch(`${base}/webservice/getCategorias`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('web service did not start');
}

/** The body as sent, undecoded, with its Content-Encoding. */
async function onTheWire(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    })
      .on('error', reject)
      .end();
  });
}

/** One Node process sending the same bytes with node:http alone: the ceiling of one process, for reference. */
const BARE_NODE = `
const { createServer } = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const headers = { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'br', 'content-length': body.length };
createServer((_request, response) => { response.writeHead(200, headers); response.end(body); }).listen(Number(process.argv[2]), '127.0.0.1', () => console.log('up'));
`;

const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

let nginx: Nginx | null = null;
let caching: Nginx | null = null;
let trivial: Nginx | null = null;
let bare: ReturnType<typeof spawn> | null = null;
try {
  await waitUp();
  const servicePath = '/webservice/getAllProdutos/';
  const identity = Buffer.from(
    await (await fetch(base + servicePath, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
  );
  const { request } = await import('node:http');
  const brBytes: Buffer = await new Promise((resolve, reject) => {
    request(base + servicePath, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve(Buffer.concat(parts)));
    })
      .on('error', reject)
      .end();
  });

  const bin = findNginx();
  let baselineUrl: string;
  let baselineName: string;
  let nginxBrotli: { bytes: number; encoding: string } | null = null;
  let nginxGzip: { bytes: number; encoding: string } | null = null;
  if (bin) {
    nginx = await startNginx(bin, join(work, 'nginx'), nginxPort);
    writeFileSync(join(nginx.root, 'dynamic', 'produtos.json'), identity);
    writeFileSync(join(nginx.root, 'static', 'produtos.json'), identity);
    writeFileSync(join(nginx.root, 'static', 'produtos.json.br'), brBytes);
    nginxBrotli = await onTheWire(`${nginx.url}/dynamic/produtos.json`, { 'accept-encoding': 'br' });
    nginxGzip = await onTheWire(`${nginx.url}/dynamic/produtos.json`, { 'accept-encoding': 'gzip' });
    baselineUrl = `${nginx.url}/static/produtos.json`;
    baselineName = 'nginx, brotli_static';
  } else {
    console.log(
      "nginx not found (apt-get install -y nginx-light libnginx-mod-http-brotli-static): the baseline is the service's own static file",
    );
    writeFileSync(join(appDir, 'produtos.json'), identity);
    writeFileSync(join(appDir, 'produtos.json.br'), brBytes);
    baselineUrl = `${base}/produtos.json`;
    baselineName = "the service's static file";
  }

  const serviceBr = await onTheWire(base + servicePath, { 'accept-encoding': 'gzip, deflate, br' });
  const serviceGzip = await onTheWire(base + servicePath, { 'accept-encoding': 'gzip' });
  const baselineBr = await onTheWire(baselineUrl, { 'accept-encoding': 'br' });
  if (serviceBr.encoding !== 'br' || baselineBr.encoding !== 'br' || baselineBr.bytes !== serviceBr.bytes)
    throw new Error(`the baseline does not send the same brotli bytes (${baselineBr.encoding} ${baselineBr.bytes})`);

  console.log(`getAllProdutos, ${PRODUCTS} products: ${kib(identity.length)} as JSON`);
  console.log(`  bytes on the wire: service brotli ${kib(serviceBr.bytes)}, gzip ${kib(serviceGzip.bytes)}`);
  if (nginxBrotli && nginxGzip) {
    console.log(
      `  nginx compressing the same answer: brotli ${kib(nginxBrotli.bytes)} (${nginxBrotli.encoding}), gzip ${kib(nginxGzip.bytes)}`,
    );
    if (nginxBrotli.encoding === 'br')
      console.log(
        `  goal 3a, ratio service brotli / nginx brotli: ${(serviceBr.bytes / nginxBrotli.bytes).toFixed(2)} (at most 1.2)`,
      );
  }
  const ifNoneMatch = (await fetch(base + servicePath, { headers: BR })).headers.get('etag') ?? '';
  const revalidated = await fetch(base + servicePath, { headers: { ...BR, 'if-none-match': ifNoneMatch } });
  console.log(`  revalidation with its ETag: ${revalidated.status}`);

  const contenders: Array<[string, string]> = [
    [baselineName, baselineUrl],
    ['service', base + servicePath],
  ];
  if (bin) {
    caching = await startNginx(
      bin,
      join(work, 'nginx-caching'),
      nginxPort + 1,
      deployedCatalogueCache(port, join(work, 'nginx-cache')),
    );
    const viaCache = `${caching.url}${servicePath}`;
    await onTheWire(viaCache, BR);
    const hit = await fetch(viaCache, { headers: BR });
    const hitBytes = await onTheWire(viaCache, BR);
    if (hit.headers.get('x-cache') !== 'HIT' || hitBytes.encoding !== 'br' || hitBytes.bytes !== serviceBr.bytes)
      throw new Error(
        `the caching nginx does not answer the service's bytes from its cache (${hit.headers.get('x-cache')})`,
      );
    contenders.push(['service behind caching nginx', viaCache]);
  }
  writeFileSync(join(work, 'produtos.json.br'), brBytes);
  bare = spawn('node', ['-e', BARE_NODE, join(work, 'produtos.json.br'), String(nginxPort + 3)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    bare!.stdout!.once('data', resolve);
    bare!.once('exit', reject);
  });
  contenders.push(['bare node:http, same bytes', `http://127.0.0.1:${nginxPort + 3}/`]);
  // The generator's ceiling: nginx with four workers answering two bytes.
  let ceiling = 0;
  if (bin) {
    trivial = await startNginx(bin, join(work, 'nginx-trivial'), nginxPort + 2, {}, 4);
    for (const connections of [16, 64])
      ceiling = Math.max(ceiling, await requestsPerSecond(`${trivial.url}/trivial`, connections, SECONDS));
    await trivial.stop();
    trivial = null;
  }

  console.log(
    `requests/s, brotli, ${ROUNDS} rounds of ${SECONDS} s, load from ${generatorName}; baseline: ${baselineName}`,
  );
  let best = 0;
  for (const connections of [16, 64]) {
    const samples = contenders.map(() => [] as number[]);
    // Alternating rounds, so drift of the machine hits every contender alike.
    for (let round = 0; round < ROUNDS; round++)
      for (const [i, [, url]] of contenders.entries())
        samples[i].push(await requestsPerSecond(url, connections, SECONDS, BR));
    const figures = samples.map(median);
    best = Math.max(best, ...figures);
    const goals: Record<string, string> = {
      service: 'at least 0.5',
      'service behind caching nginx': 'at least 0.9',
      'bare node:http, same bytes': 'the ceiling of one Node process',
    };
    console.log(
      `  ${connections} connections: ` +
        contenders
          .map(([name], i) =>
            i === 0
              ? `${name} ${figures[0].toFixed(0)}`
              : `${name} ${figures[i].toFixed(0)}, ratio ${(figures[i] / figures[0]).toFixed(2)} (${goals[name]})`,
          )
          .join('; '),
    );
    const bareAt = contenders.findIndex(([name]) => name.startsWith('bare node'));
    const serviceAt = contenders.findIndex(([name]) => name === 'service');
    if (bareAt > 0)
      console.log(
        `    the service against one bare Node process: ${(figures[serviceAt] / figures[bareAt]).toFixed(2)}`,
      );
  }
  if (ceiling) checkCeiling(best, ceiling, 'the fastest contender');
} finally {
  await nginx?.stop();
  await caching?.stop();
  await trivial?.stop();
  bare?.kill('SIGTERM');
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}
