// The app's settings, fixed when it is built: BASE_URL, STORE_LISTING_URL,
// COMPANY_PHONE, REQUEST_TIMEOUT_MS and CATALOGUE_TIMEOUT_MS override the
// defaults; without BASE_URL, PORT moves the default web service address to
// that port on localhost.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const defaults = JSON.parse(readFileSync(join(appDir, 'src/environments/defaults.json'), 'utf8'));

function milliseconds(env, name, fallback) {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`${name} must be a positive whole number of milliseconds`);
    process.exit(2);
  }
  return value;
}

/** The settings as `--define BUILD_ENVIRONMENT=...` takes them; `baseUrl` wins over the variables. */
export function buildEnvironment(env = process.env, baseUrl = undefined) {
  let base = baseUrl ?? (env.BASE_URL || (env.PORT ? `http://localhost:${env.PORT}/` : defaults.baseUrl));
  if (!base.endsWith('/')) base += '/';
  const environment = {
    baseUrl: base,
    storeListingUrl: env.STORE_LISTING_URL || defaults.storeListingUrl,
    companyPhone: env.COMPANY_PHONE || defaults.companyPhone,
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs),
    catalogueTimeoutMs: milliseconds(env, 'CATALOGUE_TIMEOUT_MS', defaults.catalogueTimeoutMs),
  };
  return `BUILD_ENVIRONMENT=${JSON.stringify(environment)}`;
}
