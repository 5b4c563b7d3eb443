// Money on the staff's screens: whole centavos, read and shown by the service's
// own rules (server/src/money), so a price the page accepts is one the service
// takes, and both show it alike. The service computes every total itself.
import { parseMoney as parseServiceMoney, parsePercent as parseServicePercent, plainMoney } from '@money/money';

export { formatMoney } from '@money/money';

/** Centavos as the field shows them for editing: "1234,56". */
export function moneyInput(centavos: number | null): string {
  return centavos === null ? '' : plainMoney(centavos);
}

/** A typed price in centavos; null for an empty field, undefined for anything that is not a price. */
export function parseMoney(text: string | null | undefined): number | null | undefined {
  const t = String(text ?? '');
  if (t.trim().replace(/^R\$\s*/i, '') === '') return null;
  return parseServiceMoney(t) ?? undefined;
}

/** A typed percentage in hundredths ("10,5" is 1050), at most 100%; undefined otherwise. */
export function parsePercent(text: string | null | undefined): number | undefined {
  return parseServicePercent(String(text ?? '')) ?? undefined;
}

/** Hundredths of a percent as the field shows them for editing: "10,50", "10". */
export function percentInput(hundredths: number): string {
  const rest = hundredths % 100;
  return rest ? `${Math.floor(hundredths / 100)},${String(rest).padStart(2, '0')}` : String(hundredths / 100);
}
