import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ScreenArgs, ScreenKey } from '../app/screen-params';

/** Named parameters handed to a screen; a name not passed reads as absent. */
export type ScreenParams = Record<string, unknown>;

/** The screen stack of the menu's content area. Screens are named by key, so pages never import one another. */
export abstract class ContentStack {
  /** Puts a new screen on top; it shows a back control to the one below. Settles once it is shown. */
  abstract push<K extends ScreenKey>(screen: K, ...params: ScreenArgs<K>): Promise<void>;
  /** Drops the whole stack and shows a new screen alone. */
  abstract setRoot<K extends ScreenKey>(screen: K, ...params: ScreenArgs<K>): void;
  abstract popToRoot(): void;
  /** Takes the top screen away, back to the one below. */
  abstract pop(): void;
  /** Whether screens are pushed above the root. */
  abstract canGoBack(): Promise<boolean>;
  /** The class of the root screen, once one is shown. */
  abstract rootScreen(): Promise<Type<unknown> | undefined>;
}

/** A screen's class by key: the app's screen table, whose classes arrive in chunks of their own. */
export abstract class ScreenClasses {
  /** The class, when its code has arrived. */
  abstract get(key: ScreenKey): Type<unknown> | undefined;
  abstract load(key: ScreenKey): Promise<Type<unknown>>;
}

/** Ionic's ion-nav of the menu screen, attached once the menu has rendered it. */
@Injectable()
export class IonNavContentStack extends ContentStack {
  private readonly screens = inject(ScreenClasses);
  private nav?: IonNav;
  /** Set while a call waits for a screen's code: later calls queue behind it, so the stack sees them in call order. */
  private waiting?: Promise<void>;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  push<K extends ScreenKey>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    return this.inOrder(screen, (page) => {
      if (!this.nav) return Promise.resolve();
      return this.nav.push(page!, params[0]).then(
        () => undefined,
        (error) => console.log('push failed', error),
      );
    });
  }

  setRoot<K extends ScreenKey>(screen: K, ...params: ScreenArgs<K>): void {
    void this.inOrder(screen, (page) => {
      this.nav?.setRoot(page!, params[0]).catch((error) => console.log('setRoot failed', error));
    });
  }

  popToRoot(): void {
    void this.inOrder(undefined, () => {
      this.nav?.popToRoot().catch((error) => console.log('popToRoot failed', error));
    });
  }

  pop(): void {
    void this.inOrder(undefined, () => {
      this.nav?.pop().catch((error) => console.log('pop failed', error));
    });
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  async rootScreen(): Promise<Type<unknown> | undefined> {
    const root = await this.nav?.getByIndex(0);
    return root?.component as Type<unknown> | undefined;
  }

  /**
   * Runs a call on the stack at once when its screen's code is at hand and no
   * earlier call waits (the usual case: every screen is fetched right after
   * start); else once the code has arrived, after the earlier calls. A screen
   * whose code cannot be fetched is logged and skipped.
   */
  private inOrder(key: ScreenKey | undefined, run: (page?: Type<unknown>) => Promise<void> | void): Promise<void> {
    const ready = key === undefined ? undefined : this.screens.get(key);
    if (!this.waiting && (key === undefined || ready)) return Promise.resolve(run(ready));
    const page = key === undefined ? Promise.resolve(undefined) : this.screens.load(key);
    // Boxed, so that the queue waits for the call to be issued, not for its transition to end.
    const issued = Promise.all([this.waiting, page]).then(([, loaded]) => ({ done: run(loaded) }));
    const waiting = issued.then(
      () => undefined,
      (error) => console.log('screen load failed: ' + error),
    );
    this.waiting = waiting;
    void waiting.then(() => {
      if (this.waiting === waiting) this.waiting = undefined;
    });
    return issued.then(
      ({ done }) => done,
      () => undefined,
    );
  }
}
