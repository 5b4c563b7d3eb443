// The app's values may come as numbers or as texts of digits; these helpers
// read them the way the app compares them.
import { z } from 'zod';

/**
 * A text that both databases store alike: PostgreSQL refuses the NUL
 * character that SQLite keeps, so it is refused here, before any query.
 */
export const storedText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !text.includes('\u0000'), 'caractere nulo não aceito');

/** A user or product id: a number, or a text that reads as one. */
export const servedId = z.union([z.number(), storedText(64)]);

/**
 * An id as a number, when it reads as one: a number, or a text of decimal
 * digits (blanks around it ignored). JavaScript's own reading would also take
 * "0x3", "3e0" or "0b11" for 3, which no id is written as.
 */
export function idNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
  }
  return null;
}

/** The text form of a served value, for storing; null stays null. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A flag counts as set when it is 1, "1" or true. */
export function isSetFlag(value: unknown): boolean {
  return value === true || idNumber(value) === 1;
}
