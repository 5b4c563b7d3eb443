// A backup of a running service's SQLite database: how long it takes, and the
// latency of getCategorias while it runs against the same probe with the
// service idle, in the same run. The database holds 50,000 products. The copy
// is taken here, in the bench's process, as the backup command does, so the
// probes during it cover the copy alone (not the command's start); it is
// taken three times in a row to give the probes time.
import { spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { checkBackup } from '../server/src/db/backup.ts';
import { largeCatalogue } from './large-catalogue.ts';
import { dataFolder, percentile, startService, timed } from './service-process.ts';

const PRODUCTS = 50_000;
const repo = join(import.meta.dirname, '..');
const dataDir = dataFolder();
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', MAIL_TRANSPORT: 'outbox' };

writeFileSync(join(dataDir, 'catalogue.json'), JSON.stringify(largeCatalogue(PRODUCTS)));
const imported = spawnSync(
  'node',
  ['--import', 'tsx', 'server/src/catalogue-cli.ts', 'import', join(dataDir, 'catalogue.json')],
  {
    cwd: repo,
    env,
    encoding: 'utf8',
  },
);
if (imported.status !== 0) throw new Error(`catalogue import failed: ${imported.stderr}`);

const service = await startService(dataDir);
const probe = async (until: () => boolean, minimum: number) => {
  const samples: number[] = [];
  while (samples.length < minimum || !until()) samples.push(await timed(`${service.base}/webservice/getCategorias`));
  return samples;
};
try {
  await probe(() => true, 400); // warm-up
  const idle = await probe(() => true, 400);
  // Idle again after the copies: the machine's drift then weighs on both sides.
  let done = false;
  const started = performance.now();
  const worker = new Worker(new URL('./support/backup-worker.ts', import.meta.url), {
    workerData: {
      source: join(dataDir, 'vellora.sqlite'),
      targets: [0, 1, 2].map((i) => join(dataDir, `copia-${i}.sqlite`)),
    },
  });
  const copies = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => (done = true));
  const during = await probe(() => done, 1);
  await copies;
  idle.push(...(await probe(() => true, 400)));
  const seconds = (performance.now() - started) / 3000;
  if (checkBackup(join(dataDir, 'copia-2.sqlite')).kind !== 'ok') throw new Error('the copy fails its check');
  const size = statSync(join(dataDir, 'vellora.sqlite')).size / 2 ** 20;
  console.log(`backup of ${size.toFixed(1)} MiB: ${seconds.toFixed(2)} s each`);
  for (const p of [50, 99])
    console.log(
      `getCategorias p${p} during the backup: ${(percentile(during, p) / percentile(idle, p)).toFixed(2)}x idle ` +
        `(${percentile(during, p).toFixed(2)} against ${percentile(idle, p).toFixed(2)} ms, ${during.length} probes)`,
    );
} finally {
  await service.stop();
}
