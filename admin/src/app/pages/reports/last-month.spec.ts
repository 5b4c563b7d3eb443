/*
 * Pins lastMonth on an ordinary month, a leap-year February and a January that reaches into the
 * previous year.
 */
import { lastMonth } from './reports.page';

describe('the default period of the reports', () => {
  it.each([
    ['2027-03-15', '2027-02-01', '2027-02-28'],
    ['2028-03-01', '2028-02-01', '2028-02-29'],
    ['2027-01-10', '2026-12-01', '2026-12-31'],
  ])('on %s it is %s to %s', (today, de, ate) => {
    expect(lastMonth(today)).toEqual({ de, ate });
  });
});
