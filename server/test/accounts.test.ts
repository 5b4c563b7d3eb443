/*
 * Drives the app's account endpoints through injected requests, from registration to a logged-in
 * session, and then the request limits. `sign/` answers with a reference in `status`; sending that
 * reference to `updateAtivacao/` asks for the activation mail, `deliverMail()` sends what is due,
 * and opening the link in the mail activates the account so that `verifyPass` accepts it. The
 * account suite repeats for each entry of `databases`. Tests start from a new service each,
 * because they count whole tables, read mail by position and move the service's clock with
 * `s.advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  account,
  activationLink,
  databases,
  loginSegment,
  postJson,
  registeredUser,
  startService,
  type TestService,
} from './harness.ts';

describe.each(databases)('accounts on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(databaseUrl);
  });
  afterEach(() => s.close());

  // E-mail and password travel as two path segments of a GET, so both must go through
  // `loginSegment`: a raw "/" or "?" in a password would change which route is matched.
  const login = (email: string, senha: string) =>
    s.app.inject({ method: 'GET', url: `/webservice/verifyPass/${loginSegment(email)}/${loginSegment(senha)}` });
  // The reference goes out as bare plain text. `String(ref)` lets a test also send values that are
  // no reference at all, such as an empty text.
  const activate = (ref: unknown) =>
    s.app.inject({
      method: 'POST',
      url: '/webservice/updateAtivacao/',
      headers: { 'content-type': 'text/plain' },
      payload: String(ref),
    });

  it('registers, e-mails a one-time link that activates the account, then logs in with a session token', async () => {
    const signed = await postJson(s.app, 'sign/', account);
    expect(signed.statusCode).toBe(200);
    const { response, status } = signed.json();
    // 2 is the answer for an address that is already activated, so it must not appear for a first
    // registration.
    expect(response).not.toBe(2);
    expect(typeof status === 'string' && status.length > 0).toBe(true);

    // Before the link is opened the account does not log in.
    expect((await login(account.email, account.senha)).json().response).toBe(0);

    expect((await activate(status)).statusCode).toBe(200);
    // Mail leaves in a separate step: `s.mail` is read by position below, so `deliverMail()` has
    // to run after `activate` and before `s.mail[0]`.
    expect(await s.deliverMail()).toHaveLength(1);
    expect(s.mail[0].to).toBe(account.email);
    const link = activationLink(s.mail[0]);
    expect(link.startsWith('http://localhost:8299/webservice/ativar/')).toBe(true);

    // The link carries the configured public origin, while `inject` takes a path, so the origin is
    // cut off before the request.
    const page = await s.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Conta ativada');

    // The same link a second time: the first GET spent it, so the answer changes from 200 to 410.
    const again = await s.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('já utilizado ou inválido');

    const ok = (await login(account.email, account.senha)).json();
    expect(ok.response).toBe(1);
    expect(ok.status).toEqual([{ nome: account.nome, id: expect.any(Number) }]);
    expect(ok.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Only the token's hash is kept.
    const rows = await s.connection.db.selectFrom('sessoes').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    // `not.toContain` is stricter than an inequality, as it also fails when the token is stored
    // inside a longer text.
    expect(rows[0].token_hash).not.toContain(ok.token);
  });

  it('stores the password as a salted scrypt hash, never as typed', async () => {
    await registeredUser(s);
    await registeredUser(s, { email: 'bia@example.com' });
    const hashes = (await s.connection.db.selectFrom('usuarios').select('senha_hash').execute()).map(
      (r) => r.senha_hash,
    );
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(account.senha))).toBe(true);
    // Both users are registered with the same password, so two equal hashes would mean that the
    // salt is missing or shared.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // These values have to survive the trip through a URL path. The last case is long in bytes as
  // well: "ção" is 5 bytes in UTF-8, so 60 of them make 300 before the "@", and 30 emoji of 4
  // bytes each make 120.
  it.each([
    ['password with "@" and "/"', 'ana@example.com', 'p@ss/w@rd'],
    ['password with "?", "#", "%" and a blank', 'ana@example.com', 'a?b#c%d e'],
    ['password with "ç" and accents', 'ana@example.com', 'coração@çé'],
    ['e-mail holding "ç" before its "@"', 'joçe@example.com', 'x'],
    ['password that is only "@"', 'ana@example.com', '@'],
    ['long e-mail with accents and a password of emoji', 'ção'.repeat(60) + '@example.com', '😀'.repeat(30)],
  ])('logs in with a %s', async (_case, email, senha) => {
    await registeredUser(s, { email, senha });
    expect((await login(email, senha)).json().response).toBe(1);
    // One added character must be enough to fail, which would not hold if the password were cut
    // short or its tail ignored on the way.
    expect((await login(email, senha + 'x')).json().response).toBe(0);
  });

  it('answers response 0 for an unknown e-mail, a wrong password and empty segments', async () => {
    await registeredUser(s);
    for (const [email, senha] of [
      ['nobody@example.com', account.senha],
      [account.email, 'wrong'],
      [account.email, ''],
      ['', ''],
    ]) {
      const answer = await login(email, senha);
      // A refused login is still HTTP 200. Callers have to read `response` in the body, and the
      // missing `token` confirms that no session was handed out.
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ response: 0 });
      expect(answer.json().token).toBeUndefined();
    }
  });

  it('matches the e-mail without regard to case or surrounding blanks', async () => {
    await registeredUser(s, { email: 'Ana.Souza@Example.com' });
    expect((await login(' ana.souza@example.COM ', account.senha)).json().response).toBe(1);
  });

  it('answers response 2 for an activated e-mail, whatever its case', async () => {
    await registeredUser(s);
    const again = await postJson(s.app, 'sign/', { ...account, email: 'ANA@example.com', senha: 'other' });
    expect(again.json()).toMatchObject({ response: 2 });
    // The refused registration carried another password, which must not have replaced the one of
    // the activated account.
    expect((await login(account.email, 'other')).json().response).toBe(0);
  });

  describe('a second registration of a pending address', () => {
    // Ana registers; before she opens her link, someone else registers her address with another password.
    async function twoRegistrations() {
      const first = (await postJson(s.app, 'sign/', account)).json().status;
      await activate(first);
      // The clock moves on by the activation mail interval so that the second request also yields
      // a mail; the destructuring below needs two.
      s.advance(s.config.activationMailIntervalMs);
      const second = (await postJson(s.app, 'sign/', { ...account, nome: 'Intrusa', senha: 'outra' })).json();
      // The address is still pending, so a second registration is accepted with 1 and not refused
      // with 2, and it gets a reference of its own.
      expect(second.response).toBe(1);
      expect(second.status).not.toBe(first);
      await activate(second.status);
      // Both mails are delivered here in one go, in the order they were asked for. The greetings
      // checked in the first test below would show a swap of `linkA` and `linkB`.
      const [mailA, mailB] = await s.deliverMail();
      return {
        first,
        second: second.status as string,
        linkA: activationLink(mailA),
        linkB: activationLink(mailB),
        mailA,
        mailB,
      };
    }
    const open = (link: string) => s.app.inject({ method: 'GET', url: new URL(link).pathname });

    it("leaves the first link working, and it activates the first registration's name and password only", async () => {
      const { first, second, linkA, linkB, mailA, mailB } = await twoRegistrations();
      expect(mailA.text).toContain('Olá, Ana Souza!');
      expect(mailB.text).toContain('Olá, Intrusa!');
      expect(mailB.text).toContain('ignore esta mensagem');
      expect((await open(linkA)).statusCode).toBe(200);
      expect((await login(account.email, account.senha)).json()).toMatchObject({
        response: 1,
        status: [{ nome: 'Ana Souza' }],
      });
      expect((await login(account.email, 'outra')).json().response).toBe(0);
      // Activating one voids the others, their links and references.
      expect((await open(linkB)).statusCode).toBe(410);
      // The two references now fail differently: the second belongs to a registration that is gone
      // (404), the first to the account that is active (409).
      expect((await activate(second)).statusCode).toBe(404);
      expect((await activate(first)).statusCode).toBe(409);
      expect(await s.connection.db.selectFrom('usuarios').select('id').execute()).toHaveLength(1);
      // Activation leaves one user for the address and clears its pending registrations, the used
      // one included.
      expect(await s.connection.db.selectFrom('cadastros_pendentes').select('id').execute()).toHaveLength(0);
    });

    // The reverse of the test above. The link that is opened first decides which name and password
    // win, not the order of registration.
    it('lets the newest link activate the newest registration, and voids the first', async () => {
      const { linkA, linkB } = await twoRegistrations();
      expect((await open(linkB)).statusCode).toBe(200);
      expect((await login(account.email, 'outra')).json()).toMatchObject({
        response: 1,
        status: [{ nome: 'Intrusa' }],
      });
      expect((await login(account.email, account.senha)).json().response).toBe(0);
      expect((await open(linkA)).statusCode).toBe(410);
    });
  });

  it('spends every link of a registration once one of them is used', async () => {
    const ref = (await postJson(s.app, 'sign/', account)).json().status;
    await activate(ref);
    s.advance(s.config.activationMailIntervalMs);
    await activate(ref);
    // One reference asked for mail twice, one interval apart, and each mail has its own link. The
    // newer one is opened first, which must also spend the older one.
    const [a, b] = (await s.deliverMail()).map((m) => new URL(activationLink(m)).pathname);
    expect(a).not.toBe(b);
    expect((await s.app.inject({ method: 'GET', url: b })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: a })).statusCode).toBe(410);
  });

  it('refuses an expired activation link', async () => {
    await activate((await postJson(s.app, 'sign/', account)).json().status);
    await s.deliverMail();
    // 8 days, or 691,200,000 ms, after the mail went out. A link lifetime raised to more than that
    // would make this test fail.
    s.advance(8 * 86_400_000);
    expect((await s.app.inject({ method: 'GET', url: new URL(activationLink(s.mail[0])).pathname })).statusCode).toBe(
      410,
    );
  });

  // The first token has a plausible form but belongs to no registration; the second decodes to
  // text with angle brackets. Both must end on the same 410 page as a spent link, not on a 404 or
  // a 500.
  it.each([
    ['made-up token', '/webservice/ativar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['malformed token', '/webservice/ativar/%3Cscript%3E'],
  ])('answers the invalid-link page for a %s', async (_case, url) => {
    const page = await s.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('Link já utilizado ou inválido');
  });

  it('answers updateAtivacao of an activated account with 409 and sends nothing', async () => {
    const ref = (await postJson(s.app, 'sign/', account)).json().status;
    await activate(ref);
    await s.app.inject({ method: 'GET', url: new URL(activationLink((await s.deliverMail())[0])).pathname });
    expect((await activate(ref)).statusCode).toBe(409);
    // The one mail is the activation mail delivered above. The returned list holds what was sent
    // so far, so a second mail for the activated account would make it 2.
    expect(await s.deliverMail()).toHaveLength(1);
  });

  it('accepts the reference also as a JSON text, and refuses other values', async () => {
    const ref = (await postJson(s.app, 'sign/', account)).json().status;
    expect((await postJson(s.app, 'updateAtivacao/', JSON.stringify(ref))).statusCode).toBe(200);
    // The last value holds a real reference behind an unclosed quote, so it must be refused for
    // its form and not be repaired into a match.
    for (const bad of ['', 'abc', '15', '{"a":1}', `"${ref}`]) {
      const answer = await activate(bad);
      expect(answer.statusCode, bad).toBe(400);
    }
    // 24 hex digits pass the check of form, so the answer moves from 400 to 404: well formed, but
    // unknown.
    expect((await activate('0123456789abcdef01234567')).statusCode).toBe(404);
  });

  it('answers success while the mail server is down, and the link goes out on a later attempt', async () => {
    const ref = (await postJson(s.app, 'sign/', account)).json().status;
    s.failMail(true);
    // The request does not wait for delivery, which is why it answers 200 although the mail server
    // fails.
    expect((await activate(ref)).statusCode).toBe(200);
    expect(await s.deliverMail()).toHaveLength(0);
    s.failMail(false);
    // After a failed attempt the mail is not due again until the retry delay has passed; without
    // this step the next `deliverMail()` could find nothing to send.
    s.advance(s.config.mail.retryBaseMs);
    const [mail] = await s.deliverMail();
    expect((await s.app.inject({ method: 'GET', url: new URL(activationLink(mail)).pathname })).statusCode).toBe(200);
  });

  // Login puts both values into a path, and "." and ".." are removed when a URL is normalised. An
  // account with such a password could never log in, so registration has to turn it away.
  it.each([
    ['a blank name', { nome: '  ' }],
    ['an e-mail without "@"', { email: 'ana.example.com' }],
    ['an empty e-mail', { email: '' }],
    ['an empty password', { senha: '' }],
    ['a password "." (dropped from the login address)', { senha: '.' }],
    ['a password ".."', { senha: '..' }],
    ['an e-mail ".."', { email: '..' }],
  ])('answers response 0 without status for %s, storing nothing', async (_case, change) => {
    const answer = await postJson(s.app, 'sign/', { ...account, ...change });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ response: 0, status: null });
    expect(await s.connection.db.selectFrom('usuarios').select('id').execute()).toHaveLength(0);
  });

  it('accepts the person type as the number 2 or the text "1"', async () => {
    for (const [email, pessoa] of [
      ['a@x.com', 2],
      ['b@x.com', '1'],
    ] as const) {
      expect((await postJson(s.app, 'sign/', { ...account, email, pessoa })).json().status).toBeTruthy();
    }
    const kinds = (await s.connection.db.selectFrom('usuarios').select('pessoa').orderBy('id').execute()).map(
      (r) => r.pessoa,
    );
    // Both forms end up as text in the column: the number 2 is read back as '2'. No link is opened
    // here, so the rows already exist from registration on.
    expect(kinds).toEqual(['2', '1']);
  });
});

describe('rate limits', () => {
  let s: TestService;
  beforeEach(async () => {
    // The limit is lowered to 3 a minute, and each case gets a new service so that the requests of
    // one do not use up the allowance of the other.
    s = await startService(null, { RATE_LIMIT_PER_MINUTE: '3' });
  });
  afterEach(() => s.close());

  it.each([
    ['verifyPass', () => s.app.inject({ method: 'GET', url: '/webservice/verifyPass/a/b' })],
    ['sign', () => postJson(s.app, 'sign/', { ...account, email: 'bad' })],
  ])('limits %s per client address with a JSON 429', async (_name, request) => {
    // The malformed registration also counts as 200, since `sign/` reports a refusal in its body.
    // Requests 1 to 3 pass and the fourth meets the limit.
    for (let i = 0; i < 3; i++) expect((await request()).statusCode).toBe(200);
    const limited = await request();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBeTruthy();
    // Another client address is not held back.
    const other = await s.app.inject({ method: 'GET', url: '/webservice/verifyPass/a/b', remoteAddress: '10.0.0.9' });
    expect(other.statusCode).toBe(200);
  });
});
