// Errors that say the database cannot serve at the moment, rather than that a
// request or a query is wrong: the connection to PostgreSQL lost or refused
// (a restart, a failover), the server shutting down or full, SQLite's disk
// full or failing. Requests meet them with a 503 and try again later; the
// service itself carries on and reconnects.

/** SQLSTATE classes and codes of a server that is away or out of resources. */
const postgresStates = /^(08|53|57P0[123]$|58)/;

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg reports a dropped or timed-out connection by message only. */
const connectionMessages = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Cannot use a pool after calling end/,
];

/** What makes the database unavailable, as a short text for the log; null for any other error. */
export function unavailableCause(error: unknown): string | null {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_DISK_FULL') return 'disk full';
  if (code.startsWith('SQLITE_IOERR')) return `disk error (${code})`;
  if (code === '53100') return 'database server disk full';
  if (/^[0-9A-Z]{5}$/.test(code) && postgresStates.test(code)) return `database server unavailable (${code})`;
  if (connectionCodes.has(code)) return `database connection failed (${code})`;
  const message = typeof e.message === 'string' ? e.message : '';
  if (!code && connectionMessages.some((m) => m.test(message))) return 'database connection lost';
  return null;
}

/** How long a fault met by a request keeps the health check failing, unless it is seen again. */
const FAULT_MEMORY_MS = 10_000;

/** The last time requests met an unavailable database, for the health check. */
export class FaultLog {
  private last: { cause: string; at: number } | null = null;

  note(cause: string, at = Date.now()): void {
    this.last = { cause, at };
  }

  /** A write went through since: the fault is over. */
  clear(): void {
    this.last = null;
  }

  /** The cause of a fault met within the last moments, or null. */
  recent(at = Date.now()): string | null {
    return this.last && at - this.last.at < FAULT_MEMORY_MS ? this.last.cause : null;
  }
}
