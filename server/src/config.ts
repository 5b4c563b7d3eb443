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
  /** Where e-mail goes: the SMTP server of SMTP_URL, or .eml files in DATA_DIR/outbox. */
  mailTransport: MailTransport;
  /** METRICS=off: no /metrics and no counting of requests. */
  metrics: boolean;
  /** Bearer token that opens /metrics from elsewhere than this machine (METRICS_TOKEN), or null. */
  metricsToken: string | null;
  /** The lowest level written to the log (LOG_LEVEL). */
  logLevel: LogLevel;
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
  /** Minutes a password reset link stays valid. */
  passwordResetMinutes: number;
  /** Password reset e-mails one account may receive within an hour. */
  passwordResetsPerHour: number;
  /** Requests per minute and client address on login, registration, activation e-mail and contact. */
  rateLimitPerMinute: number;
  /**
   * Reverse proxies in front of the service: false (none, the socket's address
   * is the client's), a number of proxy hops, or the proxies' addresses (CIDR
   * ranges allowed). The client address is the last X-Forwarded-For entry
   * that these do not account for; entries to its left, which the client can
   * write, are never believed.
   */
  trustProxy: false | number | string[];
  /** Failed logins per account in LOGIN_FAILURE_WINDOW before its logins all fail for the rest of it. */
  loginFailuresPerAccount: number;
  /** One confirmation e-mail per registration within this time. */
  activationMailIntervalMs: number;
  bodyLimitBytes: number;
  /** The company's time zone: which calendar day "today" is for the back office. */
  timeZone: string;
  /** A request whose headers and body have not all arrived by then gets 408 and its connection closed. */
  requestTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** On a stop signal, how long requests are still taken before the listener closes. */
  shutdownGraceMs: number;
  mail: MailSettings;
  /** The built back office served at /admin/; null serves none. */
  adminDir: string | null;
  /** A staff session ends after this many minutes without a request. */
  staffIdleMinutes: number;
  /** Staff sign-in attempts per minute and client address. */
  staffSignInPerMinute: number;
  /** Largest catalogue file imported from the back office. */
  importMaxBytes: number;
  /** Largest photo upload. */
  photoMaxBytes: number;
  /** Largest photo, in pixels (width x height), so a small file cannot unpack into gigabytes. */
  photoMaxPixels: number;
  /** Who the company is, on proposals and their PDF. */
  company: { nome: string; endereco: string; cnpj: string; telefone: string };
  /** Days a new proposal stays open for acceptance. */
  proposalValidDays: number;
  /** The conditions a new proposal starts with. */
  proposalConditions: string;
}

export const DEFAULT_PROPOSAL_CONDITIONS = [
  'O sinal confirma a reserva dos itens para a data do evento; sem ele, a reserva não é garantida.',
  'Os itens são entregues e retirados no local do evento, nas datas e janelas combinadas, e devem ser devolvidos nas mesmas condições em que foram entregues.',
  'Itens danificados ou extraviados são cobrados pelo valor de reposição.',
  'Cancelamentos com menos de 7 dias do evento não têm o sinal devolvido.',
].join('\n');

/** The delivery worker's settings (times in milliseconds). */
export interface MailSettings {
  /** False: this instance queues mail but leaves its delivery to the other instances. */
  deliver: boolean;
  /** Tries before a message is left failed. */
  maxAttempts: number;
  /** Wait after the first failed try; it doubles after each further one, up to retryMaxMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How often the queue is looked at when nothing woke the worker. */
  pollMs: number;
  /** Messages sent at once (and SMTP connections kept open). */
  concurrency: number;
  /** Messages claimed together; their outcomes are recorded in one transaction. */
  batchSize: number;
  connectTimeoutMs: number;
  greetingTimeoutMs: number;
  /** Longest silence of the SMTP server during a conversation. */
  socketTimeoutMs: number;
  /** Longest time one message's whole attempt may take, connection included. */
  attemptTimeoutMs: number;
  /** A claim older than this is taken as left behind by a crashed instance and taken over. */
  claimTimeoutMs: number;
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function nonNegativeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text?.trim() === '0') return 0;
  return positiveNumber(name, text, fallback);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function timeZone(text: string | undefined): string {
  const zone = text?.trim() || 'America/Sao_Paulo';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE: unknown time zone ${zone}`);
  }
  return zone;
}

const IP_OR_CIDR = /^(?:[0-9.]+|[0-9a-f:.]+)(?:\/\d{1,3})?$/i;

/** TRUST_PROXY: empty or 0 for none, a hop count, or a comma-separated list of proxy addresses. */
export function trustProxySetting(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (list.length && list.every((a) => IP_OR_CIDR.test(a) || a === 'loopback' || a === 'uniquelocal')) return list;
  throw new Error('TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses');
}

export type MailTransport = 'smtp' | 'outbox';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(text: string | undefined): LogLevel {
  const level = text?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level as LogLevel;
}

/**
 * The e-mail transport, chosen explicitly: without SMTP_URL, e-mail goes to
 * files, which is right on a developer's machine and silent data loss on the
 * company's server. So in production the outbox must be asked for by name.
 */
export function mailTransportSetting(env: NodeJS.ProcessEnv): MailTransport {
  const asked = env.MAIL_TRANSPORT?.trim().toLowerCase() ?? '';
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  if (asked !== '' && asked !== 'smtp' && asked !== 'outbox') throw new Error('MAIL_TRANSPORT must be smtp or outbox');
  if (asked === 'smtp' && !smtpUrl) throw new Error('MAIL_TRANSPORT=smtp needs SMTP_URL');
  if (asked === 'outbox' && smtpUrl) throw new Error('MAIL_TRANSPORT=outbox and SMTP_URL are both set: choose one');
  if (asked) return asked;
  if (smtpUrl) return 'smtp';
  if (env.NODE_ENV?.trim() === 'production')
    throw new Error(
      'no SMTP_URL in production: set SMTP_URL to send e-mail, or MAIL_TRANSPORT=outbox to write it to DATA_DIR/outbox',
    );
  return 'outbox';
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
    deliver: !['0', 'off', 'false'].includes(env.MAIL_DELIVERY?.trim().toLowerCase() ?? ''),
    maxAttempts: wholeNumber('MAIL_MAX_ATTEMPTS', env.MAIL_MAX_ATTEMPTS, 10),
    retryBaseMs: seconds('MAIL_RETRY_BASE_SECONDS', 30),
    retryMaxMs: seconds('MAIL_RETRY_MAX_SECONDS', 3600),
    pollMs: seconds('MAIL_POLL_SECONDS', 2),
    concurrency: wholeNumber('MAIL_CONCURRENCY', env.MAIL_CONCURRENCY, 4),
    batchSize: wholeNumber('MAIL_BATCH_SIZE', env.MAIL_BATCH_SIZE, 16),
    connectTimeoutMs: seconds('MAIL_CONNECT_TIMEOUT_SECONDS', 10),
    greetingTimeoutMs: seconds('MAIL_GREETING_TIMEOUT_SECONDS', 10),
    socketTimeoutMs: seconds('MAIL_SOCKET_TIMEOUT_SECONDS', 30),
    claimTimeoutMs: seconds('MAIL_CLAIM_TIMEOUT_SECONDS', 600),
    attemptTimeoutMs: 0,
  };
  // By default an attempt may take its connection, its greeting and four silences (the commands and the message).
  const phases = settings.connectTimeoutMs + settings.greetingTimeoutMs + 4 * settings.socketTimeoutMs;
  settings.attemptTimeoutMs = seconds('MAIL_ATTEMPT_TIMEOUT_SECONDS', phases / 1000);
  // A live batch must never look abandoned: a takeover would send its messages twice.
  const longestBatch = Math.ceil(settings.batchSize / settings.concurrency) * settings.attemptTimeoutMs;
  if (settings.claimTimeoutMs < longestBatch) {
    throw new Error(
      'MAIL_CLAIM_TIMEOUT_SECONDS must be at least MAIL_ATTEMPT_TIMEOUT_SECONDS x MAIL_BATCH_SIZE / MAIL_CONCURRENCY' +
        ' (the attempt limit defaults to MAIL_CONNECT_TIMEOUT_SECONDS + MAIL_GREETING_TIMEOUT_SECONDS' +
        ' + 4 x MAIL_SOCKET_TIMEOUT_SECONDS)',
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
    mailTransport: mailTransportSetting(env),
    logLevel: logLevel(env.LOG_LEVEL),
    metrics: !['0', 'off', 'false'].includes(env.METRICS?.trim().toLowerCase() ?? ''),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    companyEmail,
    mailFrom: env.MAIL_FROM?.trim() || companyEmail,
    publicUrl,
    corsOrigins: [...new Set(corsOrigins)],
    sessionDays: positiveNumber('SESSION_DAYS', env.SESSION_DAYS, 30),
    sessionsPerUser: Math.floor(positiveNumber('SESSIONS_PER_USER', env.SESSIONS_PER_USER, 5)) || 1,
    activationDays: positiveNumber('ACTIVATION_DAYS', env.ACTIVATION_DAYS, 7),
    passwordResetMinutes: positiveNumber('PASSWORD_RESET_MINUTES', env.PASSWORD_RESET_MINUTES, 60),
    passwordResetsPerHour: Math.floor(positiveNumber('PASSWORD_RESETS_PER_HOUR', env.PASSWORD_RESETS_PER_HOUR, 3)) || 1,
    rateLimitPerMinute: positiveNumber('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 20),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    loginFailuresPerAccount: positiveNumber('LOGIN_FAILURES_PER_ACCOUNT', env.LOGIN_FAILURES_PER_ACCOUNT, 10),
    activationMailIntervalMs: 60_000 * positiveNumber('ACTIVATION_MAIL_MINUTES', env.ACTIVATION_MAIL_MINUTES, 2),
    bodyLimitBytes: positiveNumber('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, 1024 * 1024),
    timeZone: timeZone(env.TIME_ZONE),
    requestTimeoutMs: 1000 * positiveNumber('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30),
    maxConnections: positiveNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1000),
    shutdownGraceMs: 1000 * nonNegativeNumber('SHUTDOWN_GRACE_SECONDS', env.SHUTDOWN_GRACE_SECONDS, 1),
    mail: readMailSettings(env),
    adminDir:
      env.ADMIN_DIR === '' ? null : resolve(env.ADMIN_DIR?.trim() || join(repoRoot, 'admin/dist/admin/browser')),
    staffIdleMinutes: positiveNumber('STAFF_IDLE_MINUTES', env.STAFF_IDLE_MINUTES, 60),
    staffSignInPerMinute: positiveNumber('STAFF_SIGNIN_PER_MINUTE', env.STAFF_SIGNIN_PER_MINUTE, 10),
    importMaxBytes: positiveNumber('IMPORT_MAX_BYTES', env.IMPORT_MAX_BYTES, 25 * 1024 * 1024),
    photoMaxBytes: positiveNumber('PHOTO_MAX_BYTES', env.PHOTO_MAX_BYTES, 20 * 1024 * 1024),
    photoMaxPixels: positiveNumber('PHOTO_MAX_PIXELS', env.PHOTO_MAX_PIXELS, 50_000_000),
    company: {
      nome: env.COMPANY_NAME?.trim() || 'Vellora',
      endereco: env.COMPANY_ADDRESS?.trim() ?? '',
      cnpj: env.COMPANY_CNPJ?.trim() ?? '',
      telefone: env.COMPANY_PHONE?.trim() ?? '',
    },
    proposalValidDays: wholeNumber('PROPOSAL_VALID_DAYS', env.PROPOSAL_VALID_DAYS, 7),
    // "\n" in the setting starts a new paragraph.
    proposalConditions: env.PROPOSAL_CONDITIONS?.trim().replace(/\\n/g, '\n') || DEFAULT_PROPOSAL_CONDITIONS,
  };
}
