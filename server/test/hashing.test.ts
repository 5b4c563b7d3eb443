import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool } from '../src/accounts/hash-pool.ts';
import { hashPassword, verifyPassword } from '../src/accounts/password.ts';
import { account, loginSegment, registeredUser, startService, type TestService } from './harness.ts';

const job = (password: string) => ({ password, salt: Buffer.from('salt'), keylen: 16, N: 1024, r: 8, p: 1 });

describe('the hash pool', () => {
  it('answers the same key as node:crypto, and refuses with 503 beyond its queue', async () => {
    const pool = new HashPool(1, 2);
    try {
      const jobs = ['a', 'b', 'c', 'd'].map((p) =>
        pool.scrypt(job(p)).then(
          (key) => key.toString('hex'),
          (error) => error.statusCode,
        ),
      );
      // One runs, two wait, the fourth finds the queue full.
      const answers = await Promise.all(jobs);
      expect(answers[3]).toBe(503);
      const { scryptSync } = await import('node:crypto');
      expect(answers[0]).toBe(scryptSync('a', 'salt', 16, { N: 1024, r: 8, p: 1 }).toString('hex'));
      expect(answers.slice(0, 3).every((a) => typeof a === 'string')).toBe(true);
      // Once the queue has room again, jobs are taken.
      expect((await pool.scrypt(job('e'))).length).toBe(16);
    } finally {
      await pool.close();
    }
  });

  it('hashes with a salt of its own and checks a password against its hash', async () => {
    const [one, two] = [await hashPassword('segredo'), await hashPassword('segredo')];
    expect(one).not.toBe(two);
    expect(await verifyPassword('segredo', one)).toBe(true);
    expect(await verifyPassword('Segredo', one)).toBe(false);
  });
});

describe('logins beside file reads', () => {
  let s: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-hash-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    s = await startService(null, {
      APP_DIR: join(dir, 'app'),
      RATE_LIMIT_PER_MINUTE: '100000',
      LOGIN_FAILURES_PER_ACCOUNT: '100000',
    });
    await registeredUser(s);
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the app page is served while 60 logins wait for their hashes, not after them', async () => {
    const order: string[] = [];
    const url = `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment('errada')}`;
    const logins = Array.from({ length: 60 }, () =>
      s.app.inject({ method: 'GET', url }).then((a) => order.push(`login ${a.statusCode}`)),
    );
    const page = s.app.inject({ method: 'GET', url: '/index.html' }).then((a) => order.push(`page ${a.statusCode}`));
    await Promise.all([...logins, page]);
    expect(order.filter((o) => o.startsWith('login')).every((o) => o === 'login 200')).toBe(true);
    // Node's own scrypt shares the file threads: the page came after nearly every login.
    expect(order.indexOf('page 200')).toBeLessThan(30);
  });
});
