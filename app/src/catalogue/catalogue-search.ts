import { sameValue } from '../data/compare';
import { Produto } from '../data/records';

/**
 * Lower case without accents: "Cadeira Tiffany Dourada" and "cadeira tiffany
 * dourada" read alike, "Sofá" as "sofa", "Açaí" as "acai". Decomposition splits
 * an accented letter into its letter and the marks, which are then dropped.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Most members are plain ASCII: decomposing them would only cost time.
  return BEYOND_ASCII.test(lower) ? lower.normalize('NFD').replace(/\p{M}+/gu, '') : lower;
}

const BEYOND_ASCII = /[\u0080-\uffff]/;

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
  const folded = new Map<string, string>();
  if (Array.isArray(stored)) {
    for (const item of stored) {
      if (typeof item !== 'object' || item === null) continue;
      const product = item as Produto;
      // As the product lists show them: only the products on offer.
      if (!sameValue(product.isDeleted, 0)) continue;
      products.push(product);
      parts.push(searchedText(product, folded));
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

function searchedText(product: Produto, folded: Map<string, string>): string {
  let text = '';
  for (const member of SEARCHED) {
    const value = product[member];
    if (typeof value === 'number') text += String(value) + MEMBER_GAP;
    else if (typeof value === 'string') {
      // Descriptions, colours and sizes repeat across many products: each is folded once.
      let fold = folded.get(value);
      if (fold === undefined) folded.set(value, (fold = foldText(value)));
      text += fold + MEMBER_GAP;
    }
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
  return searchWords(index, queryWords(query)).map((i) => index.products[i]);
}

/**
 * The positions in `index.products` of the products holding every word. The
 * longest word (the rarest, as a rule) is one scan of the text that stops at
 * most once per product, jumping to the next product after a hit; the other
 * words are then looked for in the products found only.
 */
export function searchWords(index: SearchIndex, words: readonly string[]): number[] {
  if (words.length === 0) return [];
  const { text, starts } = index;
  const scanned = words.reduce((a, b) => (b.length > a.length ? b : a));
  const found: number[] = [];
  let product = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(scanned, from);
    if (at < 0) break;
    while (starts[product + 1] <= at) product++;
    found.push(product);
    from = starts[product + 1];
  }
  const others = words.filter((word) => word !== scanned);
  return others.length === 0 ? found : narrowWords(index, found, others);
}

/**
 * The same search among some products only: those an earlier query found,
 * when every word of that query is inside a word of this one (the user typed
 * on), since a product this query finds is then among them.
 */
export function narrowWords(index: SearchIndex, among: readonly number[], words: readonly string[]): number[] {
  if (words.length === 0) return [];
  return among.filter((i) => {
    const own = partOf(index, i);
    return words.every((word) => own.includes(word));
  });
}

/** Whether every earlier word lies inside some new word: the new results are among the earlier ones. */
export function narrows(earlier: readonly string[], words: readonly string[]): boolean {
  return earlier.length > 0 && earlier.every((old) => words.some((word) => word.includes(old)));
}

/** A product's part of the text: a slice of the flat text, which costs no copy. */
function partOf(index: SearchIndex, i: number): string {
  return index.text.slice(index.starts[i], index.starts[i + 1]);
}
