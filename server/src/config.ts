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
  /** Days a session lasts after its last accepted use. */
  sessionDays: number;
  /** Live sessions kept per user; a new login ends the least recently used beyond it. */
  sessionsPerUser: number;
  activationDays: number;
  /** Requests per minute and client address on login, registration, activation e-mail and contact. */
  rateLimitPerMinute: number;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  bodyLimitBytes: number;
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
    sessionsPerUser: Math.floor(positiveNumber('SESSIONS_PER_USER', env.SESSIONS_PER_USER, 5)) || 1,
    activationDays: positiveNumber('ACTIVATION_DAYS', env.ACTIVATION_DAYS, 7),
    rateLimitPerMinute: positiveNumber('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 20),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    bodyLimitBytes: positiveNumber('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, 1024 * 1024),
  };
}
