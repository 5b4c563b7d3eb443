// npm run serve: starts the built web service (npm run build), serving the
// built app and back office; nothing is built or compiled here. PORT (default
// 8100); PUBLIC_URL defaults to BASE_URL, the address the app was built for.
// DATA_DIR, DATABASE_URL, SMTP_URL, ... go on to the service (server/README.md).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { adminDir, appDir, baseUrlOf, root, serviceEntry } from './build.mjs';

export function serve() {
  if (!existsSync(serviceEntry)) {
    console.error('No built web service in server/dist: run npm run build first.');
    process.exit(1);
  }
  const service = spawn('node', [serviceEntry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: process.env.PORT || '8100',
      APP_DIR: process.env.APP_DIR ?? appDir,
      ADMIN_DIR: process.env.ADMIN_DIR ?? adminDir,
      // Links in e-mails point where the app was built to find the service.
      PUBLIC_URL: process.env.PUBLIC_URL || baseUrlOf(),
    },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
  service.on('exit', (code, signal) => {
    if (code !== 0 && code !== null) console.error(`The web service stopped (exit ${code}).`);
    process.exit(code ?? (signal ? 0 : 1));
  });
}

if (process.argv[1] === import.meta.filename) serve();
