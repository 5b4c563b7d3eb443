/*
 * Checks the money functions against tables of inputs and expected results. Amounts are whole
 * centavos and percentages whole hundredths of a percent, so 12,5% is 1250. Text that cannot be
 * read gives null, while numbers out of range throw a RangeError.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CENTAVOS,
  formatMoney,
  formatPercent,
  parseMoney,
  parsePercent,
  percentOf,
  plainMoney,
  times,
} from '../src/money/money.ts';

describe('money', () => {
  it('reads prices as people write them, and refuses what is not one', () => {
    // A lone dot before three digits groups thousands ("1.234" is 123400), but before two it marks
    // decimals ("1.23" is 123). A lone comma is a decimal mark, so "1,234" has one decimal too
    // many and gives null.
    const cases: Array<[string, number | null]> = [
      ['1.234,56', 123456],
      ['1234,56', 123456],
      ['1234.56', 123456],
      ['R$ 1.234,56', 123456],
      ['  1234,5 ', 123450],
      ['0,05', 5],
      ['1234', 123400],
      ['1.234', 123400],
      ['12.500', 1250000],
      ['1,234.56', 123456],
      ['10.000.000,00', MAX_CENTAVOS],
      ['10.000.000,01', null],
      ['0001,00', 100],
      ['1.23', 123],
      ['1,234', null],
      ['12,345', null],
      ['1.2345', null],
      ['-5,00', null],
      ['1e3', null],
      ['', null],
      ['abc', null],
      ['1.234.5', null],
      ['99999999999', null],
    ];
    for (const [text, centavos] of cases) expect(parseMoney(text), text).toBe(centavos);
  });

  it('shows centavos as "R$ 1.234,56" and as a spreadsheet decimal', () => {
    const cases: Array<[number, string, string]> = [
      [0, 'R$ 0,00', '0,00'],
      [5, 'R$ 0,05', '0,05'],
      [123456, 'R$ 1.234,56', '1234,56'],
      [100000000, 'R$ 1.000.000,00', '1000000,00'],
      [MAX_CENTAVOS, 'R$ 10.000.000,00', '10000000,00'],
    ];
    // Both forms must parse back to the same centavos.
    for (const [c, shown, plain] of cases) {
      expect(formatMoney(c)).toBe(shown);
      expect(plainMoney(c)).toBe(plain);
      expect(parseMoney(shown)).toBe(c);
      expect(parseMoney(plain)).toBe(c);
    }
    expect(formatMoney(-1050)).toBe('-R$ 10,50');
  });

  it('takes percentages rounded half up to the centavo, exactly up to the largest amount', () => {
    // The result is amount × hundredths / 10.000: 99999 × 1250 gives 12499,875, hence 12500. The
    // largest product here, 10^13, still fits a JavaScript number exactly.
    const cases: Array<[number, number, number]> = [
      [5, 1000, 1], // 0,5 centavo rounds up
      [4, 1000, 0], // 0,4 rounds down
      [15, 1000, 2], // 1,5 rounds up
      [25, 1000, 3], // half up, not half even
      [100, 333, 3], // 3,33%: 0,333
      [99999, 1250, 12500], // 12,5% of 999,99 = 124,99875
      [MAX_CENTAVOS, 10_000, MAX_CENTAVOS],
      [MAX_CENTAVOS, 1, 100000],
      [MAX_CENTAVOS - 1, 3333, 333300000], // 333.299.999,67 centavos round up
      [123456, 0, 0],
    ];
    for (const [amount, hundredths, expected] of cases)
      expect(percentOf(amount, hundredths), `${hundredths} of ${amount}`).toBe(expected);
    // 10.001 hundredths is more than 100%, and 0.5 is not a whole centavo.
    expect(() => percentOf(100, 10_001)).toThrow(RangeError);
    expect(() => percentOf(0.5, 100)).toThrow(RangeError);
  });

  it('multiplies quantities by prices exactly and refuses a product beyond the largest amount', () => {
    expect(times(100_000, 10_000)).toBe(MAX_CENTAVOS);
    expect(times(3, 33_333_333)).toBe(99_999_999);
    expect(() => times(100_001, 10_000)).toThrow(RangeError);
  });

  it('reads and shows percentages in hundredths', () => {
    const cases: Array<[string, number | null]> = [
      ['10', 1000],
      ['10,5', 1050],
      ['10.25', 1025],
      ['100', 10_000],
      ['5 %', 500],
      ['100,01', null],
      ['1,234', null],
      ['-1', null],
    ];
    for (const [text, value] of cases) expect(parsePercent(text), text).toBe(value);
    // Trailing zeros are dropped: 1050 shows as 10,5%, not 10,50%.
    expect([1000, 1050, 1025, 5].map(formatPercent)).toEqual(['10%', '10,5%', '10,25%', '0,05%']);
  });
});
