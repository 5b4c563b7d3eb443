/**
 * The event date is kept as a year-month-day text (2018-03-05) and shown as
 * day/month/year (05/03/2018).
 */

/** The shown form of a kept date; nothing for no date, and any other text as it is. */
export function shownDate(kept: string | null | undefined): string {
  if (!kept) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(kept);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : kept;
}

/**
 * The kept form of the picker's value. The picker gives an ISO 8601 text,
 * with a time part on some platforms; only the calendar date is kept.
 */
export function keptDate(picked: string | string[] | null | undefined): string | null {
  const value = Array.isArray(picked) ? picked[0] : picked;
  if (!value) return null;
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return match ? match[1] : null;
}

/** How many years after this one the picker still offers. */
export const YEARS_AHEAD = 5;

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The dates the picker offers: events lie ahead, so from today (the phone's
 * own day) to the end of the fifth year after this one. A kept date before
 * today moves the start back to it, so that it still shows as kept.
 */
export function pickerRange(kept: string | null | undefined, today: Date): { min: string; max: string } {
  const start = isoDay(today);
  const keptDay = keptDate(kept);
  return {
    min: keptDay && keptDay < start ? keptDay : start,
    max: `${today.getFullYear() + YEARS_AHEAD}-12-31`,
  };
}
