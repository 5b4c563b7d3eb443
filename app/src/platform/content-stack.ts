import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** Named parameters handed to a screen; a name not passed reads as absent. */
export type ScreenParams = Record<string, unknown>;

/** The screen stack of the menu's content area. */
export abstract class ContentStack {
  /** Puts a new screen on top; it shows a back control to the one below. */
  abstract push(screen: Type<unknown>, params?: ScreenParams): void;
  /** Drops the whole stack and shows a new screen alone. */
  abstract setRoot(screen: Type<unknown>, params?: ScreenParams): void;
  abstract popToRoot(): void;
}

/** Ionic's ion-nav of the menu screen, attached once the menu has rendered it. */
@Injectable()
export class IonNavContentStack extends ContentStack {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  push(screen: Type<unknown>, params?: ScreenParams): void {
    this.nav?.push(screen, params).catch((error) => console.log('push failed', error));
  }

  setRoot(screen: Type<unknown>, params?: ScreenParams): void {
    this.nav?.setRoot(screen, params).catch((error) => console.log('setRoot failed', error));
  }

  popToRoot(): void {
    this.nav?.popToRoot().catch((error) => console.log('popToRoot failed', error));
  }
}
