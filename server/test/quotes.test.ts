/*
 * Sends the quote requests and the contact message over HTTP to a service on each configured
 * database. The service and two users, Ana and Bia, are made anew for every test, so a test can
 * compare the whole content of a table. A test posts a body, checks the status code and then reads
 * the tables or the mail. Queued mail is worked through by calling deliverMail, and the clock is
 * moved with advance, so retries and expiry need no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUOTE_LIMITS } from '../src/quotes/lines.ts';
import { databases, postJson, registeredUser, startService, type TestService } from './harness.ts';

/**
 * One item as the phone sends it. The parameters are typed unknown so that tests can pass values
 * of the wrong kind. extra is spread last and so overrides the defaults; a member set to undefined
 * there drops out of the JSON body.
 */
const line = (idUsuario: unknown, idProduto: unknown, extra: Record<string, unknown> = {}) => ({
  idUsuario,
  idProduto,
  cor: 'Branca',
  tamanho: 'Adulto',
  foto: 'aa11.jpg',
  nomeProduto: 'Cadeira Tiffany',
  quantidade: 1,
  categoria: 'CADEIRAS',
  isDeleted: 0,
  ...extra,
});

describe.each(databases)('quotes on %s', (_name, databaseUrl) => {
  let s: TestService;
  let ana: { id: number; token: string };
  let bia: { id: number; token: string };
  beforeEach(async () => {
    s = await startService(databaseUrl);
    ana = await registeredUser(s);
    bia = await registeredUser(s, { email: 'bia@example.com', nome: 'Bia Lima' });
    // Emptied in place, because the array belongs to the service. Whatever the two registrations
    // put there must go, since tests read s.mail[0] as their own first message.
    s.mail.length = 0;
  });
  afterEach(() => s.close());

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // Sorted by posicao, so the rows can be compared with an upload in the order of its items.
  const savedLines = (id: number) =>
    s.connection.db.selectFrom('itens_salvos').selectAll().where('usuario_id', '=', id).orderBy('posicao').execute();

  // A small valid body for each request, built from the user id, so that the refusal tests can run
  // through all of them by key. The id is unknown because one test sends it as text, and "as
  // const" keeps path and body a pair.
  const requests = {
    salvarQtds: (id: unknown) => ['salvarQtds/', { idUsuario: id, items: [line(id, 1)] }] as const,
    salvarIdOrcamento: (id: unknown) =>
      ['salvarIdOrcamento/', { idUsuario: id, nomeEvento: 'Salão Azul', dataEvento: '2027-01-20' }] as const,
    sendOrcamento: (id: unknown) =>
      [
        'sendOrcamento/',
        { idUsuario: id, nomeEvento: 'Salão Azul', dataEvento: '2027-01-20', items: [line(id, 1)] },
      ] as const,
  };

  // Fails when one of the four tables holds a row or when any mail is waiting. It looks at whole
  // tables, so the calling test must not have saved anything itself beforehand.
  async function nothingStored() {
    const db = s.connection.db;
    const counts = await Promise.all(
      (['itens_salvos', 'orcamentos_salvos', 'orcamentos_enviados', 'itens_enviados'] as const).map(
        async (t) =>
          (
            await db
              .selectFrom(t)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
      ),
    );
    expect(counts.map(Number)).toEqual([0, 0, 0, 0]);
    expect(await s.deliverMail()).toHaveLength(0);
  }

  // Built from the keys of requests, so a request added there goes through every refusal as well.
  describe.each(Object.keys(requests) as Array<keyof typeof requests>)('%s refuses', (request) => {
    // The headers are functions because this table is built while the tests are being collected,
    // before beforeEach has given Bia a token.
    it.each([
      ['no token', () => ({})],
      ['a malformed header', () => ({ authorization: 'Token abc' })],
      ['an unknown token', () => bearer('x'.repeat(43))],
      ["another user's token", () => bearer(bia.token)],
    ])('%s with 401 and stores nothing', async (_case, headers) => {
      // The body names Ana in every case. With Bia's token the session itself is valid, so the
      // request must be refused because the token and idUsuario belong to different users.
      const [path, body] = requests[request](ana.id);
      const answer = await postJson(s.app, path, body, headers());
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toBeTruthy();
      await nothingStored();
    });

    it('an expired token with 401 and stores nothing', async () => {
      // Moves the clock 31 days ahead, in milliseconds. A test further down shows that the token
      // still works after 29 days, so its end lies between the two.
      s.advance(31 * 86_400_000);
      const [path, body] = requests[request](ana.id);
      expect((await postJson(s.app, path, body, bearer(ana.token))).statusCode).toBe(401);
      await nothingStored();
    });

    it('accepts the user id as a text of digits with the valid token', async () => {
      // The text form also goes into idUsuario of the line inside items, so both places have to
      // take digits for the number.
      const [path, body] = requests[request](String(ana.id));
      expect((await postJson(s.app, path, body, bearer(ana.token))).statusCode).toBe(200);
    });
  });

  it('keeps a token valid within its days', async () => {
    s.advance(29 * 86_400_000);
    const [path, body] = requests.salvarQtds(ana.id);
    expect((await postJson(s.app, path, body, bearer(ana.token))).statusCode).toBe(200);
  });

  it("salvarQtds keeps only the session user's lines, removed ones included, and replaces the earlier upload", async () => {
    // An own line, one of Bia's, an own line with the id as text and marked as removed, and one
    // without an owner. Just the first and the third may be saved.
    const items = [
      line(ana.id, 1, { quantidade: 3 }),
      line(bia.id, 2, { nomeProduto: 'Mesa de Bia' }),
      line(String(ana.id), '2', { cor: undefined, tamanho: undefined, quantidade: '7', isDeleted: 1 }),
      line(null, 3),
    ];
    const first = await postJson(s.app, 'salvarQtds/', { idUsuario: ana.id, items }, bearer(ana.token));
    expect(first.statusCode).toBe(200);
    const rows = await savedLines(ana.id);
    // Product ids and quantities end up as text whichever way they came, so 3 becomes '3'. The
    // colour and size left out are stored as null.
    expect(rows.map((r) => [r.id_produto, r.cor, r.tamanho, r.quantidade, r.is_deleted])).toEqual([
      ['1', 'Branca', 'Adulto', '3', 0],
      ['2', null, null, '7', 1],
    ]);
    // Bia's line is not filed under her account either: Ana's session writes Ana's lines alone.
    expect(await savedLines(bia.id)).toHaveLength(0);

    // This upload holds only product 3, and products 1 and 2 must be gone afterwards. Uploading
    // replaces what was saved and does not add to it.
    await postJson(s.app, 'salvarQtds/', { idUsuario: ana.id, items: [line(ana.id, 3)] }, bearer(ana.token));
    expect((await savedLines(ana.id)).map((r) => r.id_produto)).toEqual(['3']);

    // Nothing stored on the phone: the saved lines are emptied.
    expect(
      (await postJson(s.app, 'salvarQtds/', { idUsuario: ana.id, items: null }, bearer(ana.token))).statusCode,
    ).toBe(200);
    expect(await savedLines(ana.id)).toHaveLength(0);
  });

  it("salvarQtds ignores the other users' lines whatever their form", async () => {
    // An object as product id or a quantity of 100 letters would be refused in a line of Ana's.
    // Items that are not hers have to be dropped before their form is checked, or one bad entry
    // would block her whole upload.
    const items = [
      null,
      5,
      'x',
      { idUsuario: bia.id, idProduto: {}, quantidade: 'q'.repeat(100) },
      { idProduto: 2 },
      line(ana.id, 1),
    ];
    const answer = await postJson(s.app, 'salvarQtds/', { idUsuario: ana.id, items }, bearer(ana.token));
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await savedLines(ana.id)).map((r) => r.id_produto)).toEqual(['1']);
    // The sender's own lines are still checked.
    const own = await postJson(
      s.app,
      'salvarQtds/',
      { idUsuario: ana.id, items: [line(ana.id, {})] },
      bearer(ana.token),
    );
    expect(own.statusCode).toBe(400);
    // The refused upload leaves the line saved before it, so a failing check must not cost the
    // user the earlier lines.
    expect((await savedLines(ana.id)).map((r) => r.id_produto)).toEqual(['1']);
  });

  describe.each(['salvarQtds/', 'sendOrcamento/'])('%s bounds what one quote holds', (path) => {
    // Sends no place or date, so the cases that expect 200 also show that sendOrcamento takes a
    // quote without them.
    const send = (items: unknown[]) => postJson(s.app, path, { idUsuario: ana.id, items }, bearer(ana.token));
    const many = (n: number) => Array.from({ length: n }, (_, i) => line(ana.id, i + 1));
    const at = (n: number, c = 'x') => c.repeat(n);

    it('takes a quote at every bound', async () => {
      // The colour uses "ç", which is two bytes in UTF-8. It passes at full length only if the
      // limit counts characters and not bytes.
      const longest = line(ana.id, 1, {
        nomeProduto: at(QUOTE_LIMITS.nome),
        categoria: at(QUOTE_LIMITS.categoria),
        cor: at(QUOTE_LIMITS.item, 'ç'),
        tamanho: at(QUOTE_LIMITS.item),
        foto: at(QUOTE_LIMITS.foto),
      });
      // slice(1) drops product 1 from the generated lines because the longest line takes its
      // place, so the total is exactly the allowed number.
      const answer = await send([longest, ...many(QUOTE_LIMITS.lines).slice(1)]);
      expect(answer.statusCode, answer.body).toBe(200);
    });

    // A live line needs a whole quantity from 1 to the limit, written in digits. Converting with
    // Number() first would be too lenient: '1e3' would pass as 1000 and true as 1, and both must
    // be refused here.
    it.each<[string, () => unknown[]]>([
      ['one line too many', () => many(QUOTE_LIMITS.lines + 1)],
      ['a product name too long', () => [line(ana.id, 1, { nomeProduto: at(QUOTE_LIMITS.nome + 1) })]],
      ['a category too long', () => [line(ana.id, 1, { categoria: at(QUOTE_LIMITS.categoria + 1) })]],
      ['a colour too long', () => [line(ana.id, 1, { cor: at(QUOTE_LIMITS.item + 1) })]],
      ['a size too long', () => [line(ana.id, 1, { tamanho: at(20_000) })]],
      ...[-3, 0, 2.5, QUOTE_LIMITS.quantidade + 1, '', 'abc', '2,5', '-1', '1e3', null, true].map(
        (quantidade): [string, () => unknown[]] => [
          `the quantity ${JSON.stringify(quantidade)}`,
          () => [line(ana.id, 1, { quantidade })],
        ],
      ),
      ['no quantity', () => [line(ana.id, 1, { quantidade: undefined })]],
    ])('refuses %s with a JSON 400 and stores nothing', async (_case, items) => {
      const answer = await send(items());
      expect(answer.statusCode).toBe(400);
      // The message has to begin with "items", so the sender learns which member of the body was
      // refused.
      expect(answer.json().error).toMatch(/^items/);
      await nothingStored();
    });

    it('takes whole quantities from 1 to the limit, as numbers or texts of digits, and keeps their digits', async () => {
      // ' 3 ' loses its spaces and is stored as '3'. The limit, once as a number and once as text,
      // gives '100000' both times, so the stored form does not show how it was sent.
      const quantities = [1, '2', ' 3 ', QUOTE_LIMITS.quantidade, String(QUOTE_LIMITS.quantidade)];
      const answer = await send(quantities.map((quantidade, i) => line(ana.id, i + 1, { quantidade })));
      expect(answer.statusCode, answer.body).toBe(200);
      // Each request fills its own table. Rows are read without a filter by user, which works
      // because the tables start empty for each test.
      const table = path === 'salvarQtds/' ? 'itens_salvos' : 'itens_enviados';
      const rows = await s.connection.db.selectFrom(table).select('quantidade').orderBy('posicao').execute();
      expect(rows.map((r) => r.quantidade)).toEqual(['1', '2', '3', '100000', '100000']);
    });

    it('takes a removed line whatever its quantity (phones kept emptied ones), storing none unless it is whole', async () => {
      // The ids go on after the live line's 1, so '' belongs to product 2 and '4' to product 6.
      const removed = ['', null, 'abc', 0, '4'].map((quantidade, i) =>
        line(ana.id, i + 2, { quantidade, isDeleted: 1 }),
      );
      const answer = await send([line(ana.id, 1), ...removed]);
      expect(answer.statusCode, answer.body).toBe(200);
      // Only salvarQtds keeps removed lines. Product 5 was sent with 0, which is below the
      // smallest quantity and so becomes null, while the '4' of product 6 is whole and stays.
      if (path === 'salvarQtds/') {
        const rows = await savedLines(ana.id);
        expect(rows.map((r) => [r.id_produto, r.quantidade])).toEqual([
          ['1', '1'],
          ['2', null],
          ['3', null],
          ['4', null],
          ['5', null],
          ['6', '4'],
        ]);
      }
    });

    it("does not count the other users' lines of the phone", async () => {
      // The limit has to be applied after the lines are sorted out by owner. Otherwise the 2000
      // lines another user left on the same phone would stop Ana from sending her 10.
      const others = Array.from({ length: 2000 }, (_, i) => line(bia.id, i + 1));
      expect((await send([...others, ...many(10)])).statusCode).toBe(200);
    });
  });

  it('salvarQtds uploads of one user at the same moment all succeed and leave one upload whole', async () => {
    // All 20 lines of upload n carry the quantity n + 1, so the rows left behind tell which upload
    // they came from.
    const upload = (n: number) => Array.from({ length: 20 }, (_, i) => line(ana.id, i + 1, { quantidade: n + 1 }));
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        postJson(s.app, 'salvarQtds/', { idUsuario: ana.id, items: upload(n) }, bearer(ana.token)),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    const rows = await savedLines(ana.id);
    expect(rows).toHaveLength(20);
    // Twenty rows with a single quantity mean that one upload survived whole. Two uploads that
    // both deleted first and then inserted would leave 40 rows, and a mixture would show several
    // quantities.
    expect(new Set(rows.map((r) => r.quantidade)).size).toBe(1);
  });

  it('salvarIdOrcamento keeps one header per user, null members included', async () => {
    const header = (nomeEvento: unknown, dataEvento: unknown) =>
      postJson(s.app, 'salvarIdOrcamento/', { idUsuario: ana.id, nomeEvento, dataEvento }, bearer(ana.token));
    expect((await header('Salão Azul', '2027-01-20')).statusCode).toBe(200);
    // Null is a value to store here: it overwrites the earlier place and date, and the user still
    // has one row.
    expect((await header(null, null)).statusCode).toBe(200);
    const rows = await s.connection.db.selectFrom('orcamentos_salvos').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ usuario_id: ana.id, nome_evento: null, data_evento: null })]);
  });

  it("sendOrcamento records the quote and e-mails the company a table of the user's lines with place and date", async () => {
    // The second line has markup in its name and neither colour nor size, to try the escaping and
    // the empty cells. The removed line and Bia's must reach neither the stored quote nor the
    // e-mail.
    const items = [
      line(ana.id, 1, { quantidade: 12 }),
      line(ana.id, 2, {
        nomeProduto: 'Mesa <b>Bistrô</b> & Cia',
        cor: undefined,
        tamanho: undefined,
        categoria: 'MESAS',
        quantidade: '4',
      }),
      line(ana.id, 3, { nomeProduto: 'Removida', isDeleted: 1 }),
      line(bia.id, 3, { nomeProduto: 'Linha de Bia' }),
    ];
    const answer = await postJson(
      s.app,
      'sendOrcamento/',
      { idUsuario: ana.id, nomeEvento: 'Salão Azul, Rua das Flores 10', dataEvento: '2027-01-20', items },
      bearer(ana.token),
    );
    expect(answer.statusCode).toBe(200);
    // The company's e-mail, and the customer's copy.
    expect((await s.deliverMail()).map((m) => m.to)).toEqual(['empresa@vellora.test', 'ana@example.com']);

    const [quote] = await s.connection.db.selectFrom('orcamentos_enviados').selectAll().execute();
    expect(quote).toMatchObject({
      usuario_id: ana.id,
      nome_cliente: 'Ana Souza',
      nome_evento: 'Salão Azul, Rua das Flores 10',
      data_evento: '2027-01-20',
      email_enviado: 1,
    });
    const lines = await s.connection.db.selectFrom('itens_enviados').selectAll().orderBy('posicao').execute();
    // Unlike salvarQtds, sending leaves the removed line out. The name is stored exactly as it was
    // typed, since escaping is a matter for the HTML part of the mail.
    expect(lines.map((l) => [l.nome_produto, l.quantidade])).toEqual([
      ['Cadeira Tiffany', '12'],
      ['Mesa <b>Bistrô</b> & Cia', '4'],
    ]);

    const m = s.mail[0];
    expect(m.to).toBe('empresa@vellora.test');
    // The mail goes to the company, but a reply to it reaches the customer.
    expect(m.replyTo).toBe('ana@example.com');
    const rows = m.text.split('\n');
    // The cells are trimmed, so the test does not depend on how the columns are padded.
    expect(
      rows
        .find((r) => r.startsWith('Cadeira Tiffany'))
        ?.split('|')
        .map((c) => c.trim()),
    ).toEqual(['Cadeira Tiffany', 'CADEIRAS', 'Branca', 'Adulto', '12']);
    // The plain text keeps the name unescaped, and the colour and size that were not given show as
    // '-'.
    expect(
      rows
        .find((r) => r.startsWith('Mesa <b>'))
        ?.split('|')
        .map((c) => c.trim()),
    ).toEqual(['Mesa <b>Bistrô</b> & Cia', 'MESAS', '-', '-', '4']);
    expect(m.text).toContain('Local do evento: Salão Azul, Rua das Flores 10');
    // The date arrives as 2027-01-20 and is written with the day first.
    expect(m.text).toContain('Data do evento: 20/01/2027');
    expect(m.text).toContain('Cliente: Ana Souza');
    expect(m.text).toContain('E-mail: ana@example.com');
    // The phone the account was registered with.
    expect(m.text).toContain('Telefone: (11) 98765-4321');
    expect(m.text).not.toContain('Removida');
    expect(m.text).not.toContain('Linha de Bia');
    // The HTML part escapes the product names.
    expect(m.html).toContain('Mesa &#60;b&#62;Bistrô&#60;/b&#62; &#38; Cia');
  });

  it('sendOrcamento answers success while the e-mail cannot be sent, and marks the quote mailed once it is', async () => {
    // The quote counts as received once it is stored, so a failing mail server must not turn the
    // answer into an error. Until a delivery succeeds, email_enviado stays 0.
    s.failMail(true);
    const [path, body] = requests.sendOrcamento(ana.id);
    const answer = await postJson(s.app, path, body, bearer(ana.token));
    expect(answer.statusCode).toBe(200);
    await s.deliverMail();
    const mailed = () => s.connection.db.selectFrom('orcamentos_enviados').select('email_enviado').execute();
    expect(await mailed()).toEqual([{ email_enviado: 0 }]);
    s.failMail(false);
    // Moves the clock on by the retry delay, so that the failed mail is due again when deliverMail
    // runs.
    s.advance(s.config.mail.retryBaseMs);
    // The company's e-mail, and the customer's copy.
    expect((await s.deliverMail()).map((m) => m.to)).toEqual(['empresa@vellora.test', 'ana@example.com']);
    expect(await mailed()).toEqual([{ email_enviado: 1 }]);
  });

  it('sendEmail keeps the contact message and e-mails it to the company', async () => {
    // The member names equal the column names, so the same object serves as the body and as the
    // expected row.
    const contato = {
      nome: 'Carla',
      email: 'carla@example.com',
      assunto: 'Festa',
      telefone: '(11) 2345-6789',
      mensagem: 'Olá!\nQuero saber.',
    };
    // No headers are passed, so the contact form works without a session.
    const answer = await postJson(s.app, 'sendEmail/', contato);
    expect(answer.statusCode).toBe(200);
    await s.deliverMail();
    const [row] = await s.connection.db.selectFrom('contatos').selectAll().execute();
    expect(row).toMatchObject({ ...contato, email_enviado: 1 });
    expect(s.mail[0]).toMatchObject({ to: 'empresa@vellora.test', replyTo: 'carla@example.com', kind: 'contato' });
    expect(s.mail[0].text).toContain('Quero saber.');

    s.failMail(true);
    expect((await postJson(s.app, 'sendEmail/', contato)).statusCode).toBe(200);
    // Two rows, one for each call: the second message is kept although its mail cannot go out.
    expect(await s.connection.db.selectFrom('contatos').select('id').execute()).toHaveLength(2);
  });
});
