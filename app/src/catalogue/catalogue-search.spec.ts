/*
 * Builds one index from a small catalogue and runs queries against it, comparing ids so that both
 * the matches and their order are checked. Later cases cover odd stored values, text folding and
 * the shortcut that searches only among earlier results, which must agree with a fresh search.
 */
import { Produto } from '../data/records';
import {
  buildSearchIndex,
  foldText,
  narrowWords,
  narrows,
  queryWords,
  searchProducts,
  searchWords,
} from './catalogue-search';

/**
 * Ids and flags mix numbers and strings on purpose. Products 105 and 107 stay out of the index, so
 * its positions 0 to 4 hold 101, '102', 103, 104 and 106.
 */
const catalogue: Produto[] = [
  { id: 101, nome: 'Cadeira Tiffany Dourada', cores: 'DOURADO,PRATA', tamanho: 'ÚNICO', isDeleted: 0 },
  { id: '102', nome: 'Sofá Chesterfield', descricao: 'Capitonê em couro', cores: 'MARROM', isDeleted: '0' },
  { id: 103, nome: 'Mesa Provençal', descricao: 'Madeira de demolição', tamanho: '2,00 x 0,90', isDeleted: 0 },
  { id: 104, nome: 'Cadeira Tiffany Cristal', cores: 'TRANSPARENTE', isDeleted: 0 },
  { id: 105, nome: 'Cadeira Tiffany Retirada', isDeleted: 1 },
  { id: 106, nome: 'Puff Açaí', cores: null, tamanho: undefined, descricao: 'Tecido', isDeleted: 0 },
  { id: 107, nome: 'Banqueta', descricao: 'sem isDeleted' },
];

const index = buildSearchIndex(catalogue);
const ids = (query: string) => searchProducts(index, query).map((p) => p.id);

describe('catalogue search', () => {
  // The longest word is scanned first and a tie keeps the earlier one, so the two orders of
  // "cadeira tiffany" scan different words and must still agree. "0,90" is split into 0 and 90,
  // both found in the size of 103. For "cadeira sofa" the scan finds 101 and 104, then sofa drops
  // both.
  it.each<[string, (string | number)[], string]>([
    ['cadeira tiffany', [101, 104], 'words in any case'],
    ['CADEIRA TIFFANY', [101, 104], 'capitals'],
    ['tiffany cadeira', [101, 104], 'words in another order'],
    ['tiff', [101, 104], 'the start of a word'],
    ['fany', [101, 104], 'the inside of a word'],
    ['sofa', ['102'], 'a word typed without its accent'],
    ['SÓFÁ', ['102'], 'accents typed where the name has others'],
    ['provencal', [103], 'ç typed as c'],
    ['acai', [106], 'two accents'],
    ['capitone', ['102'], 'the description'],
    ['demolicao', [103], 'the description, accents'],
    ['prata', [101], 'a colour'],
    ['unico', [101], 'a size'],
    ['0,90', [103], 'a size with a comma inside a word'],
    ['102', ['102'], 'the code'],
    ['  cadeira   dourada ', [101], 'blanks around and between'],
    ['cadeira, dourada', [101], 'a comma between words'],
    ['cadeira sofa', [], 'every word must be found'],
    ['retirada', [], 'a product withdrawn from the catalogue'],
    ['banqueta', [], 'a product without the on-offer flag'],
    ['', [], 'nothing typed'],
    ['   ', [], 'blanks only'],
    ['marromcapitone', [], 'two members glued together'],
    ['chesterfieldcapitone', [], 'name and description glued together'],
  ])('%j finds %j (%s)', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('finds a product once when the word is in several of its members and lists results in stored order', () => {
    const repeated = buildSearchIndex([
      { id: 2, nome: 'Mesa mesa', descricao: 'mesa', isDeleted: 0 },
      { id: 1, nome: 'Mesa', isDeleted: 0 },
    ]);
    // Product 2 holds the word three times but is listed once, because the scan jumps to the next
    // product after a hit. Its place before 1 shows that results are not sorted by id.
    expect(searchProducts(repeated, 'mesa').map((p) => p.id)).toEqual([2, 1]);
  });

  it('gives the stored records themselves, so the detail screen gets the product as stored', () => {
    expect(searchProducts(index, 'chesterfield')[0]).toBe(catalogue[1]);
  });

  it.each([[null], [undefined], ['not a list'], [[]], [[null, 3, 'x']]])('an index of %j finds nothing', (stored) => {
    // With no usable product the text is a single separator and starts holds just 0, so the scan
    // ends at once.
    expect(searchProducts(buildSearchIndex(stored), 'a')).toEqual([]);
  });

  it('matches the first and the last product of the text (the edges of the scan)', () => {
    expect(ids('dourada')).toEqual([101]);
    // After this hit the scan resumes at the extra last entry of starts, which equals the text's
    // length, and stops there.
    expect(ids('tecido')).toEqual([106]);
  });

  it('folds accents, case and composed or decomposed forms alike', () => {
    expect(foldText('ÁÉÍÓÚ ÂÊÔ ÃÕ Ç À Ü')).toBe('aeiou aeo ao c a u');
    expect(foldText('Sofa\u0301')).toBe('sofa');
    expect(queryWords('Cadeira  TIFFANY')).toEqual(['cadeira', 'tiffany']);
  });

  // Deleting a letter can bring back products the longer word had excluded, so "cadeira" to
  // "cadeir" needs a fresh search. An empty earlier query found nothing, so there is nothing to
  // narrow.
  it.each<[string, string, boolean]>([
    ['cadeira', 'cadeira tiff', true],
    ['cad', 'cadeira', true],
    ['tiff cad', 'cadeira tiffany', true],
    ['cadeira', 'cadeir', false],
    ['cadeira tiffany', 'cadeira', false],
    ['sofa', 'mesa', false],
    ['', 'mesa', false],
  ])('after %j, %j searches among the earlier results: %s', (before, after, among) => {
    expect(narrows(queryWords(before), queryWords(after))).toBe(among);
  });

  it('typing on, among the earlier results, finds what a fresh search finds', () => {
    // All five indexed products hold a "c"; "cad" leaves 101 and 104, and "dou" leaves 101. Each
    // round starts from the previous round's result, so a product wrongly dropped would stay lost.
    let earlier = searchWords(index, queryWords('c'));
    for (const query of ['ca', 'cad', 'cadeira', 'cadeira t', 'cadeira tiffany', 'cadeira tiffany dou']) {
      const narrowed = narrowWords(index, earlier, queryWords(query));
      expect(narrowed).toEqual(searchWords(index, queryWords(query)));
      earlier = narrowed;
    }
    // Results are positions in index.products, not ids, and must be looked up in the same index.
    expect(earlier.map((i) => index.products[i].id)).toEqual([101]);
  });
});
