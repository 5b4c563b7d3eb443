import { Injectable, Type } from '@angular/core';
import { AmbientesPage } from '../pages/ambientes/ambientes';
import { HomePage } from '../pages/home/home';

/** The screens the side menu opens, by the name of their menu entry. */
export type ScreenKey = 'home' | 'ambientes' | 'blank' | 'categorias' | 'orcamento' | 'cadastro' | 'login' | 'contato';

type Loader = () => Promise<Type<unknown>>;

// Each import() becomes a chunk of its own, so the first screen's JavaScript
// holds only the home and showroom screens; the rest arrives right after start.
const LAZY: Record<Exclude<ScreenKey, 'home' | 'ambientes'>, Loader> = {
  blank: () => import('../pages/blank/blank').then((m) => m.BlankPage),
  categorias: () => import('../pages/categorias/categorias').then((m) => m.CategoriasPage),
  orcamento: () => import('../pages/orcamento/orcamento').then((m) => m.OrcamentoPage),
  cadastro: () => import('../pages/cadastro/cadastro').then((m) => m.CadastroPage),
  login: () => import('../pages/login/login').then((m) => m.LoginPage),
  contato: () => import('../pages/contato/contato').then((m) => m.ContatoPage),
};

/**
 * The menu's screen classes. A class stays the same object once loaded, which
 * the content-root rule depends on (the same class in `rootPage` changes nothing).
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly loaded = new Map<ScreenKey, Type<unknown>>([
    ['home', HomePage],
    ['ambientes', AmbientesPage],
  ]);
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
      pending = LAZY[key as keyof typeof LAZY]().then((screen) => {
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
    return Promise.all((Object.keys(LAZY) as ScreenKey[]).map((key) => this.load(key))).then(() => undefined);
  }

  /** Runs `then` at once when every screen named is loaded, else as soon as they are. */
  whenLoaded(keys: ScreenKey[], then: () => void): void {
    if (keys.every((key) => this.loaded.has(key))) then();
    else
      Promise.all(keys.map((key) => this.load(key))).then(then, (error) => console.log('screen load failed: ' + error));
  }

  /** Makes classes known without fetching them (tests give the classes they imported). */
  provide(classes: Partial<Record<ScreenKey, Type<unknown>>>): void {
    for (const [key, screen] of Object.entries(classes)) if (screen) this.loaded.set(key as ScreenKey, screen);
  }
}
