import type { DownloadProgress } from '../catalogue/download-progress';

/**
 * The first download stores the served products whatever the store holds; the
 * update check stores them only when a stored product changed (or none is stored).
 */
export type ProductsMode = 'first' | 'update';

export interface ProductsJob {
  mode: ProductsMode;
  /** `getAllProdutos/` (the menu, the update check) or `getAllProdutos` (the quote screen). */
  trailingSlash: boolean;
  /** Whether the outcome names the list pictures of the served products (the web app keeps them offline). */
  pictures: boolean;
  /** Hears of the bytes as they arrive. */
  progress?: DownloadProgress;
}

/**
 * How a products job ended. `stored`: the served list is in the store, and
 * `replaced` tells whether a product list was stored before it. A failure
 * (no answer, out of time, a malformed answer) has been logged and stored nothing.
 */
export type ProductsOutcome =
  | { kind: 'stored'; total: number; replaced: boolean; pictures: string[] }
  | { kind: 'unchanged'; total: number }
  | { kind: 'failed' };

/**
 * The heavy part of the catalogue download and the update check: the products
 * request, reading its answer and storing the list. A 100,000-product answer
 * takes hundreds of milliseconds of parsing and store serialisation, so the
 * app runs it in a Web Worker where it can, and the screen hears only of the
 * progress and the outcome. Where no worker can run, the same steps run on
 * the main thread.
 */
export abstract class CatalogueWorker {
  /** Gets ready for a job about to come (a worker started while the categories are asked for). */
  abstract prepare(): void;
  abstract products(job: ProductsJob): Promise<ProductsOutcome>;
}
