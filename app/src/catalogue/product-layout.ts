import { isRecord } from '../data/is-record';
import { StoreKeys } from '../data/store-keys';

/**
 * How the product list is kept in the store: one key per category, so that
 * opening a category after a restart decodes that category only, and an index
 * naming the keys. Each product keeps its place in the served list, so the
 * whole list can be put back together in served order.
 */

/** The index: the group keys in the order their first product was served, and the length of the list. */
export const LAYOUT_KEY = StoreKeys.produtosIndice;
/** A category's products are under this prefix followed by the category name, letter for letter. */
export const GROUP_PREFIX = 'produtos/';
/**
 * Records whose `categoria` is no text (a number, null, absent) and elements
 * that are no records: a number may equal a category name that reads as it,
 * so this group is read with every category.
 */
export const OTHER_GROUP = 'produtos~';

export interface ProductIndex {
  layout: 1;
  total: number;
  grupos: string[];
}

/** One key's products in served order, each with its place in the served list. */
export interface ProductGroup {
  posicoes: number[];
  produtos: unknown[];
}

export function groupKey(categoria: unknown): string {
  return typeof categoria === 'string' ? GROUP_PREFIX + categoria : OTHER_GROUP;
}

export function splitProdutos(list: readonly unknown[]): { index: ProductIndex; groups: Map<string, ProductGroup> } {
  const groups = new Map<string, ProductGroup>();
  list.forEach((product, posicao) => {
    const key = groupKey(isRecord(product) ? product['categoria'] : undefined);
    let group = groups.get(key);
    if (!group) {
      group = { posicoes: [], produtos: [] };
      groups.set(key, group);
    }
    group.posicoes.push(posicao);
    group.produtos.push(product);
  });
  return { index: { layout: 1, total: list.length, grupos: [...groups.keys()] }, groups };
}

export function isProductIndex(value: unknown): value is ProductIndex {
  return (
    isRecord(value) &&
    value['layout'] === 1 &&
    Number.isInteger(value['total']) &&
    Array.isArray(value['grupos']) &&
    value['grupos'].every((key) => typeof key === 'string')
  );
}

function isGroup(value: unknown): value is ProductGroup {
  return (
    isRecord(value) &&
    Array.isArray(value['posicoes']) &&
    Array.isArray(value['produtos']) &&
    value['posicoes'].length === value['produtos'].length
  );
}

/** The keys to read for the products of a category: its own group and the group of other forms. */
export function keysForCategory(index: ProductIndex, title: unknown): string[] {
  // A title that is no text may equal products of any group.
  if (typeof title !== 'string') return index.grupos;
  return index.grupos.filter((key) => key === GROUP_PREFIX + title || key === OTHER_GROUP);
}

/** The products of the groups read, in served order; a group missing or malformed adds nothing. */
export function joinGroups(groups: readonly unknown[]): unknown[] {
  const valid = groups.filter(isGroup);
  if (valid.length === 1) return valid[0].produtos;
  const placed: Array<[number, unknown]> = [];
  for (const group of valid) group.posicoes.forEach((posicao, i) => placed.push([posicao, group.produtos[i]]));
  return placed.sort((a, b) => a[0] - b[0]).map(([, product]) => product);
}
