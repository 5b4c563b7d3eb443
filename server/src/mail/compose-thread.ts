// Renders and composes a large quote e-mail on a thread of its own: a quote
// of 1000 lines makes a message of about 2 MB, which took the event loop tens
// of milliseconds while every other request waited. One thread, started on
// the first such message; jobs wait their turn. Should the thread not start,
// the message is made here, as before.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { MailMessage } from './compose.ts';
import { composeQuoteMail, type QueuedQuoteMail } from './quote-mails.ts';
import type { SentQuote } from './messages.ts';

export interface ComposedMail {
  message: MailMessage;
  /** The message as sent (RFC 5322), UTF-8. */
  raw: Buffer;
}

// From the TypeScript sources the thread loads the module through tsx itself,
// so it works whether or not this process runs under tsx's loader; the built
// service (JavaScript, npm run build) loads the module as it is.
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const loaded = (workerData.tsx ? import(workerData.tsx).then((tsx) => tsx.register()) : Promise.resolve())
  .then(() => import(workerData.module));
parentPort.on('message', async ({ id, queued, quote, now }) => {
  try {
    const { composeQuoteMail } = await loaded;
    const { message, raw } = composeQuoteMail(queued, quote, new Date(now));
    const bytes = Buffer.from(raw, 'utf8');
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
    parentPort.postMessage({ id, message, raw: buffer }, [buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

/** tsx's ESM register API (its CommonJS build cannot register from a thread). */
function tsxEsmApi(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(join(dirname(manifest), exports['./esm/api'].import.default)).href;
}

/** Running as the built JavaScript, where no TypeScript is to be loaded. */
const built = import.meta.url.endsWith('.js');

type Answer = { id: number; message?: MailMessage; raw?: ArrayBuffer; error?: string };

class ComposeThread {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(m: ComposedMail): void; reject(e: Error): void }>();

  compose(queued: QueuedQuoteMail, quote: SentQuote, now: Date): Promise<ComposedMail> {
    const here = () => {
      const { message, raw } = composeQuoteMail(queued, quote, now);
      return { message, raw: Buffer.from(raw, 'utf8') };
    };
    const worker = this.thread();
    if (!worker) return Promise.resolve().then(here);
    const id = ++this.nextId;
    return new Promise<ComposedMail>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, queued, quote, now: now.toISOString() });
    }).catch(here);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private thread(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = new Worker(THREAD_CODE, {
        eval: true,
        execArgv: [],
        workerData: built
          ? { tsx: null, module: new URL('./quote-mails.js', import.meta.url).href }
          : { tsx: tsxEsmApi(), module: new URL('./quote-mails.ts', import.meta.url).href },
      });
      worker.on('message', (answer: Answer) => this.answered(answer));
      worker.on('error', (error) => this.lost(error));
      worker.on('exit', () => this.lost(new Error('compose thread stopped')));
      worker.unref();
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private answered({ id, message, raw, error }: Answer): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    // An idle thread does not keep the process alive.
    if (!this.pending.size) this.worker?.unref();
    if (message && raw) pending?.resolve({ message, raw: Buffer.from(raw) });
    else pending?.reject(new Error(error ?? 'compose failed'));
  }

  private lost(error: Error): void {
    this.worker = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

/** The process's compose thread, which every instance's mail worker shares. */
export const composeThread = new ComposeThread();
