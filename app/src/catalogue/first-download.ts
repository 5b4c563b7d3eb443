import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../data/store-keys';
import { WebService } from '../data/webservice';
import { BusyOverlay } from '../platform/busy-overlay';
import { Connection, OFFLINE } from '../platform/connection';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';
import { ScreenActions } from '../platform/screen-action';
import { CatalogueWorker } from '../platform/catalogue-worker';
import { categoryNames } from './catalogue-answers';
import { catalogueStep } from './catalogue-step';
import { catalogueDownloaded } from './catalogue-state';
import { DOWNLOAD_STARTED, downloadProgressText } from './download-progress';
import { ProductStore } from './product-store';
import { ListPictures } from './list-pictures';

export const FIRST_DOWNLOAD_OFFLINE =
  'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos';

/** How the two entry points of the first download differ. */
export interface FirstDownloadVariant {
  /** The menu asks for `getAllProdutos/`, the quote screen for `getAllProdutos`. */
  trailingSlash: boolean;
  /**
   * Opens the categories screen: the menu's bounce routing, or a push on the
   * quote screen; a promise, when given, settles once the screen is there.
   */
  openCategorias(): Promise<unknown> | void;
  /** Receives each new overlay, for the calling screen's `loader` field. */
  setLoader(loader: BusyOverlay): void;
}

/**
 * The way to the categories screen: opens it at once when the catalogue is in
 * the store, else downloads the category names and the products first.
 */
@Injectable({ providedIn: 'root' })
export class FirstDownload {
  private readonly store = inject(KeyValueStore);
  private readonly actions = inject(ScreenActions);
  private readonly connection = inject(Connection);
  private readonly boxes = inject(MessageBoxes);
  private readonly webservice = inject(WebService);
  private readonly products = inject(ProductStore);
  private readonly worker = inject(CatalogueWorker);
  private readonly pictures = inject(ListPictures);

  /**
   * Settles once the run has ended: its overlay dismissed and, when it opens
   * the categories screen, that screen there. A caller that lets one run at a
   * time (see TapLatch) so ignores the taps that land meanwhile.
   */
  run(variant: FirstDownloadVariant): Promise<void> {
    let opened: Promise<unknown> = Promise.resolve();
    const opening: FirstDownloadVariant = {
      ...variant,
      openCategorias: () => (opened = Promise.resolve(variant.openCategorias())),
    };
    // The store, read under the overlay, decides whether the connection matters, so the offline notice comes
    // after it.
    const ended = this.actions.create(variant.setLoader).cover((loader) => {
      this.start(opening, loader);
      return loader.whenDismissed();
    });
    return Promise.resolve(ended)
      .then(() => opened)
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private start(variant: FirstDownloadVariant, loader: BusyOverlay): void {
    // Whether a product list is stored is asked too (its index, not the list): a flag without one is a
    // download cut off half way.
    const flag = this.store.read(StoreKeys.carregarProdutos);
    const stored = this.products.has();
    Promise.all([flag, stored]).then(([carregarProdutos, hasProdutos]) => {
      if (catalogueDownloaded(carregarProdutos, hasProdutos)) {
        variant.openCategorias();
        loader.dismiss();
      } else if (this.connection.type() !== OFFLINE) {
        this.getListCategories(variant, loader);
      } else {
        this.boxes.notice(FIRST_DOWNLOAD_OFFLINE);
        loader.dismiss();
      }
    });
  }

  /**
   * Stores the category names and marks the catalogue as downloaded before the
   * products are asked for. Should that request fail, or the page go away
   * meanwhile, the store holds the names and the flag but no products, which
   * the next run takes for not downloaded.
   */
  private getListCategories(variant: FirstDownloadVariant, loader: BusyOverlay): void {
    loader.say(DOWNLOAD_STARTED);
    // The worker that stores the products starts while the names are on their way.
    this.worker.prepare();
    catalogueStep(this.webservice.getCategorias(), categoryNames, loader, (names) => {
      console.log(`getCategorias: ${names.length} categories`);
      this.store.write(StoreKeys.categorias, names);
      this.store.write(StoreKeys.carregarProdutos, true);
      this.getAllProdutos(variant, loader);
    });
  }

  /**
   * The products are fetched, read and stored off the main thread; the
   * categories open once the list is stored.
   */
  private getAllProdutos(variant: FirstDownloadVariant, loader: BusyOverlay): void {
    void this.worker
      .products({
        mode: 'first',
        trailingSlash: variant.trailingSlash,
        pictures: this.pictures.wanted(),
        progress: (received, total) => loader.say(downloadProgressText(received, total)),
      })
      .then((outcome) => {
        if (outcome.kind === 'stored') {
          console.log(`getAllProdutos: ${outcome.total} products`);
          variant.openCategorias();
        }
        loader.dismiss();
        if (outcome.kind === 'stored') this.pictures.keepForOffline(outcome.pictures);
      });
  }
}
