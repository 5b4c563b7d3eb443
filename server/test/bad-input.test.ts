/*
 * Sends malformed, oversized and wrongly encoded requests to the service and checks the status,
 * the JSON error and that refused requests store nothing. The first group runs once for each
 * configured database, on one service and one registered user shared by its tests, so the storage
 * checks compare the tables before and after a request instead of expecting fixed totals. The
 * second group starts its own service, drives sign-up, activation and login through it, and then
 * searches the captured log for the secrets it used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/**
 * Crossed with the 14 bodies below, these 7 paths give 98 tests for each database.
 */
const posts = [
  'sign/',
  'updateAtivacao/',
  'sendEmail/',
  'salvarQtds/',
  'salvarIdOrcamento/',
  'sendOrcamento/',
  'responderProposta/',
];

/**
 * Each entry is a title, a content type and the raw body. The bodies are ready-made strings
 * because broken JSON could not come out of JSON.stringify. The deeply nested one is 10,000
 * characters, below the body limit set for this service, so it has to be refused for its content
 * and not its size.
 */
const badBodies: Array<[string, string, string]> = [
  ['broken JSON', 'application/json', '{"nome": "a", '],
  ['JSON quoting a password', 'application/json', '{"senha": "hunter2-secret" oops}'],
  ['empty JSON body', 'application/json', ''],
  ['JSON null', 'application/json', 'null'],
  ['a JSON list', 'application/json', '[1,2,3]'],
  ['a JSON number', 'application/json', '15'],
  ['a JSON text', 'application/json', '"abc"'],
  [
    'wrong member types',
    'application/json',
    '{"nome":1,"email":[],"pessoa":{},"idUsuario":{},"items":"x","nomeEvento":5,"dataEvento":true,"senha":null}',
  ],
  [
    'items with wrong lines',
    'application/json',
    '{"idUsuario":"x","items":[null,5,{"idProduto":{}}],"nomeEvento":null,"dataEvento":null}',
  ],
  ['prototype poisoning', 'application/json', '{"__proto__":{"x":1},"idUsuario":1}'],
  ['plain text that is not JSON', 'text/plain', 'not json at all'],
  ['form encoding', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['binary', 'application/octet-stream', '\u0000\u0001\u0002'],
  ['deep nesting', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
];

describe.each(databases)('bad input on %s', (_name, databaseUrl) => {
  let s: TestService;
  let user: { id: number; token: string };
  beforeAll(async () => {
    // The rate limit is raised so that the many requests from one client are not refused with 429.
    // The body limit is set explicitly because the 413 test depends on it.
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '100000', BODY_LIMIT_BYTES: '65536' });
    user = await registeredUser(s);
  });
  afterAll(() => s.close());

  it.each(posts.flatMap((path) => badBodies.map(([what, type, body]) => [path, what, type, body])))(
    '%s with %s answers a JSON 4xx',
    async (path, _what, type, body) => {
      const answer = await s.app.inject({
        method: 'POST',
        url: `/webservice/${path}`,
        headers: { 'content-type': type, authorization: `Bearer ${user.token}` },
        payload: body,
      });
      // The second argument prints the answer's body when the check fails, which tells the many
      // combinations apart.
      expect(answer.statusCode, answer.body).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode, answer.body).toBeLessThan(500);
      expect(typeof answer.json().error).toBe('string');
      // JSON.parse quotes part of its input in its error message, so passing that message on would
      // send the password back.
      expect(answer.body).not.toContain('hunter2');
    },
  );

  it.each(posts)('%s refuses a body over the size limit with 413', async (path) => {
    // The 70,000 characters of `mensagem` alone exceed the limit of 65,536 bytes, whatever the
    // other members add.
    const huge = JSON.stringify({ ...account, idUsuario: user.id, items: [], mensagem: 'x'.repeat(70_000) });
    const answer = await postJson(s.app, path, huge, { authorization: `Bearer ${user.token}` });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().error).toBeTruthy();
  });

  it('refuses too many quote lines', async () => {
    const items = Array.from({ length: 5001 }, () => ({ idUsuario: user.id, idProduto: 1 }));
    // Needs a service without the small body limit: 5001 lines of about 30 bytes make some 150 kB,
    // which the shared service would refuse with 413 before counting any lines.
    const s2 = await startService(databaseUrl);
    try {
      const u = await registeredUser(s2);
      // The lines were made with the shared user's id, so they are rewritten to `u`, the user this
      // second service knows.
      const answer = await postJson(
        s2.app,
        'salvarQtds/',
        { idUsuario: u.id, items: items.map((l) => ({ ...l, idUsuario: u.id })) },
        { authorization: `Bearer ${u.token}` },
      );
      expect(answer.statusCode).toBe(400);
    } finally {
      await s2.close();
    }
  });

  // PostgreSQL cannot store a NUL character that SQLite would keep: both refuse it alike.
  const nul = 'a\u0000b';
  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeAll has set `user`.
  it.each([
    ['sign/', 'nome', () => ({ ...account, email: 'nul@example.com', nome: nul })],
    ['sign/', 'email', () => ({ ...account, email: `n${nul}@example.com` })],
    ['sendEmail/', 'mensagem', () => ({ nome: 'a', email: 'a@b.com', assunto: 'a', telefone: '1', mensagem: nul })],
    [
      'salvarQtds/',
      'a line',
      () => ({
        idUsuario: user.id,
        items: [{ idUsuario: user.id, idProduto: 1, cor: nul, quantidade: 1, isDeleted: 0 }],
      }),
    ],
    ['salvarIdOrcamento/', 'nomeEvento', () => ({ idUsuario: user.id, nomeEvento: nul, dataEvento: null })],
    [
      'sendOrcamento/',
      'a line',
      () => ({
        idUsuario: user.id,
        nomeEvento: null,
        dataEvento: null,
        items: [{ idUsuario: user.id, idProduto: 1, nomeProduto: nul, isDeleted: 0 }],
      }),
    ],
  ])('%s with a NUL character in %s answers 400 and stores nothing', async (path, _member, body) => {
    const db = s.connection.db;
    // Counts the rows of five tables, so a partial write shows up even in a table the request was
    // not aimed at. Number() is needed because the PostgreSQL driver returns a count as text,
    // while SQLite gives a number.
    const counts = () =>
      Promise.all(
        (['usuarios', 'contatos', 'itens_salvos', 'orcamentos_salvos', 'orcamentos_enviados'] as const).map(async (t) =>
          Number(
            (
              await db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const before = await counts();
    const answer = await postJson(s.app, path, body(), { authorization: `Bearer ${user.token}` });
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().error).toContain('caractere nulo');
    expect(await counts()).toEqual(before);
  });

  // `%00` decodes to a NUL. A login stores nothing, so this is answered as an ordinary failed
  // match, with status 200 and response 0, and not as an error.
  it('verifyPass with a NUL character in the e-mail answers no match', async () => {
    const answer = await s.app.inject({
      method: 'GET',
      url: `/webservice/verifyPass/a%00b/${loginSegment(account.senha)}`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ response: 0 });
  });

  // `%E0%A4%A` breaks off in the middle of an escape and `%zz` is not hexadecimal, so neither can
  // be decoded. The other cases have the wrong number of segments. Both 400 and 404 are accepted,
  // since the table mixes undecodable paths with paths that fit no route.
  it.each([
    ['one segment', '/webservice/verifyPass/abc'],
    ['three segments', '/webservice/verifyPass/a/b/c'],
    ['a broken escape', '/webservice/verifyPass/%E0%A4%A/x'],
    ['a bad percent sign', '/webservice/verifyPass/%zz/x'],
    ['nothing after the prefix', '/webservice/verifyPass/'],
  ])('verifyPass with %s answers a JSON 4xx', async (_case, url) => {
    const answer = await s.app.inject({ method: 'GET', url });
    expect([400, 404]).toContain(answer.statusCode);
    expect(answer.json().error).toBeTruthy();
  });

  it.each([
    ['GET of a POST request', 'GET', '/webservice/sign/'],
    ['an unknown request', 'GET', '/webservice/nada'],
    ['POST of a GET request', 'POST', '/webservice/getCategorias'],
  ])('%s answers a JSON 404', async (_case, method, url) => {
    // The cast only satisfies the type of `inject`; the method from the table is what gets sent.
    const answer = await s.app.inject({ method: method as 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error).toBeTruthy();
  });

  describe('bodies in another encoding than UTF-8', () => {
    // The accented letters matter here: ç is one byte in Latin-1 and two in UTF-8, so a wrong
    // decoding either fails or changes the stored name.
    const contato = { nome: 'Conceição', email: 'c@example.com', assunto: 'Festa', telefone: '1', mensagem: 'Olá' };
    const contacts = async () => s.connection.db.selectFrom('contatos').select('nome').execute();

    // A declared charset other than UTF-8 is refused with 415 from the header. Latin-1 bytes sent
    // as plain JSON only show themselves as invalid UTF-8 when read, hence 400. The last row shows
    // that quotes and capitals in the charset name are accepted.
    it.each([
      ['Latin-1 bytes declared as JSON', 'application/json', Buffer.from(JSON.stringify(contato), 'latin1'), 400],
      ['UTF-16', 'application/json; charset=utf-16', Buffer.from(JSON.stringify(contato), 'utf16le'), 415],
      ['Latin-1 declared', 'application/json; charset=ISO-8859-1', Buffer.from(JSON.stringify(contato), 'latin1'), 415],
      ['UTF-8 declared', 'application/json; charset="UTF-8"', Buffer.from(JSON.stringify(contato), 'utf8'), 200],
    ])('%s: refused unless UTF-8, which is stored with its letters intact', async (_what, type, payload, status) => {
      const before = await contacts();
      const answer = await s.app.inject({
        method: 'POST',
        url: '/webservice/sendEmail/',
        headers: { 'content-type': type },
        payload,
      });
      expect(answer.statusCode, answer.body).toBe(status);
      expect(answer.json()).toEqual(status === 200 ? { response: 1 } : { error: expect.any(String) });
      // An accepted request adds exactly one name, spelled as it was sent, and a refused one adds
      // none.
      expect(await contacts()).toEqual(status === 200 ? [...before, { nome: 'Conceição' }] : before);
    });
  });

  // Number() would accept all four spellings: for id 10 they are `0xa`, `10e0`, `0b1010` and ` 10
  // `. The token belongs to this very user, so a 401 can only come from the way the id is written.
  it.each([
    ['hexadecimal', (id: number) => `0x${id.toString(16)}`, 401],
    ['with an exponent', (id: number) => `${id}e0`, 401],
    ['binary', (id: number) => `0b${id.toString(2)}`, 401],
    ['decimal digits with blanks', (id: number) => ` ${id} `, 200],
  ])('a user id written %s is taken as the id only when it is decimal digits', async (_how, written, status) => {
    const answer = await postJson(
      s.app,
      'salvarQtds/',
      { idUsuario: written(user.id), items: [] },
      { authorization: `Bearer ${user.token}` },
    );
    expect(answer.statusCode, answer.body).toBe(status);
  });

  it('keeps what was stored when bad requests come in', async () => {
    // Only the number of users is compared. The login at the end then shows that the existing
    // account still works.
    const count = async () => (await s.connection.db.selectFrom('usuarios').select('id').execute()).length;
    const before = await count();
    await postJson(s.app, 'sign/', '{"nome":');
    await postJson(s.app, 'sign/', { ...account, pessoa: {} });
    expect(await count()).toBe(before);
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment(account.senha)}`,
        })
      ).json().response,
    ).toBe(1);
  });
});

describe('the log', () => {
  it('holds no password, e-mail of a login, session token or activation token', async () => {
    const s = await startService(null);
    try {
      // Contains characters with a meaning in URLs, so its plain and escaped forms differ. Both
      // are searched for in the log.
      const secret = 'S3nh@/Secreta?#';
      const email = 'quem@segredo.example';
      const signed = await postJson(s.app, 'sign/', { ...account, email, senha: secret });
      await s.app.inject({
        method: 'POST',
        url: '/webservice/updateAtivacao/',
        headers: { 'content-type': 'text/plain' },
        payload: signed.json().status,
      });
      // The activation token is the last segment of the path in the mailed link.
      const link = activationLink((await s.deliverMail())[0]);
      const token = new URL(link).pathname.split('/').pop()!;
      // Followed twice, so that the log also covers a visit with a token that has already been
      // used.
      await s.app.inject({ method: 'GET', url: new URL(link).pathname });
      await s.app.inject({ method: 'GET', url: new URL(link).pathname });
      const path = `/webservice/verifyPass/${loginSegment(email)}/${loginSegment(secret)}`;
      const session = (await s.app.inject({ method: 'GET', url: path })).json().token;
      // This and the next two requests carry the password in URLs that differ from the normal
      // login: with a query, in capitals and with an extra segment. A log that hid only the exact
      // path would give it away here.
      await s.app.inject({ method: 'GET', url: `${path}?x=1` });
      await s.app.inject({
        method: 'GET',
        url: `/webservice/VERIFYPASS/${loginSegment(email)}/${loginSegment(secret)}`,
      });
      await s.app.inject({
        method: 'GET',
        url: `/webservice/verifyPass/${loginSegment(email)}/${loginSegment(secret)}/extra`,
      });
      // The password stands right before the syntax error, where a parser's message is likely to
      // quote it.
      await postJson(s.app, 'sign/', `{"senha":"${secret}" broken`);
      // A valid session used with an id that is not its own, then with a broken body, so that
      // refusals carrying a session token are logged too.
      await postJson(s.app, 'salvarQtds/', { idUsuario: 999, items: [] }, { authorization: `Bearer ${session}` });
      await postJson(s.app, 'salvarQtds/', '{bad', { authorization: `Bearer ${session}` });

      const log = s.logs.join('');
      // Shows that the logins were logged, by route pattern. Without this, an empty log would pass
      // the search below.
      expect(log).toContain('"route":"/webservice/verifyPass/*"');
      // `segredo` is part of the e-mail's domain, so it also catches an address that was only
      // partly masked.
      for (const forbidden of [secret, loginSegment(secret), email, loginSegment(email), token, session, 'segredo']) {
        expect(log, forbidden).not.toContain(forbidden);
      }
    } finally {
      await s.close();
    }
  });
});
