// The web service in a process of its own, for benchmarks that load it from
// this one (so the load generator and the service do not share a thread).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnService } from '../server/test/spawned-service.ts';

export interface ServiceProcess {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A fresh data folder, for `prepare` to fill before the service starts. */
export function dataFolder(): string {
  return mkdtempSync(join(tmpdir(), 'vellora-bench-'));
}

/** The service on `dataDir`, with no limits that a benchmark's load would reach; the folder goes when it stops. */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ServiceProcess> {
  const service = await spawnService(
    {
      DATA_DIR: dataDir,
      SMTP_URL: '',
      RATE_LIMIT_PER_MINUTE: '100000000',
      LOGIN_FAILURES_PER_ACCOUNT: '100000000',
      ...env,
    },
    { nodeArgs, stdout: 'ignore' },
  );
  return {
    base: service.url,
    dataDir,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Milliseconds one request takes, body read. */
export async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return performance.now() - start;
}
