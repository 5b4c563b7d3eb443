/*
 * Checks the service's budgets at three levels: the store that counts uses in a window, the
 * TRUST_PROXY setting that decides which client address a request counts for, and the limits on
 * logins, confirmation e-mails and registrations as a client meets them over HTTP. Time is moved
 * by hand, through a clock variable for the store and s.advance for the service, so windows of
 * minutes or an hour pass without waiting. Many requests come from differing remote addresses, so
 * that the budget of an account or a registration is what runs out, not that of one client.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { trustProxySetting } from '../src/config.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import { databaseRateLimits, memoryRateLimits, type RateLimits } from '../src/limits/rate-limits.ts';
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

describe.each(databases)('the rate-limit store on %s', (_name, databaseUrl) => {
  // Made once per database and used by every open() of this group, which is what lets two
  // connections meet on the same tables. The random part keeps parallel runs apart.
  const schema = `${process.env.TEST_SCHEMA_PREFIX ?? 't_'}${randomBytes(6).toString('hex')}`;
  let connections: Connection[] = [];
  // Shared by the tests of this group and never set back. Windows are measured from the moment of
  // first use, so the starting value does not matter.
  let time = 1_000_000;
  const clock = () => time;
  const open = async () => {
    const c = await connect({ databaseUrl, dataDir: '/nonexistent', sqliteFile: ':memory:', pgSchema: schema });
    connections.push(c);
    return c;
  };
  afterEach(async () => {
    for (const c of connections) await c.close();
    connections = [];
  });

  // The stores are made inside the test, not during collection, so that the connection is opened
  // when needed and closed by afterEach.
  const stores: Array<[string, () => Promise<RateLimits>]> = [
    ['memory', async () => memoryRateLimits(clock)],
    ['database', async () => databaseRateLimits((await open()).db, clock)],
  ];

  it.each(stores)(
    '%s: counts uses in a window, refuses beyond the limit, reads with cost 0 and forgets on reset',
    async (_kind, make) => {
      const store = await make();
      const key = `k-${randomBytes(4).toString('hex')}`;
      // A cost of 0 asks whether another use would fit without spending one; the next call still
      // gets count 1.
      expect((await store.consume(key, 2, 60_000, 0)).allowed).toBe(true);
      expect(await store.consume(key, 2, 60_000)).toMatchObject({ allowed: true, count: 1, retryAfterMs: 60_000 });
      time += 10_000;
      expect(await store.consume(key, 2, 60_000)).toMatchObject({ allowed: true, count: 2, retryAfterMs: 50_000 });
      // Both uses are spent, so the free read already says no. The real use after it is refused
      // too but still counted, which gives 3.
      expect((await store.consume(key, 2, 60_000, 0)).allowed).toBe(false);
      expect(await store.consume(key, 2, 60_000)).toMatchObject({ allowed: false, count: 3 });
      // Another key has its own budget.
      expect((await store.consume(key + 'x', 2, 60_000)).allowed).toBe(true);
      // The window ends 60 s after its first use, whatever came since.
      time += 50_000;
      // 10,000 + 50,000 ms is exactly the window's length, so that very instant already belongs to
      // a new window, and the refused third use has not prolonged the old one.
      expect(await store.consume(key, 2, 60_000)).toMatchObject({ allowed: true, count: 1 });
      await store.consume(key, 2, 60_000);
      await store.reset(key);
      expect(await store.consume(key, 2, 60_000)).toMatchObject({ allowed: true, count: 1 });
    },
  );

  // Needs a database server: two SQLite connections to ":memory:" would each have their own data
  // and could not share a budget.
  if (databaseUrl) {
    it('database: two instances on one database spend one budget, also when they race', async () => {
      const a = databaseRateLimits((await open()).db, clock);
      const b = databaseRateLimits((await open()).db, clock);
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).consume('login:x', 10, 60_000)),
      );
      expect(results.filter((r) => r.allowed)).toHaveLength(10);
      // The counts must be 1 to 20 with none repeated. If an instance read a count and wrote it
      // back in two separate steps, two racing calls could get the same number and more than ten
      // would be allowed.
      expect(results.map((r) => r.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    });
  }
});

describe('TRUST_PROXY', () => {
  // A plain number is a count of proxy hops, with 0 read as false; other valid text becomes a list
  // of addresses, split at commas and trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['::1', ['::1']],
  ])('%j reads as %j', (text, value) => {
    expect(trustProxySetting(text)).toEqual(value);
  });

  it.each(['true', 'yes', '10.0.0.1; rm'])('refuses %j', (text) => {
    expect(() => trustProxySetting(text)).toThrow('TRUST_PROXY');
  });
});

describe.each(databases)('login and e-mail limits on %s', (_name, databaseUrl) => {
  let s: TestService;
  afterEach(() => s.close());
  const wrongLogin = (headers: Record<string, string> = {}, remoteAddress?: string) =>
    s.app.inject({
      method: 'GET',
      url: `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment('errada')}`,
      headers,
      remoteAddress,
    });

  it.each([
    ['a hop count', '1', '127.0.0.1'],
    ['the proxy address', '127.0.0.1', '127.0.0.1'],
  ])('behind a proxy given by %s, a client that writes its own X-Forwarded-For stays one client', async (_k, trust) => {
    // The account's own budget is raised far above the eight failures made here, so that a 429 can
    // come from the per-client limit alone.
    s = await startService(databaseUrl, {
      RATE_LIMIT_PER_MINUTE: '5',
      TRUST_PROXY: trust,
      LOGIN_FAILURES_PER_ACCOUNT: '1000',
    });
    const codes = [];
    for (let i = 0; i < 8; i++) {
      // The proxy appends the address it saw; the left part is the client's invention.
      codes.push((await wrongLogin({ 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` })).statusCode);
    }
    // With a limit of 5, calls six to eight are refused because all count for 203.0.113.7. If the
    // leftmost address counted, each round would look like a new client and all eight would answer
    // 200.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Another client behind the same proxy has its own budget.
    expect((await wrongLogin({ 'x-forwarded-for': '203.0.113.8' })).statusCode).toBe(200);
  });

  it('refuses HEAD on verifyPass, so it neither tells a right password by its length nor has a budget of its own', async () => {
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '2' });
    const { link } = await registeredUser(s);
    expect(link).toBeTruthy();
    const url = `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment(account.senha)}`;
    const head = await s.app.inject({ method: 'HEAD', url, remoteAddress: '10.0.0.5' });
    expect(head.statusCode).toBe(405);
    for (let i = 0; i < 2; i++) await s.app.inject({ method: 'HEAD', url, remoteAddress: '10.0.0.5' });
    // This address has sent three HEAD requests against a limit of 2, and its GET still logs in:
    // refused HEAD requests do not use up the GET budget.
    expect((await s.app.inject({ method: 'GET', url, remoteAddress: '10.0.0.5' })).json().response).toBe(1);
  });

  it('after its failed logins are spent, an account answers every login as a wrong password, from any address', async () => {
    s = await startService(databaseUrl, { LOGIN_FAILURES_PER_ACCOUNT: '5' });
    await registeredUser(s);
    for (let i = 0; i < 5; i++)
      expect((await wrongLogin({}, `10.1.0.${i}`)).json()).toEqual({ response: 0, status: [] });
    const url = `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment(account.senha)}`;
    const right = await s.app.inject({ method: 'GET', url, remoteAddress: '10.1.1.1' });
    expect(right.statusCode).toBe(200);
    // The answer is the same as for a wrong password, status code included, so a caller cannot
    // tell that the account is held back or that the password was right.
    expect(right.json()).toEqual({ response: 0, status: [] });
    // Another account is not held back; the window ends in time.
    const other = await registeredUser(s, { email: 'bia@example.com' });
    expect(other.token).toBeTruthy();
    s.advance(15 * 60_000);
    expect((await s.app.inject({ method: 'GET', url })).json().response).toBe(1);
  });

  // The right password is at position 25, behind more wrong ones than the budget of 10. A count
  // raised only after each answer would still be low when the right password is checked, and would
  // let it in.
  it('holds the account budget against a burst: the right password among many wrong ones at once, from many addresses', async () => {
    s = await startService(databaseUrl, { LOGIN_FAILURES_PER_ACCOUNT: '10' });
    await registeredUser(s);
    const url = (senha: string) => `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment(senha)}`;
    for (let round = 0; round < 2; round++) {
      // Before any of them is answered, 49 wrong passwords and, in the middle of them, the right one.
      const burst = Array.from({ length: 50 }, (_, i) =>
        s.app.inject({
          method: 'GET',
          url: url(i === 25 ? account.senha : `errada${i}`),
          remoteAddress: `10.3.${round}.${i}`,
        }),
      );
      const answers = (await Promise.all(burst)).map((r) => r.json());
      expect(answers.filter((a) => a.response === 1)).toEqual([]);
      // Ends the window, so the second round meets a full budget again and must hold it just as
      // well.
      s.advance(15 * 60_000);
    }
    // The budget comes back with the window; a success then answers as usual.
    expect((await s.app.inject({ method: 'GET', url: url(account.senha) })).json().response).toBe(1);
  });

  it('sends one confirmation e-mail per registration at a time; another registration of the address gets its own', async () => {
    s = await startService(databaseUrl, { ACTIVATION_MAIL_MINUTES: '2' });
    const ask = async (ref: string, remoteAddress: string) =>
      s.app.inject({
        method: 'POST',
        url: '/webservice/updateAtivacao/',
        headers: { 'content-type': 'text/plain' },
        payload: ref,
        remoteAddress,
      });
    const ref = (await postJson(s.app, 'sign/', account)).json().status;
    expect((await ask(ref, '10.2.0.1')).statusCode).toBe(200);
    const again = await ask(ref, '10.2.0.2');
    expect(again.statusCode).toBe(429);
    // The two minutes set above, given in seconds.
    expect(again.headers['retry-after']).toBe('120');
    expect(again.json().error).toBeTruthy();
    // The owner of the address registers it after someone else did and asked for the link:
    // the owner's own link goes out too, greeting the owner's name.
    const owner = (await postJson(s.app, 'sign/', { ...account, nome: 'Dona Ana', senha: 'minha' })).json().status;
    expect((await ask(owner, '10.2.0.4')).statusCode).toBe(200);
    expect((await ask(owner, '10.2.0.5')).statusCode).toBe(429);
    const [, ownerMail] = await s.deliverMail();
    expect(ownerMail.to).toBe(account.email);
    expect(ownerMail.text).toContain('Alguém cadastrou este endereço de e-mail em nome de Dona Ana.');
    expect((await s.app.inject({ method: 'GET', url: new URL(activationLink(ownerMail)).pathname })).statusCode).toBe(
      200,
    );
    const ownLogin = `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment('minha')}`;
    // The registration whose link was opened is the one that counts: its password logs in and its
    // name is shown, not those of the first registration.
    expect((await s.app.inject({ method: 'GET', url: ownLogin })).json().status).toEqual([
      { nome: 'Dona Ana', id: expect.anything() },
    ]);
    // Another address is not held back.
    const bia = (await postJson(s.app, 'sign/', { ...account, email: 'BIA@example.com' })).json().status;
    expect((await ask(bia, '10.2.0.1')).statusCode).toBe(200);
    expect((await s.deliverMail()).map((m) => m.to)).toEqual([account.email, account.email, 'BIA@example.com']);
    s.advance(2 * 60_000);
    expect((await ask(bia, '10.2.0.3')).statusCode).toBe(200);
    expect(await s.deliverMail()).toHaveLength(4);
    // A registration gets three an hour, however long it waits between them.
    s.advance(2 * 60_000);
    expect((await ask(bia, '10.2.0.6')).statusCode).toBe(200);
    s.advance(2 * 60_000);
    // This registration got its e-mails at minutes 0, 2 and 4. At minute 6 the two-minute wait is
    // over, but the three for the hour are used up.
    expect((await ask(bia, '10.2.0.7')).statusCode).toBe(429);
    s.advance(60 * 60_000);
    expect((await ask(bia, '10.2.0.8')).statusCode).toBe(200);
  });
});

describe('registrations per address', () => {
  let s: TestService;
  afterEach(() => s.close());

  it('keeps at most ten pending registrations of one address an hour, from any client address', async () => {
    s = await startService(null);
    const sign = (i: number) =>
      postJson(s.app, 'sign/', { ...account, nome: `Nome ${i}` }, {}).then((a) => a.statusCode);
    const codes = [];
    for (let i = 0; i < 11; i++) codes.push(await sign(i));
    expect(codes).toEqual([...Array(10).fill(200), 429]);
    // The same client can still register another address, so what ran out is the budget of the
    // first e-mail address.
    expect((await postJson(s.app, 'sign/', { ...account, email: 'bia@example.com' })).statusCode).toBe(200);
    s.advance(3_600_000);
    expect(await sign(11)).toBe(200);
  });
});
