// The weeks of a month for a calendar, Sunday first, with the days of the
// neighbouring months left empty.
export interface CalendarDay<T> {
  /** YYYY-MM-DD */
  date: string;
  day: number;
  items: T[];
}

export function monthWeeks<T>(
  month: string,
  items: T[],
  dateOf: (item: T) => string,
): Array<Array<CalendarDay<T> | null>> {
  const [y, m] = month.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, 1));
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const byDate = new Map<string, T[]>();
  for (const item of items) {
    const date = dateOf(item).slice(0, 10);
    byDate.set(date, [...(byDate.get(date) ?? []), item]);
  }
  const cells: Array<CalendarDay<T> | null> = Array.from({ length: first.getUTCDay() }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = `${month}-${String(day).padStart(2, '0')}`;
    cells.push({ date, day, items: byDate.get(date) ?? [] });
  }
  while (cells.length % 7) cells.push(null);
  const weeks: Array<Array<CalendarDay<T> | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "2027-01" moved by `delta` months. */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + delta, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The months' names as dates are written in the pages ("3 de março de 2027"). */
export const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${MONTHS[m - 1]} de ${y}`;
}
