// npm run dev: the app on Angular's dev server, rebuilt and reloaded in the
// browser on every change, with its web service requests (/webservice/...)
// passed on to a running web service: SERVICE_URL, by default
// http://localhost:8100/ where npm start puts it. DEV_PORT (default 4200) is
// the dev server's port; further arguments go to ng serve (--host 0.0.0.0 to
// open it from a phone on the same network).
import { spawn } from 'node:child_process';
import { appDir, buildEnvironment } from './environment.mjs';

const port = process.env.DEV_PORT || '4200';
const service = process.env.SERVICE_URL || 'http://localhost:8100/';
console.log(`The app on http://localhost:${port}/, its requests passed on to the web service at ${service}`);

// The app asks its own origin, wherever it is opened from; the dev server passes the requests on.
const serve = spawn(
  'npx',
  ['ng', 'serve', '--port', port, '--define', buildEnvironment(process.env, '/'), ...process.argv.slice(2)],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, SERVICE_URL: service } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serve.kill(signal));
serve.on('exit', (code) => process.exit(code ?? 0));
