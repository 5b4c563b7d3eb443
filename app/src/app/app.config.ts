import { provideHttpClient, withXhr } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { offlineCacheWanted } from '../platform/offline-cache';
import { providePlatform } from '../platform/platform.providers';
import { registerIcons } from './icons';
import { provideIonic } from './ionic.providers';

registerIcons();

/**
 * The app module: the root component, the app-wide services (GlobalProvider
 * and RestProvider are provided in root), the HTTP client and the phone services.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // setInput lets screens receive their named parameters through signal inputs. The back
    // button is handled in browsers too (only a phone sends it), so that the browser tests can press it.
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    provideHttpClient(withXhr()),
    providePlatform(),
    // The offline web cache: the start page, scripts and styles kept for the next visit, even offline.
    provideServiceWorker('ngsw-worker.js', {
      enabled: offlineCacheWanted(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
};
