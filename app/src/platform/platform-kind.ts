import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which kind of platform the app runs on. */
export abstract class PlatformKind {
  /** True inside the phone's app shell, false in a browser. */
  abstract inAppShell(): boolean;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
}

@Injectable()
export class CapacitorPlatformKind extends PlatformKind {
  inAppShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  // In a browser Capacitor reports "web"; the phone's system then shows through the user agent.
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android' || (!this.inAppShell() && /Android/i.test(userAgent()));
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios' || (!this.inAppShell() && /iPhone|iPad|iPod/i.test(userAgent()));
  }
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
