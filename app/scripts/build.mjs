// Builds the app with its settings fixed at build time. BASE_URL,
// STORE_LISTING_URL and COMPANY_PHONE override the defaults; without BASE_URL,
// PORT moves the default web service address to that port on localhost.
// Further arguments go to ng build (e.g. --output-path DIR).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressDir } from './precompress.mjs';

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
if (result.status !== 0) process.exit(result.status ?? 1);

// The web service sends these copies to browsers that accept them.
const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = at < 0 ? 'dist/app' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const browserDir = join(resolve(appDir, outputPath), 'browser');
if (existsSync(browserDir)) {
  const { files, raw, br } = await precompressDir(browserDir);
  console.log(`Precompressed ${files} files: ${Math.round(raw / 1024)} KiB, ${Math.round(br / 1024)} KiB as brotli`);
}
