import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { HTMLIonOverlayElement } from '@ionic/core/components';

/** Above Ionic's own back-button handlers (overlays 100, menu 99), so that one handler decides everything. */
const BACK_PRIORITY = 101;

/** Ionic's overlay elements; the last shown one is on top. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

/** The phone's back button and gesture, and the overlays it may close. */
export abstract class HardwareBack {
  /** Runs `handler` on every press, in place of the system's default (closing the app). */
  abstract listen(handler: () => Promise<void> | void): void;
  /** The overlay on top: none, one the back button closes, or a busy overlay. */
  abstract topOverlay(): 'none' | 'closable' | 'busy';
  abstract closeTopOverlay(): void;
  /** Leaves the app (Android); nothing in a browser. */
  abstract leaveApp(): void;
}

@Injectable()
export class CapacitorHardwareBack extends HardwareBack {
  private readonly document = inject(DOCUMENT);

  listen(handler: () => Promise<void> | void): void {
    // Ionic turns the document's "backbutton" event into "ionBackButton" and runs the highest handler.
    this.document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register(priority: number, run: () => Promise<void> | void): void }>).detail.register(
        BACK_PRIORITY,
        handler,
      );
    });
    // With a listener of its own, Capacitor passes the button to the web view instead of closing the app.
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => undefined).catch((error) => console.log('back button not handled', error));
    }
  }

  private top(): HTMLIonOverlayElement | undefined {
    const shown = Array.from(this.document.querySelectorAll<HTMLIonOverlayElement>(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }

  topOverlay(): 'none' | 'closable' | 'busy' {
    const top = this.top();
    if (!top) return 'none';
    return top.tagName === 'ION-LOADING' || top.backdropDismiss === false ? 'busy' : 'closable';
  }

  closeTopOverlay(): void {
    this.top()
      ?.dismiss(undefined, 'backdrop')
      .catch(() => undefined);
  }

  leaveApp(): void {
    if (Capacitor.isNativePlatform()) App.exitApp().catch((error) => console.log('could not leave the app', error));
    else console.log('back button at the home screen: a browser has no app to leave');
  }
}
