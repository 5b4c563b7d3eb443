import { Injectable, inject } from '@angular/core';
import { WebService } from '../data/webservice';
import { CatalogueWorker, ProductsJob, ProductsOutcome } from '../platform/catalogue-worker';
import { logStepFailure } from './catalogue-step';
import { ProductStore } from './product-store';
import { runProductsSteps } from './products-steps';

/**
 * The products job on the main thread, through the app's web service and
 * store: where no worker can run (unit tests, an old WebView), and the
 * fallback of a worker that could not start.
 */
@Injectable({ providedIn: 'root' })
export class MainThreadCatalogue extends CatalogueWorker {
  private readonly webservice = inject(WebService);
  private readonly productStore = inject(ProductStore);

  prepare(): void {
    // Nothing to start.
  }

  products(job: ProductsJob): Promise<ProductsOutcome> {
    return runProductsSteps(job.mode, job.pictures, {
      answer: () => this.webservice.getAllProdutos(job.trailingSlash, job.progress),
      stored: () => this.productStore.readAll(),
      // Issued, not waited for: the store's issue order holds for every later read.
      store: (list) => this.productStore.write(list),
    }).then((outcome) => {
      if (outcome.kind !== 'failed') return outcome;
      logStepFailure(outcome.error);
      return { kind: 'failed' };
    });
  }
}
