// npm start: builds the app for this web service's address and the back
// office, then starts the web service serving both. PORT (default 8100) and BASE_URL choose the address;
// DATA_DIR, DATABASE_URL, SMTP_URL, ... go on to the service (server/README.md).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8100';
let baseUrl = process.env.BASE_URL || `http://localhost:${port}/`;
if (!baseUrl.endsWith('/')) baseUrl += '/';
const appDir = join(root, 'app/dist/app/browser');
const adminDir = join(root, 'admin/dist/admin/browser');

console.log(`Building the app for the web service at ${baseUrl} ...`);
const build = spawnSync('node', [join(root, 'app/scripts/build.mjs')], {
  cwd: join(root, 'app'),
  env: { ...process.env, BASE_URL: baseUrl },
  stdio: 'inherit',
});
if (build.status !== 0 || !existsSync(join(appDir, 'index.html'))) {
  console.error(`The app build failed (exit ${build.status ?? build.signal}); the web service was not started.`);
  process.exit(build.status || 1);
}

console.log('Building the back office ...');
const adminBuild = spawnSync('node', [join(root, 'admin/scripts/build.mjs')], {
  cwd: join(root, 'admin'),
  stdio: 'inherit',
});
if (adminBuild.status !== 0 || !existsSync(join(adminDir, 'index.html'))) {
  console.error(
    `The back office build failed (exit ${adminBuild.status ?? adminBuild.signal}); the web service was not started.`,
  );
  process.exit(adminBuild.status || 1);
}

console.log('Starting the web service ...');
const server = spawn('node', ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    APP_DIR: appDir,
    ADMIN_DIR: adminDir,
    // Links in e-mails point where the app was built to find the service.
    PUBLIC_URL: process.env.PUBLIC_URL || baseUrl,
  },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (code !== 0 && code !== null) console.error(`The web service stopped (exit ${code}).`);
  process.exit(code ?? (signal ? 0 : 1));
});
