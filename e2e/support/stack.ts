import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnService } from '../../server/test/spawned-service';
import { e2eAdminDir, e2eAppDir, repoRoot } from './paths';

export interface RunningStack {
  url: string;
  dataDir: string;
  /** The e-mails the web service wrote to its outbox, as raw .eml texts, oldest first. */
  outbox(): string[];
  /** The outbox once the service's mail queue has nothing left to deliver (requests only queue e-mail). */
  deliveredOutbox(): Promise<string[]>;
  /** Runs the catalogue command against this instance's database. */
  catalogue(...args: string[]): Promise<void>;
  /** Runs the staff command against this instance's database (STAFF_PASSWORD in `env`). */
  staff(args: string[], env?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Starts the real web service with a fresh database, serving the test build of the app. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-e2e-'));
  const settings = { DATA_DIR: dataDir, APP_DIR: e2eAppDir, ADMIN_DIR: e2eAdminDir, ...extraEnv };
  let server;
  try {
    server = await spawnService(settings, { port: process.env.E2E_PORT ? Number(process.env.E2E_PORT) : undefined });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.url + '/';
  // The service's commands work on the same database.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(server.port), DATABASE_URL: '', ...settings };

  const outbox = () => {
    const dir = join(dataDir, 'outbox');
    let files: string[];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .sort();
    } catch {
      return [];
    }
    return files.map((f) => readFileSync(join(dir, f), 'utf8'));
  };

  return {
    url,
    dataDir,
    outbox,
    async deliveredOutbox() {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const health = (await (await fetch(url + 'healthz')).json()) as { mailQueue: { waiting: number } };
        if (health.mailQueue.waiting === 0) return outbox();
        if (Date.now() > deadline) throw new Error('the mail queue was not delivered');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    catalogue(...args: string[]) {
      return command('catalogue-cli.ts', args, env);
    },
    staff(args: string[], extra: Record<string, string> = {}) {
      return command('staff-cli.ts', args, { ...env, ...extra });
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one of the service's commands (server/src/<script>) on the stack's database. */
function command(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = run('node', ['--import', 'tsx', `server/src/${script}`, ...args], env);
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} ${args.join(' ')}: ${out}`))));
  });
}
