import { CUSTOM_ELEMENTS_SCHEMA, Component, input, ChangeDetectionStrategy } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// The bare element: it pops the closest ion-nav by itself, and Angular's wrapper
// would bring in the whole router for a feature this app does not use.
defineBackButton();

/**
 * The common header of the content screens: the menu icon at the left, the
 * logo as the title, a back control on pushed screens, and the heading band
 * below, in capitals. Anything projected goes to the heading band's right end.
 */
@Component({
  selector: 'app-page-header',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-menu-button menu="main" aria-label="Abrir menu" />
          <ion-back-button text="" aria-label="Voltar" />
        </ion-buttons>
        <ion-title><img class="logo" src="assets/imgs/logo.png" alt="Vellora" /></ion-title>
      </ion-toolbar>
      <ion-toolbar class="heading-band">
        <ion-title class="heading">{{ heading() }}</ion-title>
        <ion-buttons slot="end"><ng-content /></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .logo {
      height: 2rem;
      vertical-align: middle;
    }
    .heading {
      text-transform: uppercase;
      font-size: 1rem;
      letter-spacing: 0.04em;
    }
    .heading-band {
      --background: var(--ion-color-light);
    }
  `,
})
export class PageHeaderComponent {
  readonly heading = input<string | null | undefined>('');
}
