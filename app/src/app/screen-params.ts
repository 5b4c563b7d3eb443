import type { Produto, Served } from '../data/records';

// Type aliases rather than interfaces: they fit the stack's `Record<string, unknown>` parameters.

/** The chosen product, colour and size, for the quote screen to add; an absent value is not passed. */
export type QuoteLineParams = {
  id?: Served;
  cor?: string;
  tamanho?: string;
  foto?: string | null;
  nome?: string | null;
  categoria?: string | null;
};

/** The user who has just logged in, for the quote screen to put into the shared state. */
export type LoggedInParams = {
  logar: true;
  /** The name as the service gave it. */
  name: unknown;
  id: Served;
};

/**
 * Every screen of the content area by key, with the named parameters it is
 * given when pushed or made the root. `undefined`: it takes none; a union with
 * `undefined`: it may also be opened bare (from the menu). Types only, so that
 * pages can name one another's keys without importing one another.
 */
export interface ScreenParamMap {
  home: undefined;
  ambientes: undefined;
  blank: undefined;
  categorias: undefined;
  /** The category's name as stored, compared type-tolerantly with the products'. */
  produtos: { title: unknown };
  content: { info: Produto };
  orcamento: QuoteLineParams | LoggedInParams | undefined;
  cadastro: undefined;
  login: { simpleMessage: string } | undefined;
  esqueciSenha: undefined;
  contato: undefined;
  meusOrcamentos: undefined;
  /** A sent quote's number, as the list gives it. */
  orcamentoEnviado: { numero: number };
}

export type ScreenKey = keyof ScreenParamMap;

/** The parameter argument of a push or root change: none, optional or required, as the screen takes them. */
export type ScreenArgs<K extends ScreenKey> = [ScreenParamMap[K]] extends [undefined]
  ? []
  : undefined extends ScreenParamMap[K]
    ? [params?: Exclude<ScreenParamMap[K], undefined>]
    : [params: ScreenParamMap[K]];
