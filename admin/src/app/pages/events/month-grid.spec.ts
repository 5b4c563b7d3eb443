/*
 * Pins down the month grid the events calendar relies on: weeks of seven cells starting on Sunday,
 * null for cells outside the month, events placed by date, and month steps that cross years.
 */
import { describe, expect, it } from 'vitest';
import { monthTitle, monthWeeks, shiftMonth } from './month-grid';

describe('month grid', () => {
  it('starts on the weekday of the 1st and pads the last week', () => {
    // 1 January 2027 is a Friday.
    const weeks = monthWeeks('2027-01', [], () => '');
    // Five blanks before Friday the 1st plus 31 days make 36 cells, which need six rows of seven;
    // the last row holds the 31st and six blanks.
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(weeks[0][5]?.date).toBe('2027-01-01');
    expect(weeks[5][0]?.date).toBe('2027-01-31');
    expect(weeks[5].slice(1)).toEqual([null, null, null, null, null, null]);
  });

  it('puts each event on its day, a time after the date included', () => {
    // Two events share the 1st, which also checks that a day keeps them in the order given.
    const events = [{ d: '2027-02-28' }, { d: '2027-02-01T18:00' }, { d: '2027-02-01' }];
    const days = monthWeeks('2027-02', events, (e) => e.d).flat();
    expect(days.find((c) => c?.day === 1)?.items).toEqual([events[1], events[2]]);
    expect(days.find((c) => c?.day === 28)?.items).toEqual([events[0]]);
    expect(days.filter((c) => c).length).toBe(28);
  });

  it('moves across years and names the month in Portuguese', () => {
    expect(shiftMonth('2027-01', -1)).toBe('2026-12');
    expect(shiftMonth('2026-12', 1)).toBe('2027-01');
    expect(monthTitle('2027-03')).toBe('março de 2027');
  });
});
