// npm run build: the app for this web service's address, the back office and
// the web service itself as JavaScript (server/dist), which `npm run serve`
// then starts without building anything. PORT (default 8100) and BASE_URL
// choose the address the app is built for.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app/dist/app/browser');
export const adminDir = join(root, 'admin/dist/admin/browser');
export const serviceEntry = join(root, 'server/dist/main.js');

/** The address the app is built for and the service's links point to. */
export function baseUrlOf(env = process.env) {
  const url = env.BASE_URL || `http://localhost:${env.PORT || '8100'}/`;
  return url.endsWith('/') ? url : url + '/';
}

function step(what, command, args, cwd, env, output) {
  console.log(`${what} ...`);
  const run = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (run.status !== 0 || !existsSync(output)) {
    console.error(`${what} failed (exit ${run.status ?? run.signal}).`);
    process.exit(run.status || 1);
  }
}

export function build() {
  const baseUrl = baseUrlOf();
  step(
    `Building the app for the web service at ${baseUrl}`,
    'node',
    [join(root, 'app/scripts/build.mjs')],
    join(root, 'app'),
    { BASE_URL: baseUrl },
    join(appDir, 'index.html'),
  );
  step(
    'Building the back office',
    'node',
    [join(root, 'admin/scripts/build.mjs')],
    join(root, 'admin'),
    {},
    join(adminDir, 'index.html'),
  );
  step('Building the web service', 'npx', ['tsc', '-p', 'tsconfig.build.json'], join(root, 'server'), {}, serviceEntry);
}

if (process.argv[1] === import.meta.filename) build();
