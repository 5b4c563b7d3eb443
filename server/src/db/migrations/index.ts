// The schema, built by numbered migrations at start. Each migration is frozen once
// it has landed: a change of schema is a new file here, added to the list below.
//
// After 0001-initial, a migration's file is named NNNN-K-what-it-does.ts: NNNN,
// four digits, numbers the change that brings it (a number no migration here uses
// yet), K counts that change's migrations from 1. The list keys each migration by
// its file name without ".ts", in name order, the order Kysely applies them in. A
// change made on a parallel branch may land with a lower number than one already
// applied somewhere; `allowUnorderedMigrations` (../connect.ts) then applies it
// after, so migrations of different changes must not depend on each other.
import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { initial } from './0001-initial.ts';
import { sessionsByUser } from './0011-1-sessions-by-user.ts';
import { rateLimitsTable } from './0013-1-rate-limits.ts';
import { pendingRegistrations } from './0013-2-pending-registrations.ts';
import { mailQueue } from './0014-1-mail-queue.ts';
import { passwordResets } from './0016-1-password-resets.ts';
import { backOffice } from './0017-1-back-office.ts';
import { quoteHandling } from './0018-1-quote-handling.ts';
import { customerSearch } from './0018-2-customer-search.ts';
import { quoteCounts } from './0018-3-quote-counts.ts';
import { quoteStatusCheck } from './0022-1-quote-status-check.ts';
import { sessionPasswordVersion } from './0025-1-session-password-version.ts';
import { mailPriority } from './0025-2-mail-priority.ts';
import { productPrices } from './0027-1-product-prices.ts';
import { proposals } from './0027-2-proposals.ts';
import { frozenProposalVersions } from './0027-3-frozen-proposal-versions.ts';
import { staffRoles } from './0029-1-staff-roles.ts';
import { payments } from './0029-2-payments.ts';
import { quoteLinesByProduct } from './0029-3-quote-lines-by-product.ts';
import { deliveriesAndPickUps } from './0029-4-deliveries-and-pick-ups.ts';
import { reservationDays } from './0029-5-reservation-days.ts';
import { catalogueVersionNotice } from './0030-1-catalogue-version-notice.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001-initial': initial(dialect),
    '0011-1-sessions-by-user': sessionsByUser,
    '0013-1-rate-limits': rateLimitsTable(dialect),
    '0013-2-pending-registrations': pendingRegistrations(dialect),
    '0014-1-mail-queue': mailQueue(dialect),
    '0016-1-password-resets': passwordResets,
    '0017-1-back-office': backOffice(dialect),
    '0018-1-quote-handling': quoteHandling(dialect),
    '0018-2-customer-search': customerSearch,
    '0018-3-quote-counts': quoteCounts(dialect),
    '0022-1-quote-status-check': quoteStatusCheck(dialect),
    '0025-1-session-password-version': sessionPasswordVersion,
    '0025-2-mail-priority': mailPriority,
    '0027-1-product-prices': productPrices,
    '0027-2-proposals': proposals(dialect),
    '0027-3-frozen-proposal-versions': frozenProposalVersions(dialect),
    '0029-1-staff-roles': staffRoles,
    '0029-2-payments': payments(dialect),
    '0029-3-quote-lines-by-product': quoteLinesByProduct,
    '0029-4-deliveries-and-pick-ups': deliveriesAndPickUps(dialect),
    '0029-5-reservation-days': reservationDays(dialect),
    '0030-1-catalogue-version-notice': catalogueVersionNotice(dialect),
  };
}

/** The names this code knows, whatever the dialect: a database holding others was migrated by newer code. */
export const migrationNames: readonly string[] = Object.keys(migrations('sqlite')).sort();

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
