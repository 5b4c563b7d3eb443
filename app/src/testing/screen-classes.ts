import { Type } from '@angular/core';
import type { ScreenKey } from '../app/screen-params';
import { AmbientesPage } from '../pages/ambientes/ambientes';
import { BlankPage } from '../pages/blank/blank';
import { CadastroPage } from '../pages/cadastro/cadastro';
import { CategoriasPage } from '../pages/categorias/categorias';
import { ContatoPage } from '../pages/contato/contato';
import { ContentPage } from '../pages/content/content';
import { EsqueciSenhaPage } from '../pages/esqueci-senha/esqueci-senha';
import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { MeusOrcamentosPage } from '../pages/meus-orcamentos/meus-orcamentos';
import { OrcamentoPage } from '../pages/orcamento/orcamento';
import { OrcamentoEnviadoPage } from '../pages/orcamento-enviado/orcamento-enviado';
import { ProdutosPage } from '../pages/produtos/produtos';

/**
 * Every screen's class by key, imported directly: the stack double names the
 * classes at once, as the app does once the screens' code has arrived.
 */
export const screenClasses: Record<ScreenKey, Type<unknown>> = {
  home: HomePage,
  ambientes: AmbientesPage,
  blank: BlankPage,
  categorias: CategoriasPage,
  produtos: ProdutosPage,
  content: ContentPage,
  orcamento: OrcamentoPage,
  cadastro: CadastroPage,
  login: LoginPage,
  esqueciSenha: EsqueciSenhaPage,
  contato: ContatoPage,
  meusOrcamentos: MeusOrcamentosPage,
  orcamentoEnviado: OrcamentoEnviadoPage,
};
