/** Keys of the phone's local store. */
export const StoreKeys = {
  login: 'login',
  name: 'name',
  id: 'id',
  carregarProdutos: 'carregarProdutos',
  categorias: 'categorias',
  /** The whole product list, as earlier versions kept it; read once to move it to the layout below. */
  produtos: 'produtos',
  /** The index of the product list kept one category per key (catalogue/product-layout.ts). */
  produtosIndice: 'produtosIndice',
  itemsOrcamento: 'itemsOrcamento',
  eventoOrcamento: 'eventoOrcamento',
  dataOrcamento: 'dataOrcamento',
  bugPages: 'bugPages',
  /** The session token of the logged-in user, sent with the quote uploads. */
  token: 'token',
  /** The last list of the customer's sent quotes and the quotes opened, with when each was fetched. */
  meusOrcamentos: 'meusOrcamentos',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Values of the bounce marker `bugPages`. */
export const BounceMarks = {
  categorias: 'CategoriasPage',
  categoriasShown: 'CategoriasPage2',
  cadastro: 'CadastroPage',
  cadastroShown: 'CadastroPage2',
} as const;
