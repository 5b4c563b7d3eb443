// The screens of the content area, by key. Pages name one another only by
// key (`stack.push('produtos', { title })`), never by class, so no page imports
// another and the screens' code stays out of the first screen's chunk.
//
// To add a screen:
//   1. give its key and its parameters in `ScreenParamMap` (screen-params.ts):
//      each parameter is a signal `input()` of the page, of the same name;
//   2. export its class from later-screens.ts, and add its row to `SCREENS`
//      below with the name the log gives it (`screen` instead of `load` only
//      for a screen the first screen needs at once);
//   3. add its class and the parameters it is opened with to the tables of
//      testing/screen-classes.ts and screens.spec.ts (the compiler asks for both).
// Then push it or make it the root by its key through `ContentStack`; the
// app's tests fail if it imports another page (`npm run check:imports -w app`).
import { Injectable, Type } from '@angular/core';
import { AmbientesPage } from '../pages/ambientes/ambientes';
import { HomePage } from '../pages/home/home';
import type { ScreenClasses } from '../platform/content-stack';
import type { ScreenKey } from './screen-params';

export type { ScreenKey } from './screen-params';

type Loader = () => Promise<Type<unknown>>;

/** A screen's class, at hand from the start or fetched by `load`, and the name the log gives it. */
type ScreenSource = ({ screen: Type<unknown> } | { load: Loader }) & { logName: string };

// The first screen's JavaScript holds only the home and showroom screens; the
// rest arrives in one chunk right after start. Class names do not survive
// minification, so the log names the screens itself.
const SCREENS: Record<ScreenKey, ScreenSource> = {
  home: { screen: HomePage, logName: 'HomePage' },
  ambientes: { screen: AmbientesPage, logName: 'AmbientesPage' },
  blank: { load: () => import('./later-screens').then((m) => m.BlankPage), logName: 'BlankPage' },
  categorias: {
    load: () => import('./later-screens').then((m) => m.CategoriasPage),
    logName: 'CategoriasPage',
  },
  produtos: { load: () => import('./later-screens').then((m) => m.ProdutosPage), logName: 'ProdutosPage' },
  content: { load: () => import('./later-screens').then((m) => m.ContentPage), logName: 'ContentPage' },
  orcamento: {
    load: () => import('./later-screens').then((m) => m.OrcamentoPage),
    logName: 'OrcamentoPage',
  },
  cadastro: { load: () => import('./later-screens').then((m) => m.CadastroPage), logName: 'CadastroPage' },
  login: { load: () => import('./later-screens').then((m) => m.LoginPage), logName: 'LoginPage' },
  esqueciSenha: {
    load: () => import('./later-screens').then((m) => m.EsqueciSenhaPage),
    logName: 'EsqueciSenhaPage',
  },
  contato: { load: () => import('./later-screens').then((m) => m.ContatoPage), logName: 'ContatoPage' },
  meusOrcamentos: {
    load: () => import('./later-screens').then((m) => m.MeusOrcamentosPage),
    logName: 'MeusOrcamentosPage',
  },
  orcamentoEnviado: {
    load: () => import('./later-screens').then((m) => m.OrcamentoEnviadoPage),
    logName: 'OrcamentoEnviadoPage',
  },
};

export const SCREEN_KEYS = Object.keys(SCREENS) as ScreenKey[];

/**
 * The screens' classes. A class stays the same object once loaded, which the
 * content-root rule depends on (the same class in `rootPage` changes nothing).
 */
@Injectable({ providedIn: 'root' })
export class Screens implements ScreenClasses {
  private readonly loaded = new Map<ScreenKey, Type<unknown>>(
    SCREEN_KEYS.flatMap((key) => {
      const source = SCREENS[key];
      return 'screen' in source ? [[key, source.screen] as const] : [];
    }),
  );
  private readonly loading = new Map<ScreenKey, Promise<Type<unknown>>>();

  /** The class of a screen, or undefined while its code has not arrived. */
  get(key: ScreenKey): Type<unknown> | undefined {
    return this.loaded.get(key);
  }

  load(key: ScreenKey): Promise<Type<unknown>> {
    const ready = this.loaded.get(key);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(key);
    if (!pending) {
      const source = SCREENS[key];
      if ('screen' in source) return Promise.resolve(source.screen);
      pending = source.load().then((screen) => {
        this.loaded.set(key, screen);
        return screen;
      });
      pending.catch(() => this.loading.delete(key)); // a failed fetch may be tried again
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Fetches every screen's code, so that taps after start find their screens at hand. */
  loadAll(): Promise<void> {
    return Promise.all(SCREEN_KEYS.map((key) => this.load(key))).then(() => undefined);
  }

  /** Runs `then` at once when every screen named is loaded, else as soon as they are. */
  whenLoaded(keys: ScreenKey[], then: () => void): void {
    if (keys.every((key) => this.loaded.has(key))) then();
    else
      Promise.all(keys.map((key) => this.load(key))).then(then, (error) => console.log('screen load failed: ' + error));
  }

  /** The key of a loaded screen class, or undefined for a class that is not in the table. */
  keyOf(screen: Type<unknown>): ScreenKey | undefined {
    return SCREEN_KEYS.find((key) => this.loaded.get(key) === screen);
  }

  /** The name the log gives a screen; another class goes by its own name. */
  logName(screen: Type<unknown>): string {
    const key = this.keyOf(screen);
    return key ? SCREENS[key].logName : screen.name;
  }

  /** Makes classes known without fetching them (tests give the classes they imported). */
  provide(classes: Partial<Record<ScreenKey, Type<unknown>>>): void {
    for (const [key, screen] of Object.entries(classes)) if (screen) this.loaded.set(key as ScreenKey, screen);
  }
}
