// The schema, built by numbered migrations at start. Each migration is frozen once
// it has landed: a change of schema is a new file here, added to the list below.
import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Dialect } from '../connect.ts';
import { initial } from './0001-initial.ts';
import { sessionsByUser } from './0011-1-sessions-by-user.ts';
import { rateLimitsTable } from './0013-1-rate-limits.ts';
import { pendingRegistrations } from './0013-2-pending-registrations.ts';
import { mailQueue } from './0014-1-mail-queue.ts';
import { passwordResets } from './0016-1-password-resets.ts';
import { quoteHandling } from './0018-1-quote-handling.ts';
import { customerSearch } from './0018-2-customer-search.ts';
import { quoteCounts } from './0018-3-quote-counts.ts';
import { backOffice } from './0017-1-back-office.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001-initial': initial(dialect),
    '0011-1-sessions-by-user': sessionsByUser,
    '0013-1-rate-limits': rateLimitsTable(dialect),
    '0013-2-pending-registrations': pendingRegistrations(dialect),
    '0014-1-mail-queue': mailQueue(dialect),
    '0016-1-password-resets': passwordResets,
    '0018-1-quote-handling': quoteHandling(dialect),
    '0018-2-customer-search': customerSearch,
    '0018-3-quote-counts': quoteCounts(dialect),
    '0017-1-back-office': backOffice(dialect),
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
