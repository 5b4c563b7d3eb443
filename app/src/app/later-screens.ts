// The screens that are not needed for the first screen, in one chunk: they are
// all fetched right after start, and one chunk keeps the code they share in
// fewer, better compressed files than a chunk per screen.
export { BlankPage } from '../pages/blank/blank';
export { CadastroPage } from '../pages/cadastro/cadastro';
export { CategoriasPage } from '../pages/categorias/categorias';
export { ContatoPage } from '../pages/contato/contato';
export { ContentPage } from '../pages/content/content';
export { EsqueciSenhaPage } from '../pages/esqueci-senha/esqueci-senha';
export { LoginPage } from '../pages/login/login';
export { MeusOrcamentosPage } from '../pages/meus-orcamentos/meus-orcamentos';
export { OrcamentoPage } from '../pages/orcamento/orcamento';
export { OrcamentoEnviadoPage } from '../pages/orcamento-enviado/orcamento-enviado';
export { ProdutosPage } from '../pages/produtos/produtos';
