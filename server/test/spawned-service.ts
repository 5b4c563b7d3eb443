// The real service (src/main.ts, or the built one) in a child process on a free port: for the
// tests of start, stop signals and crashes, the end-to-end tests and the
// benchmarks. It imports nothing of the service, so each of those folders can
// load it under its own compiler settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const serverDir = join(import.meta.dirname, '..');

/** A port nobody listens on now: the system's choice for port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface SpawnOptions {
  /** Node options after tsx's loader, ahead of the service's script: a preloaded module, a profiler. */
  nodeArgs?: string[];
  /** A fixed port instead of a free one. */
  port?: number;
  /**
   * "ignore" sends the service's standard output nowhere, for benchmarks: a
   * pipe to a parent busy generating load would hold back the service, whose
   * writes to a pipe block. Readiness is then its first answer to /healthz.
   */
  stdout?: 'pipe' | 'ignore';
  /** How long it may take to start (default 60 s); then it is killed. */
  startMs?: number;
  /** The built service's main.js, run by node alone, instead of src/main.ts through tsx. */
  built?: string;
}

export interface Spawned {
  child: ChildProcess;
  port: number;
  /** "http://127.0.0.1:PORT", without a final "/". */
  url: string;
  /** What the service wrote so far (standard output only while piped). */
  output(): string;
  /** Resolves with [exit code, signal] once the process has ended. */
  exited: Promise<[number | null, string | null]>;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

const READY_LINE = 'Vellora web service at';

/**
 * Starts the service with `env` over the defaults (this machine's environment,
 * listening on 127.0.0.1, no built app or back office, SQLite) and resolves
 * once it listens. A port taken between the probe and the start is retried on
 * another.
 */
export async function spawnService(env: Record<string, string>, options: SpawnOptions = {}): Promise<Spawned> {
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    try {
      return await startOn(port, env, options);
    } catch (error) {
      const taken = (error as Error).message.includes('EADDRINUSE');
      if (!taken || options.port !== undefined || attempt === 3) throw error;
    }
  }
}

async function startOn(port: number, env: Record<string, string>, options: SpawnOptions): Promise<Spawned> {
  const piped = (options.stdout ?? 'pipe') === 'pipe';
  const script = options.built
    ? [...(options.nodeArgs ?? []), options.built]
    : ['--import', 'tsx', ...(options.nodeArgs ?? []), 'src/main.ts'];
  const child = spawn('node', script, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: '',
      ADMIN_DIR: '',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', piped ? 'pipe' : 'ignore', 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<[number | null, string | null]>((resolve) =>
    child.on('exit', (code, signal) => resolve([code, signal])),
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const ready = piped
    ? new Promise<void>((resolve) => child.stdout!.on('data', () => output.includes(READY_LINE) && resolve()))
    : answers(`${url}/healthz`, exited);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the service did not start in time: ${output}`)),
      options.startMs ?? 60_000,
    );
  });
  const died = exited.then(() => Promise.reject(new Error(`the service did not start: ${output}`)));
  try {
    await Promise.race([ready, died, late]);
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return { child, port, url, output: () => output, exited, stop };
}

/** Resolves at the address's first 2xx answer; fails once the process has ended. */
async function answers(address: string, exited: Promise<unknown>): Promise<void> {
  let ended = false;
  void exited.then(() => (ended = true));
  while (!ended) {
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service ended before it answered');
}

/** Runs a command of the service (the mail or catalogue command) to its end. */
export function runCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', script, ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
