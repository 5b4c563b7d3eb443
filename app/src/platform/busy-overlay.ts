import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A blocking busy overlay: a white "crescent" spinner on a transparent box. */
export interface BusyOverlay {
  /** Shows the overlay; completes once it is on the screen. */
  present(): Promise<void>;
  /**
   * Takes the overlay away. Before it is shown, the dismissal is remembered and
   * applied once it is shown; after it is gone, it does nothing.
   */
  dismiss(): void;
  /** Completes once a dismissal has been asked for: the action that showed the overlay has ended. */
  whenDismissed(): Promise<void>;
}

export abstract class BusyOverlays {
  abstract create(): BusyOverlay;
}

@Injectable()
export class IonicBusyOverlays extends BusyOverlays {
  private readonly loadingCtrl = inject(LoadingController);

  create(): BusyOverlay {
    return new IonicBusyOverlay(this.loadingCtrl);
  }
}

class IonicBusyOverlay implements BusyOverlay {
  private element?: HTMLIonLoadingElement;
  private dismissRequested = false;
  private shown = false;
  private markDismissed!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.markDismissed = resolve));

  constructor(private readonly loadingCtrl: LoadingController) {}

  async present(): Promise<void> {
    this.element = await this.loadingCtrl.create({
      spinner: 'crescent',
      cssClass: 'my-loading-class',
      // The overlay has no text: screen readers hear this name instead.
      htmlAttributes: { 'aria-label': 'Carregando' },
    });
    if (this.dismissRequested) return;
    await this.element.present();
    this.shown = true;
    // A dismissal asked for while Ionic was still presenting takes effect now;
    // otherwise the overlay would stay on screen for good.
    if (this.dismissRequested) this.hide();
  }

  dismiss(): void {
    this.dismissRequested = true;
    this.markDismissed();
    if (this.shown) this.hide();
  }

  whenDismissed(): Promise<void> {
    return this.dismissed;
  }

  private hide(): void {
    this.shown = false;
    this.element?.dismiss().catch(() => undefined);
  }
}
