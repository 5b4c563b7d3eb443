// npm run catalogue|staff|mail|photos|backup|restore -- ARGUMENTS: runs one of
// the web service's commands. On a production install (NODE_ENV=production,
// or no tsx: `npm ci --omit=dev` leaves it out) it runs the JavaScript that
// `npm run build` wrote to server/dist, the same code the running service is;
// in development it runs the TypeScript sources through tsx, so a command
// never lags behind an edit. The command keeps the caller's folder, terminal
// and environment.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each command: its module under server/src (and server/dist), and the arguments it starts with. */
export const COMMANDS = {
  catalogue: ['catalogue-cli'],
  staff: ['staff-cli'],
  mail: ['mail-cli'],
  photos: ['photos-cli'],
  backup: ['backup-cli', 'backup'],
  restore: ['backup-cli', 'restore'],
};

/** tsx's loader as the service's workspace would find it, or null when it is not installed. */
function tsxLoader() {
  try {
    return pathToFileURL(createRequire(join(root, 'server/package.json')).resolve('tsx')).href;
  } catch {
    return null;
  }
}

/**
 * What `node` runs for the module `name`: `{ args }`, or `{ problem }` when
 * neither a build nor tsx is there to run it.
 */
export function commandLine(name, env = process.env) {
  const built = join(root, 'server/dist', `${name}.js`);
  const loader = tsxLoader();
  if (existsSync(built) && (env.NODE_ENV === 'production' || !loader)) return { args: [built] };
  if (loader) return { args: ['--import', loader, join(root, 'server/src', `${name}.ts`)] };
  return { problem: 'No built web service in server/dist: run npm run build first.' };
}

function run(command, args) {
  const [name, ...leading] = COMMANDS[command] ?? [];
  if (!name) {
    console.error(`usage: node scripts/command.mjs ${Object.keys(COMMANDS).join('|')} [ARGUMENTS...]`);
    process.exit(2);
  }
  const line = commandLine(name);
  if (line.problem) {
    console.error(line.problem);
    process.exit(1);
  }
  const child = spawn(process.execPath, [...line.args, ...leading, ...args], { stdio: 'inherit' });
  // The terminal's Ctrl-C reaches the child by itself; a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] === import.meta.filename) run(process.argv[2], process.argv.slice(3));
