/*
 * Checks the agenda's day arithmetic and its Portuguese wording against fixed dates, calling the
 * functions directly with no Angular set up. The week cases start from a Wednesday, a Monday and a
 * Sunday, and one crosses into the next year.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaEntry } from '@wire/deliveries';
import { agendaDays, dayTitle, periodOf, shiftPeriod, windowText } from './agenda-days';

describe('agenda days', () => {
  it.each([
    // 6 October 2027 is a Wednesday.
    ['dia', '2027-10-06', '2027-10-06', '2027-10-06'],
    ['semana', '2027-10-06', '2027-10-04', '2027-10-10'],
    ['semana', '2027-10-04', '2027-10-04', '2027-10-10'],
    ['semana', '2027-10-10', '2027-10-04', '2027-10-10'], // a Sunday ends its week
    ['semana', '2027-12-30', '2027-12-27', '2028-01-02'],
  ] as const)('the %s of %s runs from %s to %s', (view, day, de, ate) => {
    expect(periodOf(view, day)).toEqual({ de, ate });
  });

  it('moves by a day or a week, across months', () => {
    // A week's shift moves the chosen day by seven and keeps its weekday: Wednesday 6 October
    // becomes Wednesday 29 September, not a Monday.
    expect(shiftPeriod('dia', '2027-10-31', 1)).toBe('2027-11-01');
    expect(shiftPeriod('semana', '2027-10-06', -1)).toBe('2027-09-29');
  });

  it('lists every day of the period, empty ones too, each with its own trips in the order given', () => {
    const entry = (data: string, numero: number) => ({ data, numero }) as AgendaEntry;
    // Number 2 before number 1 on the same day would expose any sorting; number 9, on 20 October,
    // lies outside the period and must be dropped.
    const itens = [entry('2027-10-04', 2), entry('2027-10-04', 1), entry('2027-10-06', 3), entry('2027-10-20', 9)];
    const days = agendaDays('2027-10-04', '2027-10-06', itens);
    expect(days.map((d) => [d.date, d.itens.map((i) => i.numero)])).toEqual([
      ['2027-10-04', [2, 1]],
      ['2027-10-05', []],
      ['2027-10-06', [3]],
    ]);
    expect(days[0].title).toBe('segunda-feira, 4 de outubro de 2027');
    expect(dayTitle('2028-01-02')).toBe('domingo, 2 de janeiro de 2028');
  });

  it.each([
    ['08:00', '12:00', '08:00 às 12:00'],
    ['08:00', '08:00', 'às 08:00'],
    ['14:00', null, 'a partir das 14:00'],
    [null, '10:00', 'até as 10:00'],
    [null, null, 'horário a combinar'],
  ])('reads the window %s–%s as "%s"', (de, ate, text) => {
    expect(windowText(de, ate)).toBe(text);
  });
});
