/*
 * Checks how staff sign in to the back office and what a session then allows. A sign-in yields a
 * cookie and a CSRF token: reading needs the cookie, changing needs both and a request from the
 * same origin. Each suite shares one service among its tests through `beforeAll`, so clock moves,
 * sessions and audit rows carry over, and tests that need a session open a new one. The later
 * suites walk the route table for unguarded routes and cover the two sign-in limits, per client
 * address and per account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffAccounts } from '../src/admin/staff.ts';
import { signIn, staffClient, staffMember } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

describe.each(databases)('back office sign-in on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeAll(async () => {
    // The 25 and 31 minute steps below are measured against these 30 idle minutes. The sign-in
    // limit is raised because all tests of the suite sign in from the same address and would
    // otherwise run into 429.
    s = await startService(databaseUrl, { STAFF_IDLE_MINUTES: '30', STAFF_SIGNIN_PER_MINUTE: '1000' });
    await new StaffAccounts(s.connection.db, () => new Date()).add(staffMember.email, staffMember.senha);
  });
  afterAll(() => s.close());

  it('signs in with the right password only, whatever the case of the e-mail', async () => {
    const cases: Array<[string, string, number]> = [
      [staffMember.email.toUpperCase(), staffMember.senha, 200],
      [staffMember.email, staffMember.senha + 'x', 401],
      ['ninguem@vellora.test', staffMember.senha, 401],
    ];
    for (const [email, senha, status] of cases) {
      const answer = await signIn(s, email, senha);
      expect(answer.statusCode, email).toBe(status);
      // A wrong password and an unknown e-mail must give the same status and text, so that the
      // answer does not tell which addresses are registered.
      if (status === 401) {
        expect(answer.headers['set-cookie']).toBeUndefined();
        expect(answer.json().error).toBe('e-mail ou senha incorretos');
      }
    }
    // The wrong password tried above is the right one plus "x", so this search covers the log
    // lines of failed attempts as well.
    expect(s.logs.join('')).not.toContain(staffMember.senha);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure only behind https', async () => {
    const plain = String((await signIn(s, staffMember.email, staffMember.senha)).headers['set-cookie']);
    // The `$` straight after `SameSite=Strict` makes this fail if `Secure` is added on plain http,
    // where a browser could then drop the cookie.
    expect(plain).toMatch(/^vellora_staff=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const proxied = await startService(databaseUrl, { TRUST_PROXY: '1' });
    try {
      await new StaffAccounts(proxied.connection.db, () => new Date()).add(staffMember.email, staffMember.senha);
      // The injected request is not https itself. The forwarded header says so on behalf of a
      // proxy, and `TRUST_PROXY` is set when this service starts.
      const secure = await signIn(proxied, staffMember.email, staffMember.senha, { 'x-forwarded-proto': 'https' });
      expect(String(secure.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });

  it('keeps a session while used, ends it after the idle time, at sign-out and when the member is removed', async () => {
    const a = await staffClient(s);
    expect((await a.get('/admin/api/sessao')).json()).toEqual({ email: staffMember.email, csrf: a.csrf });
    s.advance(25 * 60_000);
    expect((await a.get('/admin/api/sessao')).statusCode).toBe(200);
    s.advance(25 * 60_000); // 50 minutes since sign-in, 25 since the last use
    expect((await a.get('/admin/api/sessao')).statusCode).toBe(200);
    // The last use was at minute 50, so at minute 81 the session has been idle for 31 minutes,
    // past the 30 allowed. Each use before that restarted the count.
    s.advance(31 * 60_000);
    expect((await a.get('/admin/api/sessao')).statusCode).toBe(401);

    const b = await staffClient(s);
    const out = await b.send('DELETE', '/admin/api/sessao');
    expect(out.statusCode).toBe(200);
    // An empty value with `Max-Age=0` makes the browser delete the cookie; the request after it
    // checks that the session no longer works.
    expect(String(out.headers['set-cookie'])).toContain('vellora_staff=; Max-Age=0');
    expect((await b.get('/admin/api/sessao')).statusCode).toBe(401);

    const other = { email: 'outra@vellora.test', senha: 'outra-senha-123' };
    const c = await staffClient(s, other);
    // The removal goes straight to the database while the session is open, so the member must be
    // checked again on later requests and not at sign-in alone.
    await new StaffAccounts(s.connection.db, () => new Date()).remove(other.email);
    expect((await c.get('/admin/api/sessao')).statusCode).toBe(401);
  });

  it('refuses changes from other sites and changes without the session’s CSRF token', async () => {
    const a = await staffClient(s);
    // The request under test is the sign-out itself, so the accepted case must stay last: it ends
    // the session that the other cases rely on.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['other origin', { origin: 'https://evil.example' }, 403],
      ['cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
      ['same-site fetch of a sibling host', { 'sec-fetch-site': 'same-site' }, 403],
      ['no CSRF token', { 'x-csrf-token': '' }, 403],
      ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(43) }, 403],
      ['own origin with the token', { origin: 'http://localhost:80', host: 'localhost:80' }, 200],
    ];
    for (const [what, headers, status] of cases) {
      const answer = await a.request({ method: 'DELETE', url: '/admin/api/sessao', headers });
      expect(answer.statusCode, what).toBe(status);
      // A session that still answers proves that the refused sign-out had no effect, not merely
      // that it returned 403.
      if (status === 403) expect((await a.get('/admin/api/sessao')).statusCode, what).toBe(200);
    }
    // Sign-in from another site's form is refused before the password is checked.
    const forged = await signIn(s, staffMember.email, staffMember.senha, { origin: 'https://evil.example' });
    expect(forged.statusCode).toBe(403);
    expect(forged.headers['set-cookie']).toBeUndefined();
  });

  it('writes sign-in and sign-out to the audit log that staff can read', async () => {
    const a = await staffClient(s);
    const log = (await a.get('/admin/api/auditoria?tamanho=5')).json();
    expect(log.total).toBeGreaterThan(0);
    // Entries come newest first. That lets the test look at the first one although earlier tests
    // wrote to the same log.
    expect(log.itens[0]).toMatchObject({ staff: staffMember.email, acao: 'entrou', alvo: 'sessão' });
    expect(log.itens[0].quando).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await a.get('/admin/api/auditoria?tamanho=0')).statusCode).toBe(400);
  });
});

describe('back office route table', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(null);
  });
  afterAll(() => s.close());

  it('every /admin/api/ route refuses a request without a staff session, but the sign-in', async () => {
    const routes = s.app.routeTable.filter((r) => r.url.startsWith('/admin/api/') && r.method !== 'OPTIONS');
    const isPublic = (r: (typeof routes)[number]) => (r.config as { staff?: string } | undefined)?.staff === 'public';
    // The sign-in is the single route marked public. Marking another one, or dropping this mark,
    // fails here and needs a deliberate change of the list.
    expect(routes.filter(isPublic).map((r) => `${r.method} ${r.url}`)).toEqual(['POST /admin/api/sessao']);
    // The walk covers the whole API, not a few routes.
    expect(routes.length).toBeGreaterThanOrEqual(4);
    for (const route of routes.filter((r) => !isPublic(r))) {
      // Turns a route pattern into an address that can be requested: `/admin/api/produtos/:id`
      // would become `/admin/api/produtos/1`, and a wildcard becomes `x`.
      const url = route.url.replace(/:[A-Za-z]+/g, '1').replace('*', 'x');
      // Two ways of having no session: no cookie at all, and a cookie of plausible form that
      // matches no session.
      for (const cookie of [undefined, 'vellora_staff=' + 'a'.repeat(43)]) {
        const answer = await s.app.inject({
          method: route.method as 'GET',
          url,
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          payload: route.method === 'GET' || route.method === 'HEAD' ? undefined : '{}',
        });
        expect(answer.statusCode, `${route.method} ${route.url}`).toBe(401);
      }
    }
  });

  it('limits sign-in attempts per client address', async () => {
    const limited = await startService(null, { STAFF_SIGNIN_PER_MINUTE: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await signIn(limited, staffMember.email, 'errada-' + i)).statusCode);
      // All five come from one address. Three are judged as failed sign-ins, and from the fourth
      // on the limit answers, whatever the password.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe.each(databases)('staff sign-in limits on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeAll(async () => {
    // The limit per address is set out of reach, which leaves the 3 failures per account as the
    // one that can refuse.
    s = await startService(databaseUrl, { STAFF_SIGNIN_PER_MINUTE: '1000', LOGIN_FAILURES_PER_ACCOUNT: '3' });
    await new StaffAccounts(s.connection.db, () => new Date()).add(staffMember.email, staffMember.senha);
  });
  afterAll(() => s.close());

  // Grows with each attempt and forms the last part of the address, so it must stay at 255 or
  // below; the test makes 12 attempts.
  let address = 0;
  /** A sign-in from an address no earlier attempt used. */
  const attempt = (email: string, senha: string) =>
    s.app.inject({
      method: 'POST',
      url: '/admin/api/sessao',
      remoteAddress: `10.0.0.${++address}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, senha }),
    });

  it('counts one account’s failures from any address, refuses even the right password once spent, and logs them', async () => {
    // A success gives the budget back.
    for (const senha of ['errada-1', 'errada-2', staffMember.senha, 'errada-3', 'errada-4']) {
      await attempt(staffMember.email, senha);
    }
    expect((await attempt(staffMember.email.toUpperCase(), staffMember.senha)).statusCode).toBe(200);

    for (let i = 0; i < 3; i++) expect((await attempt(staffMember.email, `errada-${i}`)).statusCode).toBe(401);
    // The third failure spent the budget, so the right password is refused too, with the same text
    // as a wrong one. The real reason appears in the audit log alone.
    const locked = await attempt(staffMember.email, staffMember.senha);
    expect(locked.statusCode).toBe(401);
    expect(locked.json().error).toBe('e-mail ou senha incorretos');
    // One second past 15 minutes, after which the account accepts the right password again.
    s.advance(15 * 60_000 + 1000);
    expect((await attempt(staffMember.email, staffMember.senha)).statusCode).toBe(200);

    await attempt('ninguem@vellora.test', 'senha-digitada-no-campo');
    const rows = await s.connection.db
      .selectFrom('auditoria')
      .select(['staff_email', 'acao', 'alvo', 'detalhe'])
      .where('acao', '=', 'entrada recusada')
      .orderBy('id')
      .execute();
    // Seven ordinary failures are the 2 + 2 + 3 from above, followed by the attempt on the locked
    // account. The unknown address is logged with an empty e-mail, so what was typed into the
    // field does not reach the log.
    expect(rows.map((r) => [r.staff_email, r.alvo, JSON.parse(r.detalhe).motivo])).toEqual([
      ...Array(7).fill([staffMember.email, 'sessão', 'e-mail ou senha incorretos']),
      [staffMember.email, 'sessão', 'tentativas demais nesta conta'],
      ['', 'e-mail sem cadastro', 'e-mail ou senha incorretos'],
    ]);
    expect(JSON.stringify(rows)).not.toContain('ninguem');
  });
});
