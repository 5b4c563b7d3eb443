// Tells a broken unique key apart from every other failure of a statement, on
// both databases, without reading the offending value (PostgreSQL's detail
// text quotes it; it may be an e-mail address).

interface DriverError {
  code?: unknown;
  message?: unknown;
  table?: unknown;
  constraint?: unknown;
}

/** Whether `error` is the violation of the unique key on `table`.`column`. */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, table: pgTable, constraint } = error as DriverError;
  // PostgreSQL (pg): unique_violation, with the table and the constraint's default name.
  if (code === '23505') return pgTable === table && constraint === `${table}_${column}_key`;
  // SQLite (better-sqlite3): the constraint's kind in the code, the column in the message.
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return message === `UNIQUE constraint failed: ${table}.${column}`;
  return false;
}
