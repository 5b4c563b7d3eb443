// The cost of the metrics on getCategorias: the service with METRICS on (every
// request counted and timed by route, /metrics scraped once a second as
// Prometheus would) against the same service with METRICS=off, in the same run,
// rounds alternating so that the machine's drift falls on both. Request ids
// are always on, so they are in both figures. The load comes from wrk (Debian's
// package) when present, else from autocannon in several workers; either way
// the generator's own ceiling against a trivial answer is measured first and the
// bench fails when the service reaches 90 % of it (then the generator is the limit).
import { execFile, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { dataFolder, startService } from './service-process.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = 3;
const CONNECTIONS = 16;
const hasWrk = spawnSync('wrk', ['--version']).error === undefined;

async function requestsPerSecond(url: string): Promise<number> {
  if (hasWrk) {
    // Asynchronously: the trivial server below answers from this very process.
    const run = await promisify(execFile)('wrk', ['-t4', `-c${CONNECTIONS}`, `-d${SECONDS}s`, url]);
    const found = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
    if (!found) throw new Error(`wrk: ${run.stdout}${run.stderr}`);
    return Number(found[1]);
  }
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 4 });
  return result.requests.average;
}

// The generator's ceiling: a bare node:http server answering two bytes.
const trivial = createServer((_req, res) => res.end('ok')).listen(0, '127.0.0.1');
await new Promise((r) => trivial.once('listening', r));
const ceiling = await requestsPerSecond(`http://127.0.0.1:${(trivial.address() as { port: number }).port}/`);
trivial.close();

const on = await startService(dataFolder(), { METRICS: 'on' });
const off = await startService(dataFolder(), { METRICS: 'off' });
const scraper = setInterval(() => void fetch(`${on.base}/metrics`).then((r) => r.text()), 1000);
const figures = { on: [] as number[], off: [] as number[] };
try {
  for (let round = 0; round < ROUNDS; round++) {
    figures.off.push(await requestsPerSecond(`${off.base}/webservice/getCategorias`));
    figures.on.push(await requestsPerSecond(`${on.base}/webservice/getCategorias`));
  }
} finally {
  clearInterval(scraper);
  await on.stop();
  await off.stop();
}
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const [withMetrics, without] = [median(figures.on), median(figures.off)];
console.log(
  `load from ${hasWrk ? 'wrk' : 'autocannon'}: ceiling ${Math.round(ceiling)} req/s against a trivial answer`,
);
console.log(`getCategorias: ${Math.round(without)} req/s without metrics, ${Math.round(withMetrics)} with`);
console.log(`cost of the metrics: ${(without / withMetrics).toFixed(3)}x the time per request (goal at most 1.05x)`);
if (Math.max(withMetrics, without) > 0.9 * ceiling) {
  console.error('the load generator is the limit: these figures do not measure the service');
  process.exit(1);
}
