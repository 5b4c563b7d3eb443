/*
 * Runs the life of login tokens against each configured database: renewal by use, expiry, the
 * limit per user, logout and revocation. The tests log in over HTTP, move the service's clock with
 * `advance`, and then use `save` as a probe: 200 means the token still lives, 401 that it is gone.
 * The probe counts as a use itself, so where it stands in a test affects which session is oldest
 * and when one expires.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sessions } from '../src/accounts/sessions.ts';
import {
  databases,
  loginSegment,
  postJson,
  account,
  registeredUser,
  startService,
  type TestService,
} from './harness.ts';

const DAY = 86_400_000;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe.each(databases)('sessions on %s', (_name, databaseUrl) => {
  let s: TestService;
  let ana: { id: number; token: string };
  beforeEach(async () => {
    // The low limit lets a fourth login push one out; the first comes from `registeredUser`, whose
    // token is already live.
    s = await startService(databaseUrl, { SESSIONS_PER_USER: '3' });
    ana = await registeredUser(s);
  });
  afterEach(() => s.close());

  const save = (token: string) =>
    postJson(s.app, 'salvarIdOrcamento/', { idUsuario: ana.id, nomeEvento: 'Salão', dataEvento: null }, bearer(token));
  const login = async (who = account) =>
    (
      await s.app.inject({
        method: 'GET',
        url: `/webservice/verifyPass/${loginSegment(who.email)}/${loginSegment(who.senha)}`,
      })
    ).json().token as string;
  // Sets a content type only when one is given, so the case without a body sends neither.
  const sair = (headers: Record<string, string>, payload?: string, type?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/webservice/sair/',
      headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
      payload,
    });

  it('counts the expiry from the last accepted use, so a customer who keeps using the app stays logged in', async () => {
    // Uses on days 20, 40 and 60: counted from the login, a 30-day expiry would already refuse the
    // second one.
    for (let i = 0; i < 3; i++) {
      s.advance(20 * DAY);
      expect((await save(ana.token)).statusCode).toBe(200);
    }
    s.advance(29 * DAY);
    expect((await save(ana.token)).statusCode).toBe(200);
    // The last use was on day 89, so day 120 comes after 31 idle days and is refused, while the 29
    // before it were accepted.
    s.advance(31 * DAY);
    expect((await save(ana.token)).statusCode).toBe(401);
  });

  it('keeps at most the set number of live sessions per user, the least recently used going first', async () => {
    const second = await login();
    const third = await login();
    // Moves the clock so that the next use is later than the second and third logins; without it
    // the times would tie and the first login might be the one to go.
    s.advance(60_000);
    expect((await save(ana.token)).statusCode).toBe(200); // the first login is now the most recently used
    const fourth = await login();
    const status = await Promise.all([ana.token, second, third, fourth].map(async (t) => (await save(t)).statusCode));
    // The fourth login found three live sessions and ended the second, which had gone unused the
    // longest.
    expect(status).toEqual([200, 401, 200, 200]);
    // The row itself must be gone, not just refused.
    const rows = await s.connection.db.selectFrom('sessoes').select('token_hash').execute();
    expect(rows).toHaveLength(3);
  });

  it("another user's logins do not end this user's sessions", async () => {
    const bia = { ...account, email: 'bia@example.com' };
    await registeredUser(s, bia);
    // With the login from registration that makes five for Bia, past her limit of three, so
    // sessions of hers are dropped while Ana's must stay.
    for (let i = 0; i < 4; i++) await login(bia);
    expect((await save(ana.token)).statusCode).toBe(200);
  });

  describe('sair', () => {
    // Logout depends on the token alone: a body that is broken or of another type must not stop
    // it.
    it.each([
      ['no body', undefined, undefined],
      ['an empty JSON object', '{}', 'application/json'],
      ['a body that is not JSON', 'x', 'application/json'],
      ['a text body', 'fim', 'text/plain'],
    ])('with %s ends the session: the token answers 401 after it', async (_case, payload, type) => {
      const other = await login();
      const answer = await sair(bearer(ana.token), payload, type);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ response: 1 });
      expect((await save(ana.token)).statusCode).toBe(401);
      // Logout ends the one session whose token was sent; the same user's other login goes on.
      expect((await save(other)).statusCode).toBe(200);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', bearer('y'.repeat(43))],
      ['a malformed header', { authorization: 'Basic abc' }],
    ])('answers 401 with a JSON error for %s', async (_case, headers) => {
      const answer = await sair(headers);
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toBeTruthy();
      // A refused logout must leave existing sessions as they were.
      expect((await save(ana.token)).statusCode).toBe(200);
    });

    it('answers 401 the second time', async () => {
      expect((await sair(bearer(ana.token))).statusCode).toBe(200);
      expect((await sair(bearer(ana.token))).statusCode).toBe(401);
    });

    it('never logs the token', async () => {
      await sair(bearer(ana.token));
      expect(s.logs.join('\n')).not.toContain(ana.token);
    });
  });

  it('revokeAll ends every session of one user and no other', async () => {
    const bia = await registeredUser(s, { email: 'bia@example.com', nome: 'Bia' });
    await login();
    // A second instance on the service's database, with the real clock. The 401 below shows that
    // the running service notices a revocation made outside it.
    const sessions = new Sessions(s.connection.db, () => new Date(), 30, 3);
    // Two sessions: the one from registration and the login just above.
    expect(await sessions.revokeAll(ana.id)).toBe(2);
    expect((await save(ana.token)).statusCode).toBe(401);
    expect(await sessions.userOf(bia.token)).toBe(bia.id);
  });
});
