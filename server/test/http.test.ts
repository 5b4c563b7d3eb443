import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import { startService, type TestService } from './harness.ts';

describe('CORS', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(null);
  });
  afterEach(() => s.close());

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8299', true],
    ['https://evil.example', false],
  ])('a preflight from %s with the session header is allowed: %s', async (origin, allowed) => {
    const answer = await s.app.inject({
      method: 'OPTIONS',
      url: '/webservice/salvarQtds/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it.each([
    ['OPTIONS', '/admin/api/produtos'],
    ['OPTIONS', '/admin/api/sessao'],
    ['GET', '/admin/api/sessao'],
    ['GET', '/admin/'],
  ])('the back office answers %s %s with no CORS, even to an app origin', async (method, url) => {
    const answer = await s.app.inject({
      method: method as 'GET' | 'OPTIONS',
      url,
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-csrf-token',
      },
    });
    expect(answer.statusCode).toBeLessThan(500);
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('follows the CORS_ORIGINS setting', async () => {
    const t = await startService(null, { CORS_ORIGINS: 'https://app.example, capacitor://localhost' });
    try {
      const get = (origin: string) =>
        t.app.inject({ method: 'GET', url: '/webservice/getCategorias', headers: { origin } });
      expect((await get('https://app.example')).headers['access-control-allow-origin']).toBe('https://app.example');
      expect((await get('http://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('the app at "/"', () => {
  let dir: string;
  let connection: Connection;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    connection = await connect({ databaseUrl: null, dataDir: dir, sqliteFile: ':memory:' });
  });
  afterEach(async () => {
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const mailer = { description: '', send: async () => {} };

  it('serves the built app and its files beside the requests', async () => {
    const app = await buildApp({ config: readConfig({ APP_DIR: dir }), connection, mailer, logger: false });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/webservice/getCategorias' })).statusCode).toBe(200);
    await app.close();
  });

  it('answers a notice at "/" when the app was not built', async () => {
    const app = await buildApp({
      config: readConfig({ APP_DIR: join(dir, 'missing') }),
      connection,
      mailer,
      logger: false,
    });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('npm start');
    await app.close();
  });
});

describe('settings', () => {
  it('default to the local address and the Capacitor origins', () => {
    const c = readConfig({});
    expect(c).toMatchObject({
      port: 8100,
      publicUrl: 'http://localhost:8100/',
      sessionDays: 30,
      databaseUrl: null,
      smtpUrl: null,
    });
    expect(c.corsOrigins).toEqual([
      'http://localhost:8100',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]);
    expect(c.dataDir.endsWith('/data')).toBe(true);
  });

  it('take the environment', () => {
    const c = readConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://orc.example/app',
      SESSION_DAYS: '2',
      DATA_DIR: '/srv/v',
    });
    expect(c).toMatchObject({ port: 9000, publicUrl: 'https://orc.example/app/', sessionDays: 2, dataDir: '/srv/v' });
    expect(c.corsOrigins[0]).toBe('https://orc.example');
  });

  it.each(['PORT', 'SESSION_DAYS', 'RATE_LIMIT_PER_MINUTE'])('refuse a %s that is no positive number', (name) => {
    expect(() => readConfig({ [name]: 'abc' })).toThrow(name);
    expect(() => readConfig({ [name]: '-1' })).toThrow(name);
  });
});
