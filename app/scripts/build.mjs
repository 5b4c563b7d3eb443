// Builds the app with its settings fixed at build time (scripts/environment.mjs),
// then writes the brotli and gzip copies of its text files that the web service
// sends. Further arguments go to ng build (e.g. --output-path DIR).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appDir, buildEnvironment } from './environment.mjs';
import { precompressDir } from '../../scripts/precompress.mjs';

const args = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', '--define', buildEnvironment(), ...args], {
  cwd: appDir,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = at < 0 ? 'dist/app' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const browserDir = join(resolve(appDir, outputPath), 'browser');
if (existsSync(browserDir)) {
  const { files, raw, br } = await precompressDir(browserDir);
  console.log(`Precompressed ${files} files: ${Math.round(raw / 1024)} KiB, ${Math.round(br / 1024)} KiB as brotli`);
}
