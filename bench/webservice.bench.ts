// getAllProdutos with 10,000 products under load, against the same bytes
// served as a static file by the same web service process, in one run.
// The service runs in its own process on BENCH_SERVICE_PORT (default 8291);
// autocannon loads it from this one.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { largeCatalogue } from './large-catalogue.ts';

const PRODUCTS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = 3;
const port = Number(process.env.BENCH_SERVICE_PORT || 8291);
const repo = join(import.meta.dirname, '..');
const base = `http://127.0.0.1:${port}`;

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

const catalogue = largeCatalogue(PRODUCTS);
writeFileSync(join(work, 'catalogue.json'), JSON.stringify(catalogue));
const imported = spawnSync(
  'node',
  ['--import', 'tsx', 'server/src/catalogue-cli.ts', 'import', join(work, 'catalogue.json')],
  {
    cwd: repo,
    env,
    encoding: 'utf8',
  },
);
if (imported.status !== 0) throw new Error(`catalogue import failed: ${imported.stderr}`);

// The static baseline needs a served app folder; its file is filled in below.
spawnSync('mkdir', ['-p', appDir]);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
writeFileSync(join(appDir, 'produtos.json'), '');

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

function load(path: string): Promise<autocannon.Result> {
  return autocannon({ url: base + path, connections: 16, pipelining: 1, duration: SECONDS });
}

try {
  await waitUp();
  const answer = Buffer.from(await (await fetch(`${base}/webservice/getAllProdutos/`)).arrayBuffer());
  writeFileSync(join(appDir, 'produtos.json'), answer);
  const copy = Buffer.from(await (await fetch(`${base}/produtos.json`)).arrayBuffer());
  if (!copy.equals(answer)) throw new Error('the static copy differs from the answer');
  console.log(
    `answer: ${(answer.length / 1024).toFixed(0)} KiB, ${PRODUCTS} products; ${ROUNDS} rounds of ${SECONDS} s each, 16 connections`,
  );

  const service: number[] = [];
  const baseline: number[] = [];
  // Alternating rounds, so drift of the machine hits both alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [path, samples] of [
      ['/produtos.json', baseline],
      ['/webservice/getAllProdutos/', service],
    ] as const) {
      const result = await load(path);
      if (result.non2xx || result.errors)
        throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
      samples.push(result.requests.average);
    }
  }
  const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)];
  const ratio = median(service) / median(baseline);
  console.log(`static file:    ${median(baseline).toFixed(0)} requests/s (median of rounds)`);
  console.log(`getAllProdutos: ${median(service).toFixed(0)} requests/s (median of rounds)`);
  console.log(`ratio getAllProdutos / static file of the same bytes: ${ratio.toFixed(2)}`);
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}
