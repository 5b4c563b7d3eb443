/*
 * Pairs screen classes with a link name and an address segment, as plain data with no logic. The
 * page classes are imported statically, so code that imports this list at run time pulls those
 * pages into its own chunk, including ones that screens.ts fetches lazily.
 */
import { Type } from '@angular/core';
import { AmbientesPage } from '../pages/ambientes/ambientes';
import { BlankPage } from '../pages/blank/blank';
import { CadastroPage } from '../pages/cadastro/cadastro';
import { CategoriasPage } from '../pages/categorias/categorias';
import { ContatoPage } from '../pages/contato/contato';
import { ContentPage } from '../pages/content/content';
import { LoginPage } from '../pages/login/login';
import { MenuPage } from '../pages/menu/menu';
import { OrcamentoPage } from '../pages/orcamento/orcamento';
import { ProdutosPage } from '../pages/produtos/produtos';

/**
 * An entry here does not make a screen reachable by key; that takes a row in the table of
 * screens.ts.
 */
export interface ScreenLink {
  screen: Type<unknown>;
  /**
   * Written out as text because class names do not survive minification, so it must be changed by
   * hand when the class is renamed.
   */
  name: string;
  segment: string;
  /**
   * The type admits this one value, so another priority needs the type widened first.
   */
  priority: 'low';
  defaultHistory: string[];
}

/**
 * The registry of link names and address segments. Navigation always names
 * the screen class itself, so nothing in the app looks these up; they are kept
 * for deep links. HomePage has no entry.
 */
export const screenLinks: ScreenLink[] = [
  { screen: BlankPage, name: 'BlankPage', segment: 'blank', priority: 'low', defaultHistory: [] },
  { screen: AmbientesPage, name: 'AmbientesPage', segment: 'ambientes', priority: 'low', defaultHistory: [] },
  { screen: CadastroPage, name: 'CadastroPage', segment: 'cadastro', priority: 'low', defaultHistory: [] },
  { screen: CategoriasPage, name: 'CategoriasPage', segment: 'categorias', priority: 'low', defaultHistory: [] },
  { screen: ContatoPage, name: 'ContatoPage', segment: 'contato', priority: 'low', defaultHistory: [] },
  { screen: ContentPage, name: 'ContentPage', segment: 'content', priority: 'low', defaultHistory: [] },
  { screen: LoginPage, name: 'LoginPage', segment: 'login', priority: 'low', defaultHistory: [] },
  { screen: MenuPage, name: 'MenuPage', segment: 'menu', priority: 'low', defaultHistory: [] },
  { screen: OrcamentoPage, name: 'OrcamentoPage', segment: 'orcamento', priority: 'low', defaultHistory: [] },
  { screen: ProdutosPage, name: 'ProdutosPage', segment: 'produtos', priority: 'low', defaultHistory: [] },
];
