const two = (n: number) => String(n).padStart(2, '0');

/** A year-month-day text as "DD/MM/YYYY"; anything else as it came, or "" for none. */
export function dayText(day: string | null | undefined): string {
  const match = day ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null;
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (day ?? '');
}

/** A moment (ISO text) as the phone's local "DD/MM/YYYY". */
export function momentDay(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The offline line: "Sem conexão: dados de 26/12 14:05", in the phone's local time. */
export function offlineCopyText(fetchedAt: string): string {
  const at = new Date(fetchedAt);
  if (Number.isNaN(at.getTime())) return 'Sem conexão: dados guardados no aparelho';
  return `Sem conexão: dados de ${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
