// Calendar days as YYYY-MM-DD texts, the form in which quotes keep their event date.

/** First and last day of a month "YYYY-MM". */
export function monthRange(month: string): { de: string; ate: string } {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { de: `${month}-01`, ate: `${month}-${String(last).padStart(2, '0')}` };
}

/** The calendar day of `now` where the company is, as YYYY-MM-DD. */
export function localDay(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
