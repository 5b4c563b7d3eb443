import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's setup for an app that navigates with ion-nav only. provideIonicAngular
 * does the same plus the Angular router's input binding, which drags the whole
 * router into the first screen's code, and the modal and popover controllers,
 * which nothing here injects.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: without this class Ionic keeps its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The first screen is drawn in a task of its own, after this setup's.
      return new Promise<void>((resolve) => setTimeout(resolve));
    }),
  ]);
}
