// Which code `npm run catalogue|staff|mail|...` runs: the build on a production
// install, the sources in development. Each case lays out a repository of stubs
// around a copy of the runner, so that only the layout decides.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Two levels above this test's directory, so it does not depend on where the tests are started.
 */
const repo = join(import.meta.dirname, '../..');
/**
 * Each root made by layout is noted here and removed once all tests are done, even if a case
 * failed.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Builds a throwaway repository and returns its root. The two stubs print 'sources' or 'built'
 * with their arguments, so the output tells which one ran. The flags add tsx and the build
 * independently of each other.
 */
function layout({ tsx, built }: { tsx: boolean; built: boolean }): string {
  const root = mkdtempSync(join(tmpdir(), 'vellora-runner-'));
  made.push(root);
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(repo, 'scripts/command.mjs'), join(root, 'scripts/command.mjs'));
  mkdirSync(join(root, 'server/src'), { recursive: true });
  // A type annotation: only tsx runs it.
  writeFileSync(
    join(root, 'server/src/backup-cli.ts'),
    "const from: string = 'sources';\nconsole.log(from, process.argv.slice(2).join(' '));\n",
  );
  if (built) {
    mkdirSync(join(root, 'server/dist'));
    writeFileSync(join(root, 'server/dist/backup-cli.js'), "console.log('built', process.argv.slice(2).join(' '));\n");
  }
  if (tsx) {
    mkdirSync(join(root, 'node_modules'));
    // A link to the real tsx is enough. Without the flag there is not even a node_modules
    // directory, so the import cannot succeed from the layout.
    symlinkSync(join(repo, 'node_modules/tsx'), join(root, 'node_modules/tsx'));
  }
  return root;
}

describe('the commands runner', () => {
  // Each row gives NODE_ENV, the layout, the exit code and the expected output. The build is
  // chosen in production or when tsx is lacking; with neither build nor tsx the runner exits with
  // 1.
  it.each([
    ['production with a build', 'production', { tsx: true, built: true }, 0, 'built backup /tmp/copia.sqlite'],
    ['production install without tsx', '', { tsx: false, built: true }, 0, 'built backup /tmp/copia.sqlite'],
    ['development with a build', '', { tsx: true, built: true }, 0, 'sources backup /tmp/copia.sqlite'],
    ['production before any build', 'production', { tsx: true, built: false }, 0, 'sources backup /tmp/copia.sqlite'],
    ['no build and no tsx', '', { tsx: false, built: false }, 1, 'run npm run build first'],
  ])('%s', (_case, nodeEnv, files, code, output) => {
    const root = layout(files);
    // Started from the directory above the layout, so the runner has to find its files by its own
    // place. NODE_PATH is overridden, or an inherited one might supply a tsx the layout lacks.
    const run = spawnSync(process.execPath, [join(root, 'scripts/command.mjs'), 'backup', '/tmp/copia.sqlite'], {
      cwd: dirname(root),
      env: { ...process.env, NODE_ENV: nodeEnv, NODE_PATH: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Both streams are joined because the refusal and the normal output need not use the same one.
    expect(run.stdout + run.stderr).toContain(output);
    expect(run.status).toBe(code);
  });

  // Uses the repository's own runner, as an unknown name is turned down before any layout matters.
  it('refuses a command it does not know', () => {
    const run = spawnSync(process.execPath, [join(repo, 'scripts/command.mjs'), 'drop'], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^usage: .*catalogue\|staff\|mail\|photos\|backup\|restore/);
  });
});
