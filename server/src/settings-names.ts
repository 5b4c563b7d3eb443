// Every environment variable the service and its commands read. A variable
// that looks like one of them but is not (a typo such as SMTP_ULR) would
// otherwise be ignored without a word and its default used instead.
export const SETTING_NAMES: readonly string[] = [
  'ACTIVATION_DAYS',
  'ACTIVATION_MAIL_MINUTES',
  'ADMIN_DIR',
  'APP_DIR',
  'BODY_LIMIT_BYTES',
  'COMPANY_ADDRESS',
  'COMPANY_CNPJ',
  'COMPANY_EMAIL',
  'COMPANY_NAME',
  'COMPANY_PHONE',
  'CORS_ORIGINS',
  'DATABASE_URL',
  'DATA_DIR',
  'HASH_QUEUE',
  'HASH_THREADS',
  'HOST',
  'IMPORT_MAX_BYTES',
  'LOGIN_FAILURES_PER_ACCOUNT',
  'LOG_LEVEL',
  'MAIL_ATTEMPT_TIMEOUT_SECONDS',
  'MAIL_BATCH_SIZE',
  'MAIL_CLAIM_TIMEOUT_SECONDS',
  'MAIL_CONCURRENCY',
  'MAIL_CONNECT_TIMEOUT_SECONDS',
  'MAIL_DELIVERY',
  'MAIL_FROM',
  'MAIL_GREETING_TIMEOUT_SECONDS',
  'MAIL_MAX_ATTEMPTS',
  'MAIL_POLL_SECONDS',
  'MAIL_RETRY_BASE_SECONDS',
  'MAIL_RETRY_MAX_SECONDS',
  'MAIL_SOCKET_TIMEOUT_SECONDS',
  'MAIL_TRANSPORT',
  'MAX_CONNECTIONS',
  'METRICS',
  'METRICS_TOKEN',
  'NODE_ENV',
  'PASSWORD_RESETS_PER_HOUR',
  'PASSWORD_RESET_MINUTES',
  'PHOTO_MAX_BYTES',
  'PHOTO_MAX_PIXELS',
  'PORT',
  'PROPOSAL_CONDITIONS',
  'PROPOSAL_VALID_DAYS',
  'PUBLIC_URL',
  'RATE_LIMIT_PER_MINUTE',
  'REQUEST_TIMEOUT_SECONDS',
  'SESSIONS_PER_USER',
  'SHUTDOWN_GRACE_SECONDS',
  'SESSION_DAYS',
  'SMTP_URL',
  'STAFF_IDLE_MINUTES',
  'STAFF_PASSWORD',
  'STAFF_SIGNIN_PER_MINUTE',
  'TIME_ZONE',
  'TRUST_PROXY',
];

/** Families whose every member is ours: any other name in them is a mistake. */
const OWN_PREFIXES = ['MAIL_', 'SMTP_', 'STAFF_', 'PHOTO_', 'SESSION_', 'SESSIONS_', 'ACTIVATION_', 'PASSWORD_RESET'];

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

export interface UnknownSetting {
  name: string;
  /** The setting it probably meant, when one is close. */
  meant: string | null;
}

/** The variables of `env` that look like settings of ours but are none. */
export function unknownSettings(env: NodeJS.ProcessEnv, known: readonly string[] = SETTING_NAMES): UnknownSetting[] {
  const found: UnknownSetting[] = [];
  for (const name of Object.keys(env).sort()) {
    if (known.includes(name)) continue;
    let meant: string | null = null;
    let best = Infinity;
    for (const candidate of known) {
      const d = distance(name, candidate);
      if (d < best) [best, meant] = [d, candidate];
    }
    // Short names are too easily near another program's variable (PORT and SORT).
    const close = best <= (name.length >= 8 ? 2 : 1);
    if (close || OWN_PREFIXES.some((p) => name.startsWith(p))) found.push({ name, meant: close ? meant : null });
  }
  return found;
}
