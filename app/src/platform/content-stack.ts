import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** Named parameters handed to a screen; a name not passed reads as absent. */
export type ScreenParams = Record<string, unknown>;

/** The screen stack of the menu's content area. */
export abstract class ContentStack {
  /** Puts a new screen on top; it shows a back control to the one below. Settles once it is shown. */
  abstract push(screen: Type<unknown>, params?: ScreenParams): Promise<void>;
  /** Drops the whole stack and shows a new screen alone. */
  abstract setRoot(screen: Type<unknown>, params?: ScreenParams): void;
  abstract popToRoot(): void;
  /** Takes the top screen away, back to the one below. */
  abstract pop(): void;
  /** Whether screens are pushed above the root. */
  abstract canGoBack(): Promise<boolean>;
  /** The class of the root screen, once one is shown. */
  abstract rootScreen(): Promise<Type<unknown> | undefined>;
}

/** Ionic's ion-nav of the menu screen, attached once the menu has rendered it. */
@Injectable()
export class IonNavContentStack extends ContentStack {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  push(screen: Type<unknown>, params?: ScreenParams): Promise<void> {
    if (!this.nav) return Promise.resolve();
    return this.nav.push(screen, params).then(
      () => undefined,
      (error) => console.log('push failed', error),
    );
  }

  setRoot(screen: Type<unknown>, params?: ScreenParams): void {
    this.nav?.setRoot(screen, params).catch((error) => console.log('setRoot failed', error));
  }

  popToRoot(): void {
    this.nav?.popToRoot().catch((error) => console.log('popToRoot failed', error));
  }

  pop(): void {
    this.nav?.pop().catch((error) => console.log('pop failed', error));
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  async rootScreen(): Promise<Type<unknown> | undefined> {
    const root = await this.nav?.getByIndex(0);
    return root?.component as Type<unknown> | undefined;
  }
}
