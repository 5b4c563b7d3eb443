/*
 * Pins how a product's day reads in a calendar cell and which reservations hold a given day. The
 * cases are plain data passed to pure functions, so no Angular set-up is needed.
 */
import type { ProductDay, ProductReservation } from '@wire/stock-plan';
import { dayLines, reservationsOn, spanText } from './day-text';

describe('a product day', () => {
  // A null `livre` means the stock is not tracked, so no free count is shown. When `excede` is
  // above 0 it takes the place of the free line.
  it.each<[string, ProductDay, string[]]>([
    ['free', { data: '2027-03-01', reservado: 0, livre: 10, excede: 0 }, ['10 livres']],
    ['partly reserved', { data: '2027-03-01', reservado: 4, livre: 6, excede: 0 }, ['4 reservados', '6 livres']],
    ['all reserved', { data: '2027-03-01', reservado: 10, livre: 0, excede: 0 }, ['10 reservados', '0 livres']],
    ['beyond the stock', { data: '2027-03-01', reservado: 12, livre: 0, excede: 2 }, ['12 reservados', 'excede 2']],
    ['untracked, reserved', { data: '2027-03-01', reservado: 3, livre: null, excede: 0 }, ['3 reservados']],
    ['untracked, nothing', { data: '2027-03-01', reservado: 0, livre: null, excede: 0 }, []],
  ])('reads %s', (_case, day, lines) => {
    expect(dayLines(day)).toEqual(lines);
  });

  it('lists the reservations whose span holds the day, ends included', () => {
    const r = (numero: number, de: string, ate: string): ProductReservation => ({
      numero,
      cliente: '',
      nomeEvento: null,
      de,
      ate,
      quantidade: 1,
    });
    // On 03-03 the first span ends and the second begins, and both count. 03-05 is the last day of
    // the second, and 03-07 lies past all three.
    const all = [r(1, '2027-03-01', '2027-03-03'), r(2, '2027-03-03', '2027-03-05'), r(3, '2027-03-06', '2027-03-06')];
    expect(reservationsOn(all, '2027-03-03').map((x) => x.numero)).toEqual([1, 2]);
    expect(reservationsOn(all, '2027-03-05').map((x) => x.numero)).toEqual([2]);
    expect(reservationsOn(all, '2027-03-07')).toEqual([]);
    expect(spanText(all[0])).toBe('01/03 a 03/03');
    expect(spanText(all[2])).toBe('06/03');
  });
});
