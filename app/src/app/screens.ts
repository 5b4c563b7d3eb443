import { Injectable, Type } from '@angular/core';
import { AmbientesPage } from '../pages/ambientes/ambientes';
import { HomePage } from '../pages/home/home';

/** The screens the side menu opens, by the name of their menu entry. */
export type ScreenKey = 'home' | 'ambientes' | 'blank' | 'categorias' | 'orcamento' | 'cadastro' | 'login' | 'contato';

type Loader = () => Promise<Type<unknown>>;

/** A screen's class, at hand from the start or fetched by `load`, and the name the log gives it. */
type ScreenSource = ({ screen: Type<unknown> } | { load: Loader }) & { logName: string };

// The one table of the menu's screens. Each import() becomes a chunk of its
// own, so the first screen's JavaScript holds only the home and showroom
// screens; the rest arrives right after start. Class names do not survive
// minification, so the log names the screens itself.
const SCREENS: Record<ScreenKey, ScreenSource> = {
  home: { screen: HomePage, logName: 'HomePage' },
  ambientes: { screen: AmbientesPage, logName: 'AmbientesPage' },
  blank: { load: () => import('../pages/blank/blank').then((m) => m.BlankPage), logName: 'BlankPage' },
  categorias: {
    load: () => import('../pages/categorias/categorias').then((m) => m.CategoriasPage),
    logName: 'CategoriasPage',
  },
  orcamento: {
    load: () => import('../pages/orcamento/orcamento').then((m) => m.OrcamentoPage),
    logName: 'OrcamentoPage',
  },
  cadastro: { load: () => import('../pages/cadastro/cadastro').then((m) => m.CadastroPage), logName: 'CadastroPage' },
  login: { load: () => import('../pages/login/login').then((m) => m.LoginPage), logName: 'LoginPage' },
  contato: { load: () => import('../pages/contato/contato').then((m) => m.ContatoPage), logName: 'ContatoPage' },
};

const KEYS = Object.keys(SCREENS) as ScreenKey[];

/**
 * The menu's screen classes. A class stays the same object once loaded, which
 * the content-root rule depends on (the same class in `rootPage` changes nothing).
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly loaded = new Map<ScreenKey, Type<unknown>>(
    KEYS.flatMap((key) => {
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
    return Promise.all(KEYS.map((key) => this.load(key))).then(() => undefined);
  }

  /** Runs `then` at once when every screen named is loaded, else as soon as they are. */
  whenLoaded(keys: ScreenKey[], then: () => void): void {
    if (keys.every((key) => this.loaded.has(key))) then();
    else
      Promise.all(keys.map((key) => this.load(key))).then(then, (error) => console.log('screen load failed: ' + error));
  }

  /** The key of a loaded screen class, or undefined for a class that is not a menu screen. */
  keyOf(screen: Type<unknown>): ScreenKey | undefined {
    return KEYS.find((key) => this.loaded.get(key) === screen);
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
