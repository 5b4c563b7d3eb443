// The load generator of the throughput benchmarks: wrk (Debian's package) when
// present, else autocannon in several worker threads. Either way its own
// ceiling is measured against a trivial answer, so that a bench can show the
// generator was not the limit of the figures it compares.
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import autocannon from 'autocannon';

export const hasWrk = spawnSync('wrk', ['--version']).error === undefined;
export const generatorName = hasWrk ? 'wrk' : 'autocannon';
const THREADS = Number(process.env.BENCH_WORKERS || 8);

/** Requests per second of `url` at `connections`, for `seconds`; fails on any error or non-2xx/304 answer. */
export async function requestsPerSecond(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<number> {
  if (hasWrk) {
    const args = [`-t${Math.min(THREADS, connections)}`, `-c${connections}`, `-d${seconds}s`];
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
    const run = await promisify(execFile)('wrk', [...args, url], { maxBuffer: 1 << 20 });
    const found = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
    if (!found) throw new Error(`wrk: ${run.stdout}${run.stderr}`);
    const failures = /Non-2xx or 3xx responses:\s+(\d+)/.exec(run.stdout);
    const socketErrors = /Socket errors:[^\n]*/.exec(run.stdout);
    if (failures || (socketErrors && /(connect|read|write|timeout) [1-9]/.test(socketErrors[0])))
      throw new Error(`${url}: ${failures?.[0] ?? ''} ${socketErrors?.[0] ?? ''}`);
    return Number(found[1]);
  }
  const result = await autocannon({ url, connections, duration: seconds, workers: THREADS, headers });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

/** Fails the bench when `best` came within 90 % of the generator's ceiling: then it measured the generator. */
export function checkCeiling(best: number, ceiling: number, what: string): void {
  console.log(
    `  load from ${generatorName}: ceiling ${Math.round(ceiling)} req/s against a trivial answer; ${what} reached ${((best / ceiling) * 100).toFixed(0)} % of it`,
  );
  if (best > 0.9 * ceiling) {
    console.error(
      `  the load generator is the limit (${what} above 90 % of its ceiling): these figures do not compare the servers`,
    );
    process.exitCode = 1;
  }
}
