// The app's start page while 100 logins are checked at once, against the page
// alone. The service runs in its own process; 100 clients here keep 100
// verifyPass requests in flight (each sends the next as soon as its answer
// arrives) while one more client fetches /index.html, one request at a time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataFolder, percentile, startService, timed } from './service-process.ts';

const PROBES = Number(process.env.BENCH_PROBES || 200);
const LOGINS = 100;

const dir = dataFolder();
const appDir = join(dir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellora</title>' + '<p>x</p>'.repeat(500));
const service = await startService(join(dir, 'data'), { APP_DIR: appDir });
try {
  const page = `${service.base}/index.html`;
  const probes = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await timed(page));
    return out;
  };
  await probes(50);
  const idle = await probes(PROBES);

  let running = true;
  let logins = 0;
  const login = `${service.base}/webservice/verifyPass/ana%C3%A7example.com/errada`;
  const clients = Array.from({ length: LOGINS }, async () => {
    while (running) {
      await timed(login);
      logins++;
    }
  });
  await new Promise((r) => setTimeout(r, 500));
  const started = performance.now();
  const before = logins;
  const busy = await probes(PROBES);
  const seconds = (performance.now() - started) / 1000;
  const rate = (logins - before) / seconds;
  running = false;
  await Promise.all(clients);

  const p = (s: number[], q: number) => percentile(s, q).toFixed(2);
  console.log(`/index.html idle: p50 ${p(idle, 50)} ms, p95 ${p(idle, 95)} ms`);
  console.log(
    `/index.html under ${LOGINS} concurrent logins (${rate.toFixed(0)} logins/s answered): p50 ${p(busy, 50)} ms, p95 ${p(busy, 95)} ms`,
  );
  console.log(
    `ratio static page p50 under logins / idle: ${(percentile(busy, 50) / percentile(idle, 50)).toFixed(2)} (goal: under 5)`,
  );
} finally {
  await service.stop();
}
