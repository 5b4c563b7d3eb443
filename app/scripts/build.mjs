// Builds the app with its settings fixed at build time. BASE_URL,
// STORE_LISTING_URL and COMPANY_PHONE override the defaults; without BASE_URL,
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
const environment = {
  baseUrl,
  storeListingUrl: process.env.STORE_LISTING_URL || defaults.storeListingUrl,
  companyPhone: process.env.COMPANY_PHONE || defaults.companyPhone,
};

const result = spawnSync(
  'npx',
  ['ng', 'build', '--define', `BUILD_ENVIRONMENT=${JSON.stringify(environment)}`, ...process.argv.slice(2)],
  { cwd: appDir, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
