// The service as production runs it: built to JavaScript (npm run build) and
// started by node alone, with no TypeScript compiler or loader.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService } from './spawned-service.ts';

const serverDir = join(import.meta.dirname, '..');
// Beside src/, as dist/ is: the service finds the repository's files from where it runs.
const out = join(serverDir, `.build-test-${process.pid}`);
/**
 * Shared by the first and last tests, so the terminal commands work on a directory that the
 * service has already used.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-built-'));

// Compiled once for all the tests, with a longer timeout because a full build is slow. Piped
// output stays off the terminal, and a failed build throws and stops the tests here. The process
// id in the folder's name keeps runs side by side from removing each other's build.
beforeAll(() => {
  execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', out], { cwd: serverDir, stdio: 'pipe' });
}, 120_000);
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built service', () => {
  it('starts with node alone, answers with its catalogue and stops on SIGTERM', async () => {
    const service = await spawnService({ DATA_DIR: dataDir }, { built: join(out, 'main.js') });
    try {
      expect((await (await fetch(`${service.url}/healthz`)).json()).database).toBe('ok');
      const { status } = await (await fetch(`${service.url}/webservice/getCategorias`)).json();
      // `nomes` is JSON text inside the JSON answer, hence the second parse.
      expect(JSON.parse(status[0].nomes)).toContain('CADEIRAS');
    } finally {
      // In a finally block, so that a failed check does not leave the child process running.
      service.child.kill('SIGTERM');
    }
    // Exit code and signal: the service handled SIGTERM and ended by itself with 0. A process
    // killed by the signal would give null and `SIGTERM`.
    expect(await service.exited).toEqual([0, null]);
  });

  it('composes a quote e-mail on its thread without tsx, which a production install leaves out', () => {
    // Import needs file URLs for absolute paths to work on every platform. JSON.stringify below
    // turns them into quoted literals inside the script.
    const compose = pathToFileURL(join(out, 'mail/compose-thread.js')).href;
    const mails = pathToFileURL(join(out, 'mail/quote-mails.js')).href;
    // Runs in its own process so that the hook affects nothing else. The build is imported
    // dynamically, after the hook is registered; static imports would be resolved before it was in
    // place. The backslash is doubled because the pattern sits in a template string.
    const script = `
      const { registerHooks } = await import('node:module');
      registerHooks({
        resolve(specifier, context, next) {
          if (/^tsx(\\/|$)/.test(specifier)) throw new Error('tsx is not installed');
          return next(specifier, context);
        },
      });
      const { composeThread } = await import(${JSON.stringify(compose)});
      const { companyQuoteMail } = await import(${JSON.stringify(mails)});
      // Should the thread not start, or fail, the message is made here instead: only its answer tells.
      const answered = composeThread.answered;
      let answers = 0;
      composeThread.answered = function (answer) {
        if (answer.error) console.log('thread failed: ' + answer.error);
        else answers++;
        return answered.call(this, answer);
      };
      const queued = { ...companyQuoteMail(7, 'a@vellora.test', 'empresa@vellora.test', 'ana@example.com'), messageId: 'm1' };
      const line = { idUsuario: 1, idProduto: 1, nomeProduto: 'Cadeira', categoria: 'CADEIRAS', cor: 'Azul', tamanho: 'G', foto: '1.jpg', quantidade: '2', isDeleted: 0 };
      const quote = { numero: 7, cliente: { nome: 'Ana', email: 'ana@example.com' }, nomeEvento: null, dataEvento: null, items: [line] };
      const { raw } = await composeThread.compose(queued, quote, new Date(0));
      console.log(raw.toString().includes('Cadeira') ? 'composed' : 'no line', 'on the thread:', answers);
      await composeThread.close();
    `;
    // `--input-type=module` allows the top-level await in the script. The timeout ends the run if
    // a thread keeps the process alive.
    const run = spawnSync('node', ['--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('composed on the thread: 1');
  });

  it('runs the terminal commands from the build on an install without tsx', () => {
    // A server installed without development packages: the runner and the build, and no tsx to be found,
    // neither by the runner nor by anything the build imports.
    const root = mkdtempSync(join(tmpdir(), 'vellora-production-'));
    try {
      // The hook makes any import of tsx fail, even though the repository this test runs from may
      // have it installed.
      const noTsx = join(root, 'no-tsx.mjs');
      writeFileSync(
        noTsx,
        `import { registerHooks } from 'node:module';
registerHooks({
  resolve(specifier, context, next) {
    if (/^tsx(\\/|$)/.test(specifier)) throw new Error('tsx is not installed');
    return next(specifier, context);
  },
});
`,
      );
      mkdirSync(join(root, 'scripts'));
      // Copied and not linked, because Node runs a linked script from its real path, and the
      // runner would then work from the repository instead of this directory.
      copyFileSync(join(serverDir, '../scripts/command.mjs'), join(root, 'scripts/command.mjs'));
      mkdirSync(join(root, 'server'));
      // A link is right here for the same reason: imports resolve from the build's real place
      // inside the server directory, where its dependencies can be found.
      symlinkSync(out, join(root, 'server/dist'));
      // The hook is loaded through NODE_OPTIONS, which child processes inherit with the
      // environment, so it also holds for a node process that the runner starts.
      const command = (args: string[]) =>
        spawnSync(process.execPath, [join(root, 'scripts/command.mjs'), ...args], {
          cwd: root,
          env: {
            ...process.env,
            NODE_OPTIONS: `--import ${pathToFileURL(noTsx).href}`,
            DATA_DIR: dataDir,
            DATABASE_URL: '',
            STAFF_PASSWORD: 'senha-longa-1',
          },
          encoding: 'utf8',
          timeout: 30_000,
        });
      const added = command(['staff', 'add', 'ana@vellora.test']);
      // Both streams are joined so that an error message shows in the failure.
      expect(added.stderr + added.stdout).toMatch(/added/);
      expect(added.status).toBe(0);
      const listed = command(['staff', 'list']);
      // Each command is a separate process, so finding the account shows that it was stored. The
      // `m` flag lets it stand on any line of the listing.
      expect(listed.stdout).toMatch(/^ana@vellora\.test\tadministrador\t/m);
      const mail = command(['mail', 'status']);
      // Only the form is checked, since the counts depend on what the data directory holds.
      expect(mail.stdout).toMatch(/^waiting \d+, sending \d+, sent \d+, failed \d+$/m);
      expect(mail.status).toBe(0);
    } finally {
      // Removes the link `server/dist` but not the build it points to, which afterAll deletes.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
