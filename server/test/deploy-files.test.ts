// The files of deploy/ that an operator installs as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unknownSettings } from '../src/settings-names.ts';

/**
 * Found from this file's own place, so the tests do not depend on the folder they are started in.
 */
const deploy = join(import.meta.dirname, '../../deploy');
/**
 * A command that cannot be started gives a null status instead of throwing, so a machine without
 * systemd skips the check.
 */
const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;
if (!hasSystemd) console.log('systemd-analyze not found: the unit file is not verified');

describe('the systemd unit', () => {
  const unit = readFileSync(join(deploy, 'systemd/vellora.service'), 'utf8');

  it.runIf(hasSystemd)('passes systemd-analyze verify without a warning', () => {
    const result = spawnSync('systemd-analyze', ['verify', join(deploy, 'systemd/vellora.service')], {
      encoding: 'utf8',
    });
    // A warning on stderr fails the test even if the exit status is 0.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('runs as its own user, restarts on failure, and may write only its data folder', () => {
    // Cuts each line at its first "=", so a value may contain more of them. A key that occurs
    // twice keeps its last value.
    const settings = Object.fromEntries(
      unit
        .split('\n')
        .filter((l) => /^[A-Za-z]+=/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(settings).toMatchObject({
      User: 'vellora',
      Restart: 'on-failure',
      ProtectSystem: 'strict',
      NoNewPrivileges: 'yes',
      EnvironmentFile: '/etc/vellora/vellora.env',
    });
    // Read from the text, since `settings` keeps just one Environment line. The writable path must
    // equal this folder exactly.
    const dataDir = /^Environment=DATA_DIR=(.+)$/m.exec(unit)?.[1];
    expect(dataDir).toBeTruthy();
    expect(settings.ReadWritePaths).toBe(dataDir);
  });
});

describe('the example environment file', () => {
  it('names only settings the service knows', () => {
    // Dropping a leading "#" brings in the settings that are commented out, so "#NAME=value" is
    // checked as well.
    const env = Object.fromEntries(
      readFileSync(join(deploy, 'systemd/vellora.env'), 'utf8')
        .split('\n')
        .map((l) => l.replace(/^#/, ''))
        .filter((l) => /^[A-Z_]+=/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    // Without this, a file in which no setting was recognised would pass the next check.
    expect(Object.keys(env).length).toBeGreaterThan(0);
    expect(unknownSettings(env)).toEqual([]);
  });
});

describe('the command runner', () => {
  // `getuid` does not exist on Windows, where the optional call makes this false.
  const asRoot = process.getuid?.() === 0 && spawnSync('runuser', ['--help']).status === 0;
  it.runIf(asRoot)("runs a command with the settings file's values and the data folder", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-run-'));
    try {
      const envFile = join(dir, 'vellora.env');
      writeFileSync(envFile, `# as on the server\nMAIL_TRANSPORT=outbox\nDATA_DIR=${dir}\n`);
      const result = spawnSync(join(deploy, 'vellora-run'), ['mail', 'status'], {
        encoding: 'utf8',
        env: { ...process.env, VELLORA_USER: 'root', VELLORA_ENV: envFile },
      });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(/pendente|waiting|0/);
      // The database appears in the temporary folder only if DATA_DIR from the settings file
      // reached the command.
      expect(existsSync(join(dir, 'vellora.sqlite'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
