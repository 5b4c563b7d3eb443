// The catalogue worker's side of a products job: the request with fetch, its
// answer parsed, the list compared and stored straight into the app's database.
// Nothing here may import Angular: the worker's bundle is built from it.
import { StoreKeys } from '../data/store-keys';
import type { ProductsMode, ProductsOutcome } from '../platform/catalogue-worker';
import { STORE_DATABASE, STORE_OBJECTS } from '../platform/key-value-store';
import { LAYOUT_KEY, ProductIndex, isProductIndex, joinGroups, splitProdutos } from './product-layout';
import { runProductsSteps } from './products-steps';

/** What the main thread posts: one job per worker. */
export interface WorkerJob {
  mode: ProductsMode;
  /** The products request's full address. */
  url: string;
  pictures: boolean;
  progress: boolean;
}

/** What the worker posts: `ready` once loaded, progress while the answer arrives, then `done`. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'progress'; received: number; total: number | undefined }
  | {
      type: 'done';
      outcome: ProductsOutcome;
      /** The index of the list stored, for the main thread's store. */
      index?: ProductIndex;
      /** Lines for the diagnostic log, which the main thread writes. */
      log: string[];
    };

export interface WorkerDeps {
  fetch(url: string): Promise<Response>;
  openStore(): Promise<IDBDatabase>;
}

/** Progress is posted at most this often: every message costs the main thread a task. */
const PROGRESS_EVERY_MS = 100;

/** A products request that got no usable answer; the message reads as the web service's own failure lines. */
class AnswerFailure extends Error {}

/**
 * The answer parsed as JSON. Fails as the app's web service does: no answer,
 * a status outside 200-299, no body, a body that is not JSON.
 */
export async function fetchAnswer(
  deps: Pick<WorkerDeps, 'fetch'>,
  url: string,
  progress?: (received: number, total: number | undefined) => void,
): Promise<unknown> {
  const fail = (reason: string) => new AnswerFailure(`getAllProdutos failed: ${reason}`);
  let response: Response;
  try {
    response = await deps.fetch(url);
  } catch {
    throw fail('no answer');
  }
  if (!response.ok) throw fail(`HTTP ${response.status}`);
  if (!response.body) throw fail('the answer has no body');
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      progress?.(received, total);
    }
  } catch {
    throw fail('no answer');
  }
  if (received === 0) throw fail('the answer has no body');
  // One buffer decoded and parsed at once: in Chromium a third faster than Response.json() on 35 MB.
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks.splice(0)) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw fail('the answer is not JSON');
  }
}

/** Opens the app's database as the main thread's store does, creating it on a first start. */
export function openCatalogueStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STORE_DATABASE);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => undefined;
  });
}

/** The stored product list in served order, in either layout, or null; one read-only transaction. */
export function readStoredList(db: IDBDatabase): Promise<unknown[] | null> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_OBJECTS, 'readonly');
    const objects = transaction.objectStore(STORE_OBJECTS);
    let read: () => unknown[] | null = () => null;
    const indexRequest = objects.get(LAYOUT_KEY);
    indexRequest.onsuccess = () => {
      const index: unknown = indexRequest.result;
      if (isProductIndex(index)) {
        const groups = index.grupos.map((key) => objects.get(key));
        read = () => joinGroups(groups.map((request) => request.result));
      } else {
        // The single list of earlier versions; the main thread moves it on its next read or write.
        const single = objects.get(StoreKeys.produtos);
        read = () => (Array.isArray(single.result) ? single.result : null);
      }
    };
    transaction.oncomplete = () => resolve(read());
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Writes the list in the app's layout in one transaction: the groups, the
 * removal of groups the old list had and this one lacks, the index and the
 * removal of the single list of earlier versions. Either all of it is stored
 * or none (a page closed, a full disk), so the store never holds half a list
 * under an index. Settles once committed.
 */
export function writeLayout(db: IDBDatabase, list: readonly unknown[]): Promise<ProductIndex> {
  const { index, groups } = splitProdutos(list);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_OBJECTS, 'readwrite');
    const objects = transaction.objectStore(STORE_OBJECTS);
    const old = objects.get(LAYOUT_KEY);
    for (const [key, group] of groups) objects.put(group, key);
    old.onsuccess = () => {
      const before: unknown = old.result;
      if (isProductIndex(before)) for (const key of before.grupos) if (!groups.has(key)) objects.delete(key);
      objects.put(index, LAYOUT_KEY);
      objects.delete(StoreKeys.produtos);
    };
    transaction.oncomplete = () => resolve(index);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('the write was aborted', 'AbortError'));
  });
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message.startsWith('getAllProdutos')) return error.message;
  const name = error instanceof DOMException || error instanceof Error ? `${error.name}: ${error.message}` : error;
  return `catalogue store failed: ${String(name)}`;
}

/** Runs one job and posts its progress and outcome. */
export async function runWorkerJob(
  job: WorkerJob,
  post: (message: FromWorker) => void,
  deps: WorkerDeps,
): Promise<void> {
  // Opened while the request is under way.
  const opening = deps.openStore();
  opening.catch(() => undefined);
  let lastProgress = -Infinity;
  const progress = job.progress
    ? (received: number, total: number | undefined) => {
        const now = performance.now();
        if (now - lastProgress < PROGRESS_EVERY_MS) return;
        lastProgress = now;
        post({ type: 'progress', received, total });
      }
    : undefined;
  let index: ProductIndex | undefined;
  const outcome = await runProductsSteps(job.mode, job.pictures, {
    answer: () => fetchAnswer(deps, job.url, progress),
    stored: async () => readStoredList(await opening),
    store: async (list) => {
      index = await writeLayout(await opening, list);
    },
  });
  opening.then((db) => db.close()).catch(() => undefined);
  if (outcome.kind === 'failed') post({ type: 'done', outcome: { kind: 'failed' }, log: [describe(outcome.error)] });
  else post({ type: 'done', outcome, index, log: [] });
}
