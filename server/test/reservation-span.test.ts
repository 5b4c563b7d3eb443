/*
 * Pins down the day arithmetic behind reservations: which days one holds, when two of them meet,
 * and how much of a product is held per day in a window. Dates go in and come out as ISO day
 * strings, and both ends of a span (`de`, `ate`) belong to it. The second block builds on that
 * rule, adding quantities day by day and taking the highest day as the peak.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, heldByDay, peakHeld, reservationSpan, spansOverlap } from '../src/quotes/reservation-span.ts';

describe('the days a reservation holds', () => {
  // The columns are the dates given, then the first and the last day expected. A single usable
  // date gives a span of one day, with both ends equal.
  it.each([
    [
      'delivery, event and pick-up',
      { entrega: '2027-06-09', evento: '2027-06-10', retirada: '2027-06-11' },
      '2027-06-09',
      '2027-06-11',
    ],
    ['the event date alone', { evento: '2027-06-10' }, '2027-06-10', '2027-06-10'],
    ['an event date with a time', { evento: '2027-06-10T19:30:00' }, '2027-06-10', '2027-06-10'],
    [
      'delivery and pick-up, no event date',
      { entrega: '2027-06-09', retirada: '2027-06-12' },
      '2027-06-09',
      '2027-06-12',
    ],
    ['a delivery alone, with the event', { entrega: '2027-06-08', evento: '2027-06-10' }, '2027-06-08', '2027-06-10'],
    [
      'everything on one day',
      { entrega: '2027-06-10', evento: '2027-06-10', retirada: '2027-06-10' },
      '2027-06-10',
      '2027-06-10',
    ],
    // The earliest and latest, whatever their roles: a pick-up typed before the event still holds the event day.
    ['a pick-up before the event', { evento: '2027-06-10', retirada: '2027-06-05' }, '2027-06-05', '2027-06-10'],
    ['across a month and a year', { entrega: '2027-12-30', retirada: '2028-01-02' }, '2027-12-30', '2028-01-02'],
    [
      'an event date that is no date, with a delivery',
      { entrega: '2027-06-09', evento: 'sábado' },
      '2027-06-09',
      '2027-06-09',
    ],
  ])('%s', (_case, dates, de, ate) => {
    expect(reservationSpan(dates)).toEqual({ de, ate });
  });

  // Without a usable day the answer is null, not an empty span, so callers have to handle it. The
  // last row has the right shape, but February has no 30th.
  it.each([
    ['no dates', {}],
    ['nulls', { entrega: null, evento: null, retirada: null }],
    ['an event text that names no day', { evento: 'próximo sábado' }],
    ['a day that does not exist', { evento: '2027-02-30' }],
  ])('holds nothing with %s', (_case, dates) => {
    expect(reservationSpan(dates)).toBeNull();
  });

  it('reads the day of a stored date, or none', () => {
    // 2028 is a leap year and 2027 is not, so 29 February passes in one and gives null in the
    // other. `map` also hands over the index, so a second parameter on `dayOf` would receive it.
    expect(['2027-02-28', '2028-02-29T10:00', '2027-02-29', '2027-13-01', '27-02-28', '', null].map(dayOf)).toEqual([
      '2027-02-28',
      '2028-02-29',
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('meets another span on a shared day, not on adjacent days', () => {
    const a = { de: '2027-06-10', ate: '2027-06-12' };
    // The 12th ends one span and starts the other. Both hold that day, so they overlap.
    expect(spansOverlap(a, { de: '2027-06-12', ate: '2027-06-14' })).toBe(true);
    expect(spansOverlap(a, { de: '2027-06-11', ate: '2027-06-11' })).toBe(true);
    expect(spansOverlap(a, { de: '2027-06-01', ate: '2027-06-30' })).toBe(true);
    expect(spansOverlap(a, { de: '2027-06-13', ate: '2027-06-14' })).toBe(false);
    // Ends on the 9th, the day before `a` begins: neighbours without a shared day.
    expect(spansOverlap(a, { de: '2027-06-08', ate: '2027-06-09' })).toBe(false);
  });
});

describe('what reservations hold per day', () => {
  // Five days, the 10th to the 14th, both included.
  const window = { de: '2027-06-10', ate: '2027-06-14' };
  const r = (numero: number, produtoId: number, quantidade: number, de: string, ate: string) => ({
    numero,
    produtoId,
    quantidade,
    de,
    ate,
  });

  it('adds the reservations of each day, cut to the window', () => {
    const held = heldByDay(
      [
        r(1, 7, 6, '2027-06-08', '2027-06-11'), // starts before the window
        r(2, 7, 3, '2027-06-11', '2027-06-11'),
        r(3, 7, 2, '2027-06-14', '2027-06-20'), // ends after it
        r(4, 8, 5, '2027-06-12', '2027-06-13'),
      ],
      window,
    );
    // Product 7 has 6 on the 10th, 6 + 3 = 9 on the 11th and 2 on the 14th. Days with nothing held
    // are absent, not zero, and the 8th, 9th and 15th onwards fall outside the window.
    expect(Object.fromEntries(held.get(7)!)).toEqual({ '2027-06-10': 6, '2027-06-11': 9, '2027-06-14': 2 });
    expect(Object.fromEntries(held.get(8)!)).toEqual({ '2027-06-12': 5, '2027-06-13': 5 });
  });

  it('counts the busiest day, not the sum: two reservations on different days of the window share the stock', () => {
    const peak = peakHeld(
      [
        r(1, 7, 6, '2027-06-10', '2027-06-11'),
        r(2, 7, 6, '2027-06-13', '2027-06-14'),
        r(3, 7, 1, '2027-06-11', '2027-06-13'),
      ],
      window,
    );
    // By day from the 10th: 6, 6 + 1 = 7, 1, 1 + 6 = 7, 6. The peak is 7, where the plain sum
    // would claim 13.
    expect(peak).toEqual(new Map([[7, 7]]));
  });
});
