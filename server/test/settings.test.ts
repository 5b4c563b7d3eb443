/*
 * Checks how settings from the environment are read, from the pure functions up to a spawned
 * service. The first blocks cover the choice of mail transport and the hints for misspelt names;
 * one test scans the source so that the list of known names keeps up with the code. The last block
 * starts the real process to see that a refusal stops it and that a typo merely gets a warning.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mailTransportSetting } from '../src/config.ts';
import { SETTING_NAMES, unknownSettings } from '../src/settings-names.ts';
import { spawnService } from './spawned-service.ts';

describe('the e-mail transport', () => {
  // A string is the transport expected, a pattern the message of the error thrown. Blank values
  // count as unset, case and outer spaces are ignored, and a contradiction such as outbox together
  // with a URL is refused instead of one side winning.
  it.each([
    [{}, 'outbox'],
    [{ SMTP_URL: 'smtp://mail.example.com' }, 'smtp'],
    [{ SMTP_URL: 'smtp://mail.example.com', NODE_ENV: 'production' }, 'smtp'],
    [{ MAIL_TRANSPORT: 'outbox', NODE_ENV: 'production' }, 'outbox'],
    [{ MAIL_TRANSPORT: ' SMTP ', SMTP_URL: 'smtp://mail.example.com' }, 'smtp'],
    [{ NODE_ENV: 'production' }, /no SMTP_URL in production/],
    [{ NODE_ENV: 'production', SMTP_URL: '  ' }, /no SMTP_URL in production/],
    [{ MAIL_TRANSPORT: 'smtp' }, /needs SMTP_URL/],
    [{ MAIL_TRANSPORT: 'outbox', SMTP_URL: 'smtp://mail.example.com' }, /both set/],
    [{ MAIL_TRANSPORT: 'sendmail' }, /must be smtp or outbox/],
  ] as const)('%j gives %s', (env, expected) => {
    if (typeof expected === 'string') expect(mailTransportSetting(env)).toBe(expected);
    else expect(() => mailTransportSetting(env)).toThrow(expected);
  });
});

describe('settings that are not ours', () => {
  it('names the variables that look like a setting, with the one probably meant', () => {
    const env = {
      SMTP_ULR: 'x',
      MAIL_MAX_ATEMPTS: '3',
      MAIL_WHATEVER: '1',
      PORTS: '80',
      DATABASE_URL: 'postgres://x',
      PATH: '/usr/bin',
      HOME: '/root',
      HOSTNAME: 'box',
      LANG: 'C',
      TERM: 'xterm',
      SHELL: '/bin/sh',
      USER: 'root',
      PWD: '/',
      TZ: 'UTC',
      CI: 'true',
      INIT_CWD: '/',
    };
    // Sorted by name, not in the order of `env`. `MAIL_WHATEVER` looks like a setting but is close
    // to none, so `meant` is null; the usual system variables, even `PATH`, go unreported.
    expect(unknownSettings(env)).toEqual([
      { name: 'MAIL_MAX_ATEMPTS', meant: 'MAIL_MAX_ATTEMPTS' },
      { name: 'MAIL_WHATEVER', meant: null },
      { name: 'PORTS', meant: 'PORT' },
      { name: 'SMTP_ULR', meant: 'SMTP_URL' },
    ]);
  });

  it('knows every variable the service reads', () => {
    // Collects names from the three ways the pattern knows: `env.NAME`, `('NAME', env` and
    // `seconds('NAME'`. One group is filled per match, hence the `??` chain. Code that reads a
    // setting in another form needs its own alternative here, or its name goes unchecked.
    const names = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (path.endsWith('.ts'))
          for (const m of readFileSync(path, 'utf8').matchAll(
            /env\.([A-Z][A-Z0-9_]+)|\('([A-Z][A-Z0-9_]+)', env|seconds\('([A-Z][A-Z0-9_]+)'/g,
          ))
            names.add(m[1] ?? m[2] ?? m[3]);
      }
    };
    walk(join(import.meta.dirname, '../src'));
    names.delete('INIT_CWD'); // npm's, for the commands' relative file names
    // Works one way: a name read in the source but missing from the list fails, while a listed
    // name that is no longer read does not.
    expect([...names].filter((n) => !SETTING_NAMES.includes(n))).toEqual([]);
  });
});

describe('the started service and its mail settings', () => {
  it('refuses to start in production without a transport, and names the outbox it was asked for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-settings-'));
    try {
      await expect(spawnService({ DATA_DIR: dir, NODE_ENV: 'production', SMTP_URL: '' })).rejects.toThrow(
        /not started: no SMTP_URL in production/,
      );
      // Still production without a URL, but the outbox is now asked for by name, so the service
      // starts. The misspelt variable must not stop it.
      const service = await spawnService({
        DATA_DIR: dir,
        NODE_ENV: 'production',
        SMTP_URL: '',
        MAIL_TRANSPORT: 'outbox',
        SMTP_ULR: 'smtp://typo.example.com',
      });
      try {
        const health = await (await fetch(`${service.url}/healthz`)).json();
        expect(health).toMatchObject({ status: 'ok', mailTransport: 'outbox' });
        expect(service.output()).toContain('unknown setting SMTP_ULR ignored (did you mean SMTP_URL?)');
      } finally {
        service.child.kill('SIGTERM');
        // Waits for the process to end before the folder is removed, so it is not still using its
        // files there.
        await service.exited;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
