import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuPage } from '../pages/menu/menu';
import { askPersistentStorage } from '../platform/persistent-storage';
import { SystemUi } from '../platform/system-ui';

/** The root component: shows MenuPage at the root of the app's own screen stack, for good. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<ion-app><ion-nav [root]="rootPage" /></ion-app>`,
})
export class MyApp implements OnInit {
  readonly rootPage = MenuPage;
  private readonly systemUi = inject(SystemUi);

  ngOnInit(): void {
    // The catalogue and the quote live in IndexedDB, which the browser may otherwise evict.
    askPersistentStorage().then((kept) => console.log('persistent storage: ' + kept));
    this.systemUi.ready().then(() => {
      this.systemUi.statusBarDefaultStyle();
      this.systemUi.hideSplash();
    });
  }
}
