// What the routes work with, built once per app.
import type { Accounts } from './accounts/accounts.ts';
import type { PasswordResets } from './accounts/password-resets.ts';
import type { AuditLog } from './admin/audit.ts';
import type { CatalogueAdmin } from './catalogue/catalogue-admin.ts';
import type { CatalogueImport } from './catalogue/catalogue-import.ts';
import type { StaffSessions } from './admin/staff-sessions.ts';
import type { StaffAccounts } from './admin/staff.ts';
import type { Sessions } from './accounts/sessions.ts';
import type { CatalogueAnswers } from './catalogue/answers.ts';
import type { Config } from './config.ts';
import type { Connection } from './db/connect.ts';
import type { Draining } from './http/draining.ts';
import type { RouteLimit } from './http/limits.ts';
import type { RateLimits } from './limits/rate-limits.ts';
import type { MailWorker } from './mail/worker.ts';
import type { PhotoStore } from './photos/photo-store.ts';
import type { Contacts } from './contacts/contacts.ts';
import type { Quotes } from './quotes/quotes.ts';
import type { Customers } from './accounts/customers.ts';
import type { Availability } from './quotes/availability.ts';
import type { ContactInbox } from './contacts/contact-inbox.ts';
import type { QuoteDesk } from './quotes/quote-desk.ts';
import type { ProposalAnswers } from './proposals/answers.ts';
import type { ProposalDesk } from './proposals/proposal-desk.ts';
import type { TripBook } from './deliveries/trips.ts';
import type { PaymentBook } from './payments/payments.ts';
import type { CustomerQuotes } from './quotes/customer-quotes.ts';
import type { StockPlan } from './stock-plan/stock-plan.ts';

export interface Services {
  config: Config;
  accounts: Accounts;
  passwordResets: PasswordResets;
  sessions: Sessions;
  catalogue: CatalogueAnswers;
  quotes: Quotes;
  contacts: Contacts;
  /** Delivers the mail queue; `wake()` after committing an enqueue sends it at once. */
  mailWorker: MailWorker;
  connection: Connection;
  staff: StaffAccounts;
  staffSessions: StaffSessions;
  audit: AuditLog;
  catalogueAdmin: CatalogueAdmin;
  photos: PhotoStore;
  catalogueImport: CatalogueImport;
  /** Attempt budgets, shared by the instances on PostgreSQL (limits/rate-limits.ts). */
  rateLimits: RateLimits;
  quoteDesk: QuoteDesk;
  payments: PaymentBook;
  trips: TripBook;
  proposalDesk: ProposalDesk;
  /** The customer's answers to proposals, from the link page and the app alike. */
  proposalAnswers: ProposalAnswers;
  /** The customer's own quotes and proposals, for the app. */
  customerQuotes: CustomerQuotes;
  availability: Availability;
  /** Products' reserved days against their stock. */
  stockPlan: StockPlan;
  customers: Customers;
  contactInbox: ContactInbox;
  /** Set once a stop has begun (http/draining.ts). */
  draining: Draining;
  /** The service's clock. */
  now: () => Date;
}

/** Route setting of the per-client-address limit, for the requests that guess or send mail (http/limits.ts). */
export function limited(config: Config): { rateLimit: RouteLimit } {
  return { rateLimit: { max: config.rateLimitPerMinute, windowMs: 60_000 } };
}
