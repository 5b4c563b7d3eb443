// The service's settings, read once from the environment at start.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** The built app served at "/"; null serves no app. */
  appDir: string | null;
  /** A postgres:// URL selects PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl: string | null;
  smtpUrl: string | null;
  companyEmail: string;
  mailFrom: string;
  /** Base of the links in e-mails, ending with "/". */
  publicUrl: string;
  corsOrigins: string[];
  sessionDays: number;
  activationDays: number;
  /** Requests per minute and client address on login, registration, activation e-mail and contact. */
  rateLimitPerMinute: number;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  bodyLimitBytes: number;
  mail: MailSettings;
}

/** The delivery worker's settings (times in milliseconds). */
export interface MailSettings {
  /** Tries before a message is left failed. */
  maxAttempts: number;
  /** Wait after the first failed try; it doubles after each further one, up to retryMaxMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How often the queue is looked at when nothing woke the worker. */
  pollMs: number;
  /** Messages sent at once (and SMTP connections kept open). */
  concurrency: number;
  connectTimeoutMs: number;
  greetingTimeoutMs: number;
  /** Longest silence of the SMTP server during a conversation. */
  socketTimeoutMs: number;
  /** A claim older than this is taken as left behind by a crashed instance and taken over. */
  claimTimeoutMs: number;
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const value = positiveNumber(name, text, fallback);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number`);
  return value;
}

export function readMailSettings(env: NodeJS.ProcessEnv = process.env): MailSettings {
  const seconds = (name: string, fallback: number) => Math.round(positiveNumber(name, env[name], fallback) * 1000);
  const settings: MailSettings = {
    maxAttempts: wholeNumber('MAIL_MAX_ATTEMPTS', env.MAIL_MAX_ATTEMPTS, 10),
    retryBaseMs: seconds('MAIL_RETRY_BASE_SECONDS', 30),
    retryMaxMs: seconds('MAIL_RETRY_MAX_SECONDS', 3600),
    pollMs: seconds('MAIL_POLL_SECONDS', 2),
    concurrency: wholeNumber('MAIL_CONCURRENCY', env.MAIL_CONCURRENCY, 4),
    connectTimeoutMs: seconds('MAIL_CONNECT_TIMEOUT_SECONDS', 10),
    greetingTimeoutMs: seconds('MAIL_GREETING_TIMEOUT_SECONDS', 10),
    socketTimeoutMs: seconds('MAIL_SOCKET_TIMEOUT_SECONDS', 30),
    claimTimeoutMs: seconds('MAIL_CLAIM_TIMEOUT_SECONDS', 600),
  };
  // A live attempt must never look abandoned: a takeover would send the message twice.
  const longestAttempt = settings.connectTimeoutMs + settings.greetingTimeoutMs + 4 * settings.socketTimeoutMs;
  if (settings.claimTimeoutMs < longestAttempt) {
    throw new Error(
      'MAIL_CLAIM_TIMEOUT_SECONDS must be at least MAIL_CONNECT_TIMEOUT_SECONDS + MAIL_GREETING_TIMEOUT_SECONDS + 4 x MAIL_SOCKET_TIMEOUT_SECONDS',
    );
  }
  return settings;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = positiveNumber('PORT', env.PORT, 8100);
  const publicUrl = withSlash(env.PUBLIC_URL?.trim() || `http://localhost:${port}/`);
  const ownOrigin = new URL(publicUrl).origin;
  const corsOrigins = env.CORS_ORIGINS?.trim()
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : [ownOrigin, 'capacitor://localhost', 'http://localhost', 'https://localhost'];
  const companyEmail = env.COMPANY_EMAIL?.trim() || 'orcamentos@vellora.localhost';
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR?.trim() || join(repoRoot, 'data')),
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR?.trim() || join(repoRoot, 'app/dist/app/browser')),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    smtpUrl: env.SMTP_URL?.trim() || null,
    companyEmail,
    mailFrom: env.MAIL_FROM?.trim() || companyEmail,
    publicUrl,
    corsOrigins: [...new Set(corsOrigins)],
    sessionDays: positiveNumber('SESSION_DAYS', env.SESSION_DAYS, 30),
    activationDays: positiveNumber('ACTIVATION_DAYS', env.ACTIVATION_DAYS, 7),
    rateLimitPerMinute: positiveNumber('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 20),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    bodyLimitBytes: positiveNumber('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, 1024 * 1024),
    mail: readMailSettings(env),
  };
}
