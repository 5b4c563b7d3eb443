import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The offline web cache (a service worker) belongs to the app in a browser
 * only: inside the phone's app shell the files are on the phone already, and
 * development builds must always show the code as it is.
 */
export function offlineCacheWanted(
  native = Capacitor.isNativePlatform(),
  devMode = isDevMode(),
  browser: { serviceWorker?: unknown } = typeof navigator === 'undefined' ? {} : navigator,
): boolean {
  return !native && !devMode && 'serviceWorker' in browser;
}
