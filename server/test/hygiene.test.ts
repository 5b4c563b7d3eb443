/*
 * Drives the service from outside to check its edges: which content types and origins its POST
 * routes accept, which headers its answers carry, which paths under the app folder it gives out,
 * and how the process ends when a setting cannot be used. The HTTP groups send requests in-process
 * through inject. The first of them starts a new service for every test, because its cases store
 * records and queue mail; the next two share one service per group. The last group runs
 * src/main.ts as a child process, since exit status and stderr are what it checks.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, postJson, registeredUser, startService, type TestService } from './harness.ts';

describe('cross-site requests', () => {
  let s: TestService;
  let ana: { id: number; token: string };
  beforeEach(async () => {
    s = await startService(null);
    ana = await registeredUser(s);
    // Registering the user has already put an activation e-mail here. The array is emptied in
    // place so that the lengths checked later count just what the test's own requests send.
    s.mail.length = 0;
  });
  afterEach(() => s.close());

  const contato = { nome: 'C', email: 'c@x.com', assunto: 'a', telefone: '1', mensagem: 'm' };
  // Bodies and headers are functions because this table is built while the tests are being
  // collected, before beforeEach has set ana; reading ana.id directly here would fail.
  const bodies: Array<[string, () => unknown, () => Record<string, string>]> = [
    ['sign/', () => ({ ...account, email: 'nova@example.com' }), () => ({})],
    ['sendEmail/', () => contato, () => ({})],
    ['salvarQtds/', () => ({ idUsuario: ana.id, items: [] }), () => ({ authorization: `Bearer ${ana.token}` })],
    [
      'salvarIdOrcamento/',
      () => ({ idUsuario: ana.id, nomeEvento: 'x', dataEvento: null }),
      () => ({ authorization: `Bearer ${ana.token}` }),
    ],
    [
      'sendOrcamento/',
      () => ({ idUsuario: ana.id, nomeEvento: 'x', dataEvento: null, items: [] }),
      () => ({ authorization: `Bearer ${ana.token}` }),
    ],
  ];

  it.each(bodies)(
    '%s takes its record only as application/json, and does nothing with another type',
    async (path, body, sessionHeaders) => {
      const headers = sessionHeaders();
      // An HTML form, or a script on another site, can send these types without a CORS preflight,
      // so the type check has to stop them by itself.
      for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'text/plain; charset=utf-8']) {
        const answer = await postJson(s.app, path, JSON.stringify(body()), { ...headers, 'content-type': type });
        expect(answer.statusCode, type).toBe(415);
        expect(answer.json().error).toBeTruthy();
      }
      expect(await s.deliverMail()).toHaveLength(0);
      const stored = await s.connection.db.selectFrom('contatos').select('id').execute();
      expect(stored).toHaveLength(0);
      // The same record with the same session headers now succeeds, which shows that the 415
      // answers came from the type alone. The charset parameter must not spoil the match.
      const ok = await postJson(s.app, path, body(), { ...headers, 'content-type': 'application/json; charset=utf-8' });
      expect(ok.statusCode, ok.body).toBe(200);
    },
  );

  it.each([
    ['no Origin (the phone app)', undefined, 200],
    ['an allowed Origin', 'capacitor://localhost', 200],
    ["the service's own Origin", 'http://localhost:8299', 200],
    ['the Origin of the address the page was reached by', 'http://192.168.0.10:8100', 200],
    ['a foreign Origin', 'https://evil.example', 403],
  ])('updateAtivacao with %s answers %i', async (_case, origin, status) => {
    // sign/ by itself sends no e-mail. One message after a 200 therefore comes from
    // updateAtivacao, and none after the 403 shows that the refusal came before anything was
    // queued.
    const ref = (await postJson(s.app, 'sign/', { ...account, email: 'nova@example.com' })).json().status;
    const answer = await s.app.inject({
      method: 'POST',
      url: '/webservice/updateAtivacao/',
      headers: { 'content-type': 'text/plain', host: '192.168.0.10:8100', ...(origin ? { origin } : {}) },
      payload: ref,
    });
    expect(answer.statusCode).toBe(status);
    expect(await s.deliverMail()).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the password reset form', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(null);
  });
  afterAll(() => s.close());

  it('is refused from a foreign page, and reaches its own route from its own', async () => {
    const post = (origin: string) =>
      s.app.inject({
        method: 'POST',
        url: '/webservice/redefinirSenha/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, host: 'localhost:8299' },
        payload: 'senha=nova123&confirmarSenha=nova123',
      });
    expect((await post('https://evil.example')).statusCode).toBe(403);
    // What the route answers to this token is left open. The check is that neither the origin rule
    // nor the content type rule stopped the form before it got there.
    expect([403, 415]).not.toContain((await post('http://localhost:8299')).statusCode);
  });
});

describe('answers', () => {
  let s: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-hygiene-'));
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'assets', 'catalago.pdf'), '%PDF-1.4');
    writeFileSync(join(app, '.env'), 'SECRET=1');
    mkdirSync(join(app, '.git'));
    writeFileSync(join(app, '.git', 'config'), '[core]');
    // Lies beside the app folder, not in it. One link below points at this file and another at the
    // folder holding both, so each leads out of the served tree, while inside.pdf stays within it.
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    symlinkSync(join(dir, 'outside.txt'), join(app, 'link.txt'));
    symlinkSync(dir, join(app, 'up'));
    symlinkSync(join(app, 'assets', 'catalago.pdf'), join(app, 'inside.pdf'));
    s = await startService(null, { APP_DIR: app });
  });
  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', 'GET', '/', 200],
    ['a JSON answer', 'GET', '/webservice/getCategorias', 200],
    ['a JSON error', 'POST', '/webservice/sign/', 415],
    ['an unknown address', 'GET', '/webservice/nada', 404],
    ['the PDF catalogue', 'GET', '/assets/catalago.pdf', 200],
  ])('%s carries the security headers', async (_case, method, url, status) => {
    const answer = await s.app.inject({ method: method as 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    const csp = answer.headers['content-security-policy'];
    // The branch follows the type the service reported, not the table row: HTML must carry the
    // policy, and an answer of another type must not have the header at all.
    if (String(answer.headers['content-type']).startsWith('text/html')) {
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
    } else expect(csp).toBeUndefined();
  });

  it('the activation page runs under the policy too', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/webservice/ativar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    expect(page.statusCode).toBe(410);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });

  // The last path is /.env with two characters percent-encoded, so a check made on the undecoded
  // text would miss it. The words searched for in the body come from the files written in
  // beforeAll.
  it.each(['/.env', '/.git/config', '/link.txt', '/up/outside.txt', '/%2e%65nv'])('does not serve %s', async (url) => {
    const answer = await s.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toMatch(/SECRET|core|outside/);
    expect(answer.json().error).toBeTruthy();
  });

  // The counterpart of the refusals above: a link is judged by where it ends, not refused for
  // being a link.
  it('serves a link that stays inside the app folder', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/inside.pdf' })).body).toBe('%PDF-1.4');
  });

  // A full preflight has both Origin and Access-Control-Request-Method. The first case lacks the
  // method, the second lacks both.
  it.each([
    ['a preflight without its method', { origin: 'http://localhost' }],
    ['a bare OPTIONS', {}],
  ])('answers %s with a JSON error', async (_case, headers) => {
    const answer = await s.app.inject({ method: 'OPTIONS', url: '/webservice/sign/', headers });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json().error).toBeTruthy();
  });
});

describe('start-up with an unusable DATA_DIR', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-datadir-'));
    writeFileSync(join(dir, 'file'), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The third row's directory can be created, so its start can fail just because TRUST_PROXY is
  // set to "yes" below.
  it.each([
    ['under a file', () => join(dir, 'file', 'data'), 'a part of the path is a file'],
    ['where nothing can be created', () => '/sys/vellora-data', 'DATA_DIR /sys/vellora-data cannot be used: '],
    ['a setting that is wrong', () => join(dir, 'data'), 'TRUST_PROXY must be'],
  ])('%s stops with one clear line and no stack trace', (_case, dataDir, reason) => {
    // The named variables follow the spread and so override the surrounding environment. If the
    // service did start, the timeout would kill it and leave status null, failing the check
    // instead of hanging the run.
    const run = spawnSync('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '8313',
        APP_DIR: '',
        DATA_DIR: dataDir(),
        DATABASE_URL: '',
        SMTP_URL: '',
        TRUST_PROXY: reason.startsWith('TRUST') ? 'yes' : '',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Vellora web service not started: /);
    expect(lines[0]).toContain(reason);
  });
});
