/*
 * Runs the category filter over a table of stored values and checks which ids come back, and in
 * what order. Each row holds a name, the stored value, the category title and the expected ids; a
 * separate test checks that the records are passed on by reference. The filter works on its
 * arguments alone, so no Angular set-up is needed.
 */
import { selectProdutos } from './product-selection';

/**
 * `extra` is spread last, so a row overrides just the field it is about. The row with an absent
 * `isDeleted` writes its record out by hand, because this helper would fill in 0.
 */
const cadeira = (extra: Record<string, unknown>) => ({
  id: 1,
  nome: 'Cadeira',
  categoria: 'CADEIRAS',
  isDeleted: 0,
  ...extra,
});

describe('selectProdutos', () => {
  it.each<[string, unknown, string, number[]]>([
    ['nothing stored', null, 'CADEIRAS', []],
    ['an empty list', [], 'CADEIRAS', []],
    ['a stored value that is not a list', { id: 1 }, 'CADEIRAS', []],
    ['isDeleted 0 and the category', [cadeira({ id: 1 })], 'CADEIRAS', [1]],
    [
      'isDeleted as the text "0" or " 0 "',
      [cadeira({ id: 1, isDeleted: '0' }), cadeira({ id: 2, isDeleted: ' 0 ' })],
      'CADEIRAS',
      [1, 2],
    ],
    [
      'isDeleted 1, "1", null, absent, "" is shown only for ""',
      [
        cadeira({ id: 1, isDeleted: 1 }),
        cadeira({ id: 2, isDeleted: '1' }),
        cadeira({ id: 3, isDeleted: null }),
        { id: 4, categoria: 'CADEIRAS' },
        cadeira({ id: 5, isDeleted: '' }),
      ],
      'CADEIRAS',
      [5],
    ],
    ['another category', [cadeira({ id: 1, categoria: 'MESAS' })], 'CADEIRAS', []],
    ['a category differing in case', [cadeira({ id: 1, categoria: 'Cadeiras' })], 'CADEIRAS', []],
    ['a title with a trailing blank', [cadeira({ id: 1 })], 'CADEIRAS ', []],
    [
      'accents kept as they are',
      [cadeira({ id: 1, categoria: 'SOFÁS' }), cadeira({ id: 2, categoria: 'SOFAS' })],
      'SOFÁS',
      [1],
    ],
    [
      'stored order, repeated names kept',
      [cadeira({ id: 3 }), cadeira({ id: 1 }), cadeira({ id: 2, nome: 'Cadeira' })],
      'CADEIRAS',
      [3, 1, 2],
    ],
    ['elements that are not records are skipped', [null, 7, cadeira({ id: 1 })], 'CADEIRAS', [1]],
  ])('%s', (_, stored, title, ids) => {
    expect(selectProdutos(stored, title).map((p) => p.id)).toEqual(ids);
  });

  it('passes the stored records on unchanged', () => {
    const record = cadeira({ foto4: 'x.jpg', extra: { a: 1 } });
    // `toBe` compares by reference: a copy with equal fields would fail here.
    expect(selectProdutos([record], 'CADEIRAS')[0]).toBe(record);
  });
});
