/**
 * A line's name, colour or size as its table cell shows it: lower-cased.
 * The values come from product records as served, so a number shows as its
 * digits and an absent value as nothing, instead of failing the table.
 */
export function lowerCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).toLowerCase();
}
