/*
 * Checks grouping, zero padding and sign; 1.5 and NaN are not safe integers, so they give the
 * empty text.
 */
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each<[number, string]>([
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [100, 'R$ 1,00'],
    [123456, 'R$ 1.234,56'],
    [100000000, 'R$ 1.000.000,00'],
    [-2550, '-R$ 25,50'],
    [1.5, ''],
    [Number.NaN, ''],
  ])('%d centavos: %j', (centavos, text) => {
    expect(formatMoney(centavos)).toBe(text);
  });
});
