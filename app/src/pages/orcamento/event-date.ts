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
