/*
 * Pins the exact Portuguese wording of windows, variants and quote numbers, and the step to the
 * next day over month, leap-year and year ends.
 */
import { nextDay, quotesText, variantText, windowText } from './pick-text';

describe('pick list texts', () => {
  it.each<[string | null, string | null, string]>([
    ['08:00', '12:00', '08:00 às 12:00'],
    ['08:00', null, 'a partir de 08:00'],
    [null, '12:00', 'até 12:00'],
    [null, null, 'sem horário'],
  ])('reads the window %s–%s', (de, ate, text) => {
    expect(windowText(de, ate)).toBe(text);
  });

  it('reads variants, quotes and the next day', () => {
    expect(variantText('Branca', 'Adulto')).toBe('Branca · Adulto');
    expect(variantText(null, 'Adulto')).toBe('Adulto');
    // A blank string counts as missing, like null, so nothing is left to join.
    expect(variantText(' ', null)).toBe('—');
    expect(quotesText({ orcamentos: [3, 12] })).toBe('nº 3, 12');
    expect(nextDay('2027-02-28')).toBe('2027-03-01');
    expect(nextDay('2028-02-28')).toBe('2028-02-29');
    expect(nextDay('2027-12-31')).toBe('2028-01-01');
  });
});
