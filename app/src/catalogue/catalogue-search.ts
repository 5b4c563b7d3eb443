import { sameValue } from '../data/compare';
import { Produto } from '../data/records';

/**
 * Lower case without accents: "Cadeira Tiffany Dourada" and "cadeira tiffany
 * dourada" read alike, "Sofá" as "sofa", "Açaí" as "acai". Decomposition splits
 * an accented letter into its letter and the marks, which are then dropped.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** The members a search looks in: the name, the code, the description, the colours and the sizes. */
const SEARCHED: readonly (keyof Produto)[] = ['nome', 'id', 'descricao', 'cores', 'tamanho'];

// Between members and between products: no typed query holds them, so a word never matches across two.
const MEMBER_GAP = '\u0001';
const PRODUCT_GAP = '\u0002';

/**
 * The products on offer with their searched members folded into one text, so
 * that a keystroke is one `indexOf` scan of that text (native and fast even at
 * a hundred thousand products) rather than a walk over records.
 */
export interface SearchIndex {
  readonly products: readonly Produto[];
  readonly text: string;
  /** Where each product's part of `text` starts; one more entry marks the end. */
  readonly starts: Int32Array;
}

export function buildSearchIndex(stored: unknown): SearchIndex {
  const products: Produto[] = [];
  const parts: string[] = [];
  if (Array.isArray(stored)) {
    for (const item of stored) {
      if (typeof item !== 'object' || item === null) continue;
      const product = item as Produto;
      // As the product lists show them: only the products on offer.
      if (!sameValue(product.isDeleted, 0)) continue;
      products.push(product);
      parts.push(searchedText(product));
    }
  }
  const starts = new Int32Array(products.length + 1);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i].length + 1;
  }
  starts[parts.length] = at;
  return { products, text: parts.join(PRODUCT_GAP) + PRODUCT_GAP, starts };
}

function searchedText(product: Produto): string {
  let text = '';
  for (const member of SEARCHED) {
    const value = product[member];
    if (typeof value === 'string' || typeof value === 'number') text += foldText(String(value)) + MEMBER_GAP;
  }
  return text;
}

/** The query's words, folded; blanks, commas and the like only separate them. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/[\s,;]+/)
    .filter((word) => word !== '');
}

/**
 * The products whose searched members hold every word of the query, each word
 * anywhere (the start of a word included: "tiff" finds "Tiffany"), in stored
 * order. An empty query finds nothing.
 */
export function searchProducts(index: SearchIndex, query: string): Produto[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  // The longest word is scanned for: it is the rarest, so the others are checked on fewer products.
  const scanned = words.reduce((a, b) => (b.length > a.length ? b : a));
  const others = words.filter((word) => word !== scanned);
  const { text, starts, products } = index;
  const found: Produto[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(scanned, from);
    if (at < 0) break;
    const i = productAt(starts, at);
    const end = starts[i + 1];
    if (others.length === 0) found.push(products[i]);
    else {
      // Only this product's part: a scan of the whole text per candidate would cost the whole text.
      const own = text.slice(starts[i], end);
      if (others.every((word) => own.includes(word))) found.push(products[i]);
    }
    from = end;
  }
  return found;
}

/** The product whose part of the text holds the position: the last start at or before it. */
function productAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= position) low = mid;
    else high = mid - 1;
  }
  return low;
}
