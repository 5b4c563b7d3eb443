/*
 * Checks the linear-time change detection against a table of hand-decided cases, and against the
 * pairwise reference on generated lists. The table holds both functions to the same expected
 * value, so the reference is itself pinned by hand before the random test leans on it. The random
 * test compares the two functions only with each other, on short lists drawn from values that
 * compare in awkward ways. The two tests share nothing but the product type and the functions
 * under test.
 */
import { hasChangedProduct, hasChangedProductPairwise } from './change-detection';

type P = { id?: unknown; date?: unknown; nome?: string };
/**
 * Sets id and date even when they are null or undefined, and nome only when one is given. A
 * product that lacks a member is therefore written out as a literal, like { id: 1 }.
 */
const p = (id: unknown, date: unknown, nome?: string): P => ({ id, date, ...(nome ? { nome } : {}) });

describe('hasChangedProduct', () => {
  // Each row holds a name, the stored list, the served list and the expected answer. In the row
  // where dates 7 and "7" meet "7.0" under id 1, the number passes because "7.0" reads as 7, but
  // the texts "7" and "7.0" differ letter for letter, so the answer is true.
  const cases: [string, P[], P[], boolean][] = [
    ['same id and date', [p(7, 'a')], [p(7, 'a')], false],
    ['same id, new date', [p(7, 'a')], [p(7, 'b')], true],
    ['id 7 stored, "7" served, new date', [p(7, 'a')], [p('7', 'b')], true],
    ['id "7" stored, 7 served, same date', [p('7', 'a')], [p(7, 'a')], false],
    ['id " 7 " stored, 7 served, new date', [p(' 7 ', 'a')], [p(7, 'b')], true],
    ['id " 7 " stored, "7" served: different texts, no pair', [p(' 7 ', 'a')], [p('7', 'b')], false],
    ['id "7" vs "7.0": different texts, no pair', [p('7', 'a')], [p('7.0', 'b')], false],
    ['id "7.0" stored, 7 served, new date', [p('7.0', 'a')], [p(7, 'b')], true],
    ['date 5 vs "5" under the same id', [p(1, 5)], [p(1, '5')], false],
    ['date " 5 " vs 5', [p(1, ' 5 ')], [p(1, 5)], false],
    ['date "5" vs "5.0": texts differ', [p(1, '5')], [p(1, '5.0')], true],
    ['date 5 vs "5.0"', [p(1, 5)], [p(1, '5.0')], false],
    ['date null vs absent', [p(1, null)], [{ id: 1 }], false],
    ['date null vs 0', [p(1, null)], [p(1, 0)], true],
    ['date "" vs 0', [p(1, '')], [p(1, 0)], false],
    ['null ids pair with absent ids', [p(null, 'a')], [{ date: 'b' }], true],
    ['null id does not pair with 0 or ""', [p(null, 'a')], [p(0, 'b'), p('', 'c')], false],
    ['empty text id pairs with 0', [p('', 'a')], [p(0, 'b')], true],
    ['a record id pairs with nothing, itself included', [p({ k: 1 }, 'a')], [p({ k: 1 }, 'b')], false],
    ['a record date differs from everything', [p(1, { d: 1 })], [p(1, { d: 1 })], true],
    ['boolean ids: true pairs with true', [p(true, 'a')], [p(true, 'b'), p(1, 'b')], true],
    ['boolean id true does not pair with 1', [p(true, 'a')], [p(1, 'b'), p('1', 'b')], false],
    ['repeated stored ids: one stale copy is a change', [p(7, 'a'), p(7, 'b')], [p(7, 'a')], true],
    ['repeated served ids with one new date', [p(7, 'a')], [p(7, 'a'), p('7', 'c')], true],
    ['repeated ids, all dates equal', [p(7, 'a'), p('7', 'a')], [p(7, 'a'), p(7, 'a')], false],
    ['non-transitive dates: 7 equals "7" and "7.0", but "7" and "7.0" meet', [p(1, 7), p(1, '7')], [p(1, '7.0')], true],
    ['non-transitive dates, texts on one side only', [p(1, '7'), p(1, '7.0')], [p(1, 7)], false],
    ['only added products', [p(1, 'a')], [p(1, 'a'), p(2, 'z')], false],
    ['only removed products', [p(1, 'a'), p(2, 'z')], [p(2, 'z')], false],
    ['reordered lists', [p(1, 'a'), p(2, 'b')], [p(2, 'b'), p(1, 'a')], false],
    ['other members changed only', [p(1, 'a', 'Cadeira')], [p(1, 'a', 'Mesa')], false],
    ['empty served list', [p(1, 'a')], [], false],
    ['empty stored list', [], [p(1, 'a')], false],
    [
      'elements that are not records take no part',
      [null as unknown as P, p(1, 'a')],
      [p(1, 'a'), 3 as unknown as P],
      false,
    ],
  ];
  it.each(cases.map(([name, stored, served, expected]) => ({ name, stored, served, expected })))(
    '$name -> $expected',
    ({ stored, served, expected }) => {
      expect(hasChangedProduct(stored, served)).toBe(expected);
      expect(hasChangedProductPairwise(stored, served)).toBe(expected);
    },
  );

  it('agrees with the pairwise definition on random catalogues', () => {
    // Values chosen so that the non-transitive cases meet often.
    const pool: unknown[] = [
      7,
      '7',
      ' 7 ',
      '7.0',
      '07',
      0,
      -0,
      '',
      ' ',
      '0',
      null,
      undefined,
      'a',
      'A',
      true,
      false,
      8,
      '8',
      { x: 1 },
      NaN,
      'NaN',
      '1e1',
      10,
    ];
    // A fixed seed gives the same lists on each run, so a failure can be repeated. The remainder
    // keeps seed below the divisor, so random() stays under 1 and the index in pick never reaches
    // pool.length.
    let seed = 20261223;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = () => pool[Math.floor(random() * pool.length)];
    // Holds 0 to 6 products, so empty lists come up as well as repeated ids.
    const list = () =>
      Array.from({ length: Math.floor(random() * 7) }, () => {
        const product: P = {};
        // About one product in ten lacks the member altogether, which is a different shape from
        // one that holds undefined.
        if (random() < 0.9) product.id = pick();
        if (random() < 0.9) product.date = pick();
        return product;
      });
    let changes = 0;
    for (let run = 0; run < 20000; run++) {
      const stored = list();
      const served = list();
      const expected = hasChangedProductPairwise(stored, served);
      if (expected) changes++;
      if (hasChangedProduct(stored, served) !== expected) {
        // JSON would hide undefined and NaN, which matter here.
        const value = (v: unknown) => (v === undefined ? 'absent' : Number.isNaN(v) ? 'NaN' : JSON.stringify(v));
        const show = (list: P[]) => list.map((x) => `{id: ${value(x.id)}, date: ${value(x.date)}}`).join(', ');
        // Thrown rather than asserted, so the message carries both lists and can be turned into a
        // row of the table above.
        throw new Error(`differs from the definition on stored ${show(stored)} served ${show(served)}`);
      }
    }
    // Both outcomes must have been exercised for the check to mean anything.
    expect(changes).toBeGreaterThan(1000);
    expect(changes).toBeLessThan(19000);
  });
});
