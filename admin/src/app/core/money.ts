// Money on the staff's screens: whole centavos from the service, shown as
// "R$ 1.234,56"; typed prices read by the service's rules (a dot before groups
// of three digits is a thousands separator, else one "," or "." separates at
// most two decimals). The service computes every total itself.

export function formatMoney(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** Centavos as the field shows them for editing: "1234,56". */
export function moneyInput(centavos: number | null): string {
  return centavos === null ? '' : `${Math.floor(centavos / 100)},${String(centavos % 100).padStart(2, '0')}`;
}

/** A typed price in centavos; null for an empty field, undefined for anything that is not a price. */
export function parseMoney(text: string | null | undefined): number | null | undefined {
  const t = String(text ?? '')
    .trim()
    .replace(/^R\$\s*/i, '');
  if (t === '') return null;
  const m =
    /^(\d{1,3}(?:\.\d{3})+|\d+),(\d{1,2})$/.exec(t) ??
    /^(\d{1,3}(?:\.\d{3})+)()$/.exec(t) ??
    /^(\d{1,3}(?:,\d{3})+|\d+)\.(\d{1,2})$/.exec(t) ??
    /^(\d+)()$/.exec(t);
  if (!m) return undefined;
  const digits = m[1].replace(/[.,]/g, '');
  if (digits.replace(/^0+/, '').length > 8) return undefined;
  return Number(digits) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A typed percentage in hundredths ("10,5" is 1050), at most 100%; undefined otherwise. */
export function parsePercent(text: string | null | undefined): number | undefined {
  const m = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(
    String(text ?? '')
      .trim()
      .replace(/\s*%$/, ''),
  );
  if (!m) return undefined;
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return value <= 10_000 ? value : undefined;
}

export function percentInput(hundredths: number): string {
  const rest = hundredths % 100;
  return rest ? `${Math.floor(hundredths / 100)},${String(rest).padStart(2, '0')}` : String(hundredths / 100);
}
