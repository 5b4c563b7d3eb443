import { isSet } from '../data/compare';

/**
 * Whether the store holds a downloaded catalogue: the flag set and a list of
 * products. The flag alone, with no products (a first download cut off after
 * the category names: the page reloaded, the app closed, the products request
 * out of time), counts as not downloaded, so the next way to the categories
 * downloads again rather than showing every category empty for good.
 */
export function catalogueDownloaded(carregarProdutos: unknown, hasProdutos: boolean): boolean {
  return isSet(carregarProdutos) && hasProdutos;
}
