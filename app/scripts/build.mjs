// Builds the app with its settings fixed at build time. BASE_URL,
// STORE_LISTING_URL, COMPANY_PHONE, REQUEST_TIMEOUT_MS and
// CATALOGUE_TIMEOUT_MS override the defaults; without BASE_URL,
// PORT moves the default web service address to that port on localhost.
// Further arguments go to ng build (e.g. --output-path DIR).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const defaults = JSON.parse(readFileSync(join(appDir, 'src/environments/defaults.json'), 'utf8'));

let baseUrl = process.env.BASE_URL || (process.env.PORT ? `http://localhost:${process.env.PORT}/` : defaults.baseUrl);
if (!baseUrl.endsWith('/')) baseUrl += '/';

function milliseconds(name, fallback) {
  const text = process.env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`${name} must be a positive whole number of milliseconds`);
    process.exit(2);
  }
  return value;
}
const environment = {
  baseUrl,
  storeListingUrl: process.env.STORE_LISTING_URL || defaults.storeListingUrl,
  companyPhone: process.env.COMPANY_PHONE || defaults.companyPhone,
  requestTimeoutMs: milliseconds('REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs),
  catalogueTimeoutMs: milliseconds('CATALOGUE_TIMEOUT_MS', defaults.catalogueTimeoutMs),
};

const result = spawnSync(
  'npx',
  ['ng', 'build', '--define', `BUILD_ENVIRONMENT=${JSON.stringify(environment)}`, ...process.argv.slice(2)],
  { cwd: appDir, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
