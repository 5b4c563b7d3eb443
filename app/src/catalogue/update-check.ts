import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../data/store-keys';
import { WebService } from '../data/webservice';
import { environment } from '../environments/environment';
import { BusyOverlay } from '../platform/busy-overlay';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';
import { ScreenActions } from '../platform/screen-action';
import { SystemBrowser } from '../platform/system-browser';
import { categoryNames, productList } from './catalogue-answers';
import { hasChangedProduct } from './change-detection';
import { catalogueAnswer, catalogueStep } from './catalogue-step';
import { ProductStore } from './product-store';
import { ListPictures } from './list-pictures';

export const UPDATE_QUESTION = 'Deseja verificar se existem novos produtos ? ';
export const UPDATE_OFFLINE = 'Sem conexão de internet';
export const NO_NEW_PRODUCTS = 'Não existe novos produtos';

/**
 * Whether the served products replace the stored ones. With no product list
 * stored (a first download cut off after the category names), the served list
 * fills it in, an empty one too: such a store never reads as up to date.
 */
export function catalogueChanged(stored: unknown, served: readonly unknown[]): boolean {
  if (!Array.isArray(stored)) return true;
  return hasChangedProduct(stored, served);
}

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
  private readonly products = inject(ProductStore);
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
          request: () => this.webservice.getAllProdutos(true),
          ...catalogueAnswer(productList, (served, loader) => this.productsServed(served, loader)),
        });
      return running && shown ? shown.whenDismissed() : undefined;
    });
  }

  private productsServed(served: unknown[], loader: BusyOverlay): void {
    console.log(`getAllProdutos: ${served.length} products`);
    this.products.readAll().then((stored) => {
      if (catalogueChanged(stored, served)) {
        this.products.write(served);
        this.pictures.keepForOffline(served);
        // Filling in a cut-off first download is no new version: the store page is for new pictures.
        this.getListCategories(loader, Array.isArray(stored));
      } else {
        this.boxes.notice(NO_NEW_PRODUCTS);
        loader.dismiss();
      }
    });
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
