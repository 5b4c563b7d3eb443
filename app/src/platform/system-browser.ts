/*
 * Opens a URL through Capacitor's Browser plugin; callers get no result back, and a failed opening
 * is only logged.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The phone's system browser. */
export abstract class SystemBrowser {
  abstract open(url: string): void;
}

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  open(url: string): void {
    Browser.open({ url }).catch((error) => console.log('browser failed', error));
  }
}
