/*
 * Tests reading typed prices and percentages into whole numbers, and writing them back for display
 * and editing.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, moneyInput, parseMoney, parsePercent, percentInput } from './money';

describe('money on the staff screens', () => {
  it('reads typed prices as the service does', () => {
    // Three outcomes are kept apart: a number, null for an empty field even with "R$" typed, and
    // undefined for a text that is refused.
    const cases: Array<[string, number | null | undefined]> = [
      ['1.234,56', 123456],
      ['1234,56', 123456],
      ['1234.56', 123456],
      ['R$ 12.500', 1250000],
      ['0,5', 50],
      ['', null],
      ['  R$ ', null],
      // The service's largest amount, and a centavo more, which it would refuse.
      ['10.000.000,00', 1_000_000_000],
      ['10.000.000,01', undefined],
      ['1,234', undefined],
      ['-3', undefined],
      ['abc', undefined],
    ];
    for (const [text, centavos] of cases) expect(parseMoney(text), text).toBe(centavos);
  });

  it('shows and edits centavos without floating point', () => {
    expect(formatMoney(123456)).toBe('R$ 1.234,56');
    expect(formatMoney(5)).toBe('R$ 0,05');
    expect(moneyInput(100510)).toBe('1005,10');
    // 29 is a telling value: in floating point 0.29 * 100 gives 28.999999999999996, which would
    // lose a centavo if cut.
    expect(parseMoney(moneyInput(29))).toBe(29);
  });

  it('reads percentages in hundredths', () => {
    // "10,5" is 10 * 100 + 50 = 1050; "100,01" would be 10001, past the limit of 10000.
    expect([parsePercent('10'), parsePercent('10,5'), parsePercent('100,01'), parsePercent('x')]).toEqual([
      1000,
      1050,
      undefined,
      undefined,
    ]);
    expect(percentInput(1050)).toBe('10,50');
    expect(percentInput(1000)).toBe('10');
  });
});
