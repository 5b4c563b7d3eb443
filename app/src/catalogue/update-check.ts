import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../data/store-keys';
import { WebService } from '../data/webservice';
import { environment } from '../environments/environment';
import { BusyOverlay } from '../platform/busy-overlay';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';
import { AnswerOutcome, KEEP_OVERLAY, ScreenActions } from '../platform/screen-action';
import { SystemBrowser } from '../platform/system-browser';
import { CatalogueWorker, ProductsOutcome } from '../platform/catalogue-worker';
import { categoryNames } from './catalogue-answers';
import { catalogueStep } from './catalogue-step';
import { ListPictures } from './list-pictures';

export { catalogueChanged } from './products-steps';

export const UPDATE_QUESTION = 'Deseja verificar se existem novos produtos ? ';
export const UPDATE_OFFLINE = 'Sem conexão de internet';
export const NO_NEW_PRODUCTS = 'Não existe novos produtos';

/**
 * The categories screen's "News": asks, fetches the products again, and when a
 * stored product changed replaces the stored catalogue and opens the app's
 * store page, for the new pictures that come with a new version of the app.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheck {
  private readonly store = inject(KeyValueStore);
  private readonly actions = inject(ScreenActions);
  private readonly boxes = inject(MessageBoxes);
  private readonly webservice = inject(WebService);
  private readonly browser = inject(SystemBrowser);
  private readonly worker = inject(CatalogueWorker);
  private readonly pictures = inject(ListPictures);

  /**
   * `setLoader` receives the check's overlay, for the calling screen's
   * `loader` field. Settles once the check has ended: the question answered
   * "Não", the offline notice shown, or the check's overlay dismissed.
   */
  verifyItems(setLoader: (loader: BusyOverlay) => void): Promise<void> {
    return this.boxes.question(UPDATE_QUESTION).then((yes) => {
      if (!yes) return;
      let shown: BusyOverlay | undefined;
      const running = this.actions
        .create((loader) => {
          shown = loader;
          setLoader(loader);
        })
        .run({
          offlineNotice: UPDATE_OFFLINE,
          // The worker starts while the overlay comes up.
          beforeShown: () => this.worker.prepare(),
          request: () =>
            this.worker.products({ mode: 'update', trailingSlash: true, pictures: this.pictures.wanted() }),
          answered: (outcome, loader) => this.productsChecked(outcome, loader),
        });
      return running && shown ? shown.whenDismissed() : undefined;
    });
  }

  /** The served products compared with the stored ones (and stored, when one changed), off the main thread. */
  private productsChecked(outcome: ProductsOutcome, loader: BusyOverlay): AnswerOutcome {
    if (outcome.kind === 'failed') return;
    console.log(`getAllProdutos: ${outcome.total} products`);
    if (outcome.kind === 'unchanged') {
      this.boxes.notice(NO_NEW_PRODUCTS);
      return;
    }
    this.pictures.keepForOffline(outcome.pictures);
    // Filling in a cut-off first download is no new version: the store page is for new pictures.
    this.getListCategories(loader, outcome.replaced);
    return KEEP_OVERLAY;
  }

  /** After a change: the category names too, then the store page once they have arrived. */
  private getListCategories(loader: BusyOverlay, openStorePage: boolean): void {
    catalogueStep(this.webservice.getCategorias(), categoryNames, loader, (names) => {
      console.log(`getCategorias: ${names.length} categories`);
      this.store.write(StoreKeys.categorias, names);
      loader.dismiss();
      if (openStorePage) this.browser.open(environment.storeListingUrl);
    });
  }
}
