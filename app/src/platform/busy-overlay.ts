import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A blocking busy overlay: a white "crescent" spinner on a transparent box,
 * shown and taken away without an animation. The work it covers starts once it
 * is shown, so an entrance animation (about 250 ms in Ionic) would delay every
 * action by that much; it blocks the screen all the same.
 */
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
  /** Shows a text under the spinner (a long download's progress), now or as soon as the overlay is made. */
  say(text: string): void;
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

/** How long a dismissal may take before the overlay is taken out of the page directly. */
export const DISMISS_FALLBACK_MS = 1000;

class IonicBusyOverlay implements BusyOverlay {
  private element?: HTMLIonLoadingElement;
  private message?: string;
  private dismissRequested = false;
  private shown = false;
  private markDismissed!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.markDismissed = resolve));

  constructor(private readonly loadingCtrl: LoadingController) {}

  async present(): Promise<void> {
    this.element = await this.loadingCtrl.create({
      spinner: 'crescent',
      cssClass: 'my-loading-class',
      animated: false,
      message: this.message,
      // Without a text screen readers hear this name instead.
      htmlAttributes: { 'aria-label': 'Carregando' },
    });
    if (this.dismissRequested) {
      this.element.remove();
      return;
    }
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

  say(text: string): void {
    if (text === this.message) return;
    this.message = text;
    if (this.element) this.element.message = text;
  }

  private hide(): void {
    this.shown = false;
    const element = this.element;
    if (!element) return;
    // A page sent to the background at that moment (the system browser opening
    // right after) may never see Ionic finish the dismissal: the overlay must
    // not stay, so it is taken out of the page if Ionic has not done so by then.
    const fallback = setTimeout(() => element.remove(), DISMISS_FALLBACK_MS);
    element
      .dismiss()
      .catch(() => undefined)
      .finally(() => clearTimeout(fallback));
  }
}
