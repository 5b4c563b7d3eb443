// WAL checkpoints of the SQLite file on a thread of its own. SQLite copies the
// write-ahead log into the database file once it has grown past 1000 pages,
// inside the commit that crosses the mark: with a quote of 1000 lines every
// few sends, that commit held the event loop some 20 ms. The writer's own
// checkpoints are off; this thread's connection checkpoints in PASSIVE mode,
// which waits for no reader or writer. Should the thread stop, the writer
// checkpoints by itself again.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the thread copies the log into the file. */
const CHECKPOINT_EVERY_MS = 250;

// Plain JavaScript, so the thread needs no TypeScript loader.
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export class CheckpointThread {
  private readonly worker: Worker;
  private stopping = false;
  private readonly exited: Promise<void>;
  private running = true;

  constructor(
    private readonly writer: SQLite.Database,
    file: string,
  ) {
    writer.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(THREAD_CODE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        everyMs: CHECKPOINT_EVERY_MS,
      },
    });
    this.worker.unref();
    const lost = () => {
      if (!this.stopping && writer.open) writer.pragma('wal_autocheckpoint = 1000');
    };
    this.worker.on('error', lost);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        this.running = false;
        lost();
        resolve();
      }),
    );
  }

  /** A last checkpoint, then the thread's connection is closed. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (!this.running) return;
    // Kept alive until the thread has closed its connection.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
