/**
 * The comparison by which ids, flags, stamps, colours, sizes, category names
 * and answer codes are compared: a number equals a text that reads as that
 * number (blanks around the text ignored, the empty text reads as 0); absent
 * and null equal each other and nothing else; texts compare letter for letter.
 * It is not transitive: 7 equals "7" and "7.0", which differ from each other.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const aNone = a === null || a === undefined;
  const bNone = b === null || b === undefined;
  if (aNone || bNone) return aNone && bNone;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return a === textAsNumber(b);
  if (typeof a === 'string' && typeof b === 'number') return textAsNumber(a) === b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b;
  return false;
}

/** The number a text reads as, or NaN when it reads as none. */
export function textAsNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Number() also accepts forms like "0x10" and "1e3", as a loose equality does.
  return Number(trimmed);
}

/** A value is set when it is present and not null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A result code read as a number (a number, or a text that reads as one). */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return textAsNumber(value);
  return NaN;
}
