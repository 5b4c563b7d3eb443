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
  protected readonly native = Capacitor.isNativePlatform();
  protected readonly statusBar: StatusBarCalls = StatusBar;
  private hidden = false;

  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  statusBarDefaultStyle(): void {
    if (this.native) this.keepHidden(this.statusBar.setStyle({ style: Style.Default }));
  }

  hideStatusBar(): void {
    if (!this.native) return;
    this.hidden = true;
    this.statusBar.hide().catch(() => undefined);
  }

  overlayStatusBar(): void {
    if (this.native) this.keepHidden(this.statusBar.setOverlaysWebView({ overlay: true }));
  }

  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }

  /**
   * The start-up calls come from the root component and the menu in no fixed
   * order, and a style or layout change must not bring a hidden bar back: once
   * hidden, the bar is hidden again after each change.
   */
  private keepHidden(change: Promise<void>): void {
    change.then(() => (this.hidden ? this.statusBar.hide() : undefined)).catch(() => undefined);
  }
}

/** The status bar plugin's calls used here. */
export type StatusBarCalls = Pick<typeof StatusBar, 'hide' | 'setStyle' | 'setOverlaysWebView'>;
