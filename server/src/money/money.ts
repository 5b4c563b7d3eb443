// Money is whole centavos (safe integers) everywhere: read from text, added,
// multiplied by quantities and shown as "R$ 1.234,56". The only fractional
// step, a percentage of an amount, is done in integers and rounded once, half
// up to the centavo (percentOf).

/** R$ 10.000.000,00: the largest price, charge or total the system takes. */
export const MAX_CENTAVOS = 1_000_000_000;

/** 100% in hundredths of a percent: percentages are kept as whole hundredths ("10,5%" is 1050). */
export const FULL_PERCENT = 10_000;

/**
 * A price as people write it: "1.234,56", "1234,56", "1234.56", "1234",
 * with or without "R$". A dot followed by groups of exactly three digits and
 * no comma ("1.234", "12.500") is a thousands separator, as Brazilians write;
 * any other single dot or comma separates at most two decimals. Negative
 * amounts, more than two decimals and anything else answer null.
 */
export function parseMoney(text: string): number | null {
  const t = text.trim().replace(/^R\$\s*/i, '');
  let whole: string;
  let cents = '';
  let m: RegExpExecArray | null;
  if ((m = /^(\d{1,3}(?:\.\d{3})+|\d+),(\d{1,2})$/.exec(t))) [, whole, cents] = m;
  else if ((m = /^(\d{1,3}(?:\.\d{3})+)$/.exec(t))) whole = m[1];
  else if ((m = /^(\d{1,3}(?:,\d{3})+|\d+)\.(\d{1,2})$/.exec(t))) [, whole, cents] = m;
  else if ((m = /^(\d+)$/.exec(t))) whole = m[1];
  else return null;
  const digits = whole.replace(/[.,]/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > 10) return null;
  const value = Number(digits) * 100 + Number(cents.padEnd(2, '0'));
  return value <= MAX_CENTAVOS ? value : null;
}

/** Centavos as "R$ 1.234,56" (a negative amount as "-R$ 1.234,56"). */
export function formatMoney(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** Centavos as the plain decimal a spreadsheet reads: 123456 as "1234,56". */
export function plainMoney(centavos: number): string {
  return `${Math.floor(centavos / 100)},${String(centavos % 100).padStart(2, '0')}`;
}

/** A percentage typed as "10", "10,5" or "10.25" (at most two decimals), in hundredths; null otherwise. */
export function parsePercent(text: string): number | null {
  const m = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(text.trim().replace(/\s*%$/, ''));
  if (!m) return null;
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return value <= FULL_PERCENT ? value : null;
}

/** Hundredths of a percent as "10,5%". */
export function formatPercent(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  return rest ? `${whole},${String(rest).padStart(2, '0').replace(/0$/, '')}%` : `${whole}%`;
}

/**
 * `hundredths` (of a percent) of an amount, rounded half up to the centavo:
 * 10% of R$ 0,05 is R$ 0,01 (0,005 rounds up), 10% of R$ 0,04 is R$ 0,00.
 * Computed in big integers, so no product of amount and rate loses a digit.
 */
export function percentOf(centavos: number, hundredths: number): number {
  if (!Number.isSafeInteger(centavos) || centavos < 0) throw new RangeError('amount must be whole centavos');
  if (!Number.isInteger(hundredths) || hundredths < 0 || hundredths > FULL_PERCENT)
    throw new RangeError('percentage out of range');
  const product = BigInt(centavos) * BigInt(hundredths);
  return Number((product * 2n + BigInt(FULL_PERCENT)) / (2n * BigInt(FULL_PERCENT)));
}

/** quantity x unit price, refused beyond the largest amount. */
export function times(quantity: number, centavos: number): number {
  const product = BigInt(quantity) * BigInt(centavos);
  if (product > BigInt(MAX_CENTAVOS)) throw new RangeError('amount above the limit');
  return Number(product);
}
