// Quote quantities are kept as the phone sent them (texts). For counting
// stock a quantity is a whole number of 1 to 9 digits; anything else (empty,
// "2,5", "muitos") counts as 0, the same in JavaScript and in both databases.
import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from '../db/dialect.ts';

export function countedQuantity(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  return /^[0-9]{1,9}$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The same rule as countedQuantity, as an SQL expression over a column. */
export function countedQuantitySql(dialect: Dialect, column: string): RawBuilder<number> {
  const q = sql`trim(${sql.ref(column)})`;
  return dialect === 'postgres'
    ? sql<number>`case when ${q} ~ '^[0-9]{1,9}$' then cast(${q} as integer) else 0 end`
    : sql<number>`case when length(${q}) between 1 and 9 and ${q} not glob '*[^0-9]*' then cast(${q} as integer) else 0 end`;
}
