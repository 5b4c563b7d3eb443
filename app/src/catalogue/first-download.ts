import { Injectable, inject } from '@angular/core';
import { isSet } from '../data/compare';
import { StoreKeys } from '../data/store-keys';
import { BusyOverlay, BusyOverlays } from '../platform/busy-overlay';
import { Connection, OFFLINE } from '../platform/connection';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';

export const FIRST_DOWNLOAD_OFFLINE =
  'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos';

/** How the two entry points of the first download differ. */
export interface FirstDownloadVariant {
  /** The menu asks for `getAllProdutos/`, the quote screen for `getAllProdutos`. */
  trailingSlash: boolean;
  /** Opens the categories screen: the menu's bounce routing, or a push on the quote screen. */
  openCategorias(): void;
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
  private readonly overlays = inject(BusyOverlays);
  private readonly connection = inject(Connection);
  private readonly boxes = inject(MessageBoxes);

  run(variant: FirstDownloadVariant): void {
    const loader = this.overlays.create();
    variant.setLoader(loader);
    loader.present().then(() => {
      this.store.read(StoreKeys.carregarProdutos).then((downloaded) => {
        if (isSet(downloaded)) {
          variant.openCategorias();
          loader.dismiss();
        } else if (this.connection.type() !== OFFLINE) {
          this.download(variant, loader);
        } else {
          this.boxes.notice(FIRST_DOWNLOAD_OFFLINE);
          loader.dismiss();
        }
      });
    });
  }

  private download(variant: FirstDownloadVariant, loader: BusyOverlay): void {
    // Filled in with the catalogue requests.
    loader.dismiss();
  }
}
