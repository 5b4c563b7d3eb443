import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and splash screen. Outside the app shell they do nothing. */
export abstract class SystemUi {
  /** Completes when the platform reports that it is ready. */
  abstract ready(): Promise<void>;
  abstract statusBarDefaultStyle(): void;
  abstract hideStatusBar(): void;
  /** Lets the app's content extend under the status bar's area. */
  abstract overlayStatusBar(): void;
  abstract hideSplash(): void;
}

@Injectable()
export class CapacitorSystemUi extends SystemUi {
  private readonly native = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  statusBarDefaultStyle(): void {
    if (this.native) StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  hideStatusBar(): void {
    if (this.native) StatusBar.hide().catch(() => undefined);
  }

  overlayStatusBar(): void {
    if (this.native) StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }

  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }
}
