// The steps of a products job, shared by the catalogue worker and the main
// thread. Nothing here may import Angular: the worker's bundle is built from it.
import type { ProductsMode, ProductsOutcome } from '../platform/catalogue-worker';
import { productList } from './catalogue-answers';
import { hasChangedProduct } from './change-detection';
import { LIST_PICTURES_MOST, listPictureUrls } from './list-picture-urls';

/**
 * Whether the served products replace the stored ones. With no product list
 * stored (a first download cut off after the category names), the served list
 * fills it in, an empty one too: such a store never reads as up to date.
 */
export function catalogueChanged(stored: unknown, served: readonly unknown[]): boolean {
  if (!Array.isArray(stored)) return true;
  return hasChangedProduct(stored, served);
}

/** Where a job gets its answer and keeps its list. */
export interface ProductsIo {
  /** The `getAllProdutos` answer as parsed JSON; rejects when the request failed. */
  answer(): Promise<unknown>;
  /** The stored product list in served order, or null when none is stored. */
  stored(): Promise<unknown[] | null>;
  /** Stores the list in the store's layout. */
  store(list: unknown[]): Promise<void> | void;
}

/** A job's outcome; a failure carries its cause, for the log. */
export type StepsOutcome = Exclude<ProductsOutcome, { kind: 'failed' }> | { kind: 'failed'; error: unknown };

/**
 * The request, the list read from its answer, and, for the first download or
 * an update that found a change, the list stored. A failed request or store,
 * or an answer that holds no product list, stores nothing.
 */
export async function runProductsSteps(mode: ProductsMode, pictures: boolean, io: ProductsIo): Promise<StepsOutcome> {
  try {
    const served = productList(await io.answer());
    let replaced = false;
    if (mode === 'update') {
      const stored = await io.stored();
      if (!catalogueChanged(stored, served)) return { kind: 'unchanged', total: served.length };
      replaced = stored !== null;
    }
    await io.store(served);
    return {
      kind: 'stored',
      total: served.length,
      replaced,
      pictures: pictures ? listPictureUrls(served, LIST_PICTURES_MOST) : [],
    };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
