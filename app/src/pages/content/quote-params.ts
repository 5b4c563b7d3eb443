import type { QuoteLineParams } from '../../app/screen-params';

export const LOGIN_NEEDED = 'Para adicionar um produto é necessario se logar';

export interface ChosenProduct {
  id: unknown;
  cor?: string;
  tamanho?: string;
  foto: unknown;
  nome: unknown;
  categoria: unknown;
}

/** The quote screen's parameters for the chosen product, colour and size; an absent value is not passed. */
export function quoteParams(chosen: ChosenProduct): QuoteLineParams {
  const params: Record<string, unknown> = {};
  for (const name of ['id', 'cor', 'tamanho', 'foto', 'nome', 'categoria'] as const) {
    if (chosen[name] !== undefined) params[name] = chosen[name];
  }
  return params as QuoteLineParams;
}
