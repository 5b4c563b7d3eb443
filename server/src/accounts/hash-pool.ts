// Password hashing (scrypt) on worker threads of its own. Node's own scrypt
// runs on the four libuv threads that also read files, so a burst of logins
// used to hold back every static file; here it waits in a bounded queue
// instead, and beyond the queue the request is refused with 503 at once.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../input/errors.ts';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so the worker needs no TypeScript loader.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, N, r, p }) => {
  try {
    const key = scryptSync(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private started = 0;

  constructor(
    readonly threads: number,
    readonly queueLimit: number,
  ) {}

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.queue.length >= this.queueLimit) {
      return Promise.reject(new HttpError(503, 'serviço ocupado: tente de novo em instantes'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  /** Jobs waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  private next(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.started < this.threads ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.ref();
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(WORKER_CODE, { eval: true });
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      // An idle worker does not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      if (answer.key) pending?.resolve(Buffer.from(answer.key));
      else pending?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next();
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('hashing thread stopped')));
    return worker;
  }

  private lost(worker: Worker, error: Error): void {
    const pending = this.busy.get(worker);
    if (!this.busy.delete(worker) && !this.idle.includes(worker)) return;
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.started--;
    pending?.reject(error);
    this.next();
  }

  async close(): Promise<void> {
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Threads for hashing: half the machine's, between 1 and 4; HASH_THREADS overrides. */
function defaultThreads(): number {
  const set = Number(process.env.HASH_THREADS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

const HASH_QUEUE = Number(process.env.HASH_QUEUE) > 0 ? Number(process.env.HASH_QUEUE) : 200;

/** The process's pool, which every password check shares. */
export const hashPool = new HashPool(defaultThreads(), HASH_QUEUE);
