import { Injectable, InjectionToken, inject } from '@angular/core';
import { getAllProdutosUrl } from '../data/webservice';
import { environment } from '../environments/environment';
import { CatalogueWorker, ProductsJob, ProductsOutcome } from '../platform/catalogue-worker';
import { MainThreadCatalogue } from './main-thread-catalogue';
import { ProductStore } from './product-store';
import type { FromWorker, WorkerJob } from './products-worker-job';

/** The part of a Worker the host uses (a test hands in a double). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: WorkerJob): void;
  terminate(): void;
}

/** Starts a catalogue worker; null where no worker can run. */
export type StartCatalogueWorker = () => WorkerLike | null;

export function startCatalogueWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined') return null;
  try {
    // The build bundles the worker into a file of its own, served beside the app's (same origin, as the CSP wants).
    return new Worker(new URL('./catalogue.worker', import.meta.url), { type: 'module' });
  } catch (error) {
    console.log('catalogue worker not started', error);
    return null;
  }
}

export const START_CATALOGUE_WORKER = new InjectionToken<StartCatalogueWorker>('start the catalogue worker', {
  providedIn: 'root',
  factory: () => startCatalogueWorker,
});

/** A started worker, listened to from its start: a worker that fails to load says so before any job. */
class Started {
  ready = false;
  /** Failed before it was ready: it never ran a job, so the job may run elsewhere. */
  broken = false;
  private job?: { message(data: FromWorker): void; error(event: ErrorEvent): void };

  constructor(readonly worker: WorkerLike) {
    worker.onmessage = (event) => {
      if (event.data.type === 'ready') this.ready = true;
      else this.job?.message(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!this.ready) this.broken = true;
      this.job?.error(event);
    };
  }

  run(job: WorkerJob, handlers: NonNullable<Started['job']>): void {
    this.job = handlers;
    this.worker.postMessage(job);
  }
}

/**
 * Runs each products job in a Web Worker of its own: the request, the parse
 * and the store's serialisation never hold the main thread, which hears only
 * of the progress and the outcome. The time limit is kept here: a worker that
 * does not answer within it (a hung request, a worker killed for memory) is
 * terminated, which abandons its request and its uncommitted write, and the
 * job fails. A worker that cannot start (no module workers, as in old
 * WebViews) sends the job, and every later one, to the main thread.
 */
@Injectable()
export class WorkerCatalogue extends CatalogueWorker {
  private readonly mainThread = inject(MainThreadCatalogue);
  private readonly productStore = inject(ProductStore);
  private readonly startWorker = inject(START_CATALOGUE_WORKER);
  private spare: Started | null = null;
  private unavailable = false;

  prepare(): void {
    if (!this.spare) this.spare = this.start();
  }

  products(job: ProductsJob): Promise<ProductsOutcome> {
    const started = this.spare ?? this.start();
    this.spare = null;
    if (!started || started.broken) return this.onMainThread(started, job);
    return new Promise<ProductsOutcome>((resolve) => {
      const limitMs = environment.catalogueTimeoutMs;
      const finish = (outcome: ProductsOutcome) => {
        clearTimeout(limit);
        started.worker.terminate();
        resolve(outcome);
      };
      const limit = setTimeout(() => {
        console.log(`getAllProdutos failed: no answer within ${Math.round(limitMs / 1000)} s`);
        finish({ kind: 'failed' });
      }, limitMs);
      started.run(
        {
          mode: job.mode,
          url: getAllProdutosUrl(job.trailingSlash),
          pictures: job.pictures,
          progress: job.progress !== undefined,
        },
        {
          message: (data) => {
            if (data.type === 'progress') {
              job.progress?.(data.received, data.total);
              return;
            }
            if (data.type !== 'done') return;
            for (const line of data.log) console.log(line);
            // The worker wrote the list straight into the database: this thread's store learns its index.
            if (data.outcome.kind === 'stored' && data.index) this.productStore.adopt(data.index);
            finish(data.outcome);
          },
          error: (event) => {
            if (started.broken) {
              clearTimeout(limit);
              resolve(this.onMainThread(started, job));
              return;
            }
            console.log(`catalogue worker failed: ${event.message}`);
            finish({ kind: 'failed' });
          },
        },
      );
    });
  }

  private start(): Started | null {
    if (this.unavailable) return null;
    const worker = this.startWorker();
    if (!worker) {
      this.unavailable = true;
      return null;
    }
    return new Started(worker);
  }

  private onMainThread(started: Started | null, job: ProductsJob): Promise<ProductsOutcome> {
    if (started) {
      started.worker.terminate();
      console.log('catalogue worker could not start: the catalogue is stored from the main thread');
      this.unavailable = true;
    }
    return this.mainThread.products(job);
  }
}
