import { provideHttpClient, withXhr } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { ScreenClasses } from '../platform/content-stack';
import { offlineCacheWanted } from '../platform/offline-cache';
import { providePlatform } from '../platform/platform.providers';
import { registerIcons } from './icons';
import { provideIonic } from './ionic.providers';
import { Screens } from './screens';

registerIcons();

/**
 * The app's providers: Ionic, the HTTP client, the phone's platform services,
 * the screen table behind the content stack and the offline web cache. The
 * app-wide services (GlobalProvider, WebService, the screen table itself and
 * the like) are provided in root and need no entry here.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // setInput lets screens receive their named parameters through signal inputs. The back
    // button is handled in browsers too (only a phone sends it), so that the browser tests can press it.
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    provideHttpClient(withXhr()),
    providePlatform(),
    // The content stack finds the screens it is asked for by key in the screen table.
    { provide: ScreenClasses, useExisting: Screens },
    // The offline web cache: the start page, scripts and styles kept for the next visit, even offline.
    // Angular's worker inside one of ours, which keeps the web service and the back office out of it.
    provideServiceWorker('offline-worker.js', {
      enabled: offlineCacheWanted(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
};
