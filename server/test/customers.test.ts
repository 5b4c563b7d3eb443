/*
 * Exercises the staff's handling of customer accounts and contact messages. `Customers` and
 * `ContactInbox` are called directly on the database of a running service, while logins, uploads
 * and messages go through its HTTP routes, so the tests see how a block changes what the customer
 * is answered. Each test gets a fresh service, which lets lists and counts be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customers } from '../src/accounts/customers.ts';
import { passwordVersion } from '../src/accounts/password.ts';
import { Sessions } from '../src/accounts/sessions.ts';
import { ContactInbox } from '../src/contacts/contact-inbox.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import {
  account,
  databases,
  loginSegment,
  postJson,
  registeredUser,
  startService,
  type TestService,
} from './harness.ts';

describe.each(databases)('customers and contact messages on %s', (_name, databaseUrl) => {
  let s: TestService;
  let customers: Customers;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    // Shares the service's connection, so a block made through this object is what the service's
    // own routes find in the database.
    customers = new Customers(
      s.connection.db,
      new Sessions(s.connection.db, () => new Date(), 30, 10),
      () => new Date(),
    );
  });
  afterEach(() => s.close());

  // The credentials travel as path segments and are encoded first. The e-mail is the harness
  // account's, so this fits only a user registered with the default one.
  const login = (senha = account.senha) =>
    s.app.inject({
      method: 'GET',
      url: `/webservice/verifyPass/${loginSegment(account.email)}/${loginSegment(senha)}`,
    });
  // Serves as a probe for the session: an empty upload answers 200 while the token is good and 401
  // once it is not.
  const upload = (user: { id: number; token: string }) =>
    postJson(s.app, 'salvarQtds/', { idUsuario: user.id, items: [] }, { authorization: `Bearer ${user.token}` });

  describe('blocking', () => {
    it('ends the sessions and refuses logins as a wrong password, quote requests with 401', async () => {
      const ana = await registeredUser(s);
      // Shows that the token works before the block; without this the 401 further down would prove
      // nothing.
      expect((await upload(ana)).statusCode).toBe(200);
      // Taken before the block, as the yardstick for the refused login later.
      const wrongPassword = (await login('errada')).json();

      expect(await customers.block(ana.id, 'bia@vellora.test')).toBe('blocked');
      const sessions = await s.connection.db
        .selectFrom('sessoes')
        .select('token_hash')
        .where('usuario_id', '=', ana.id)
        .execute();
      expect(sessions).toEqual([]);
      expect((await upload(ana)).statusCode).toBe(401);
      const refused = await login();
      expect(refused.statusCode).toBe(200);
      // Same status and same body as a wrong password, so the reply does not reveal that the
      // account is blocked.
      expect(refused.json()).toEqual(wrongPassword);
      const send = await postJson(
        s.app,
        'sendOrcamento/',
        { idUsuario: ana.id, nomeEvento: 'x', dataEvento: '2027-01-01', items: [] },
        { authorization: `Bearer ${ana.token}` },
      );
      expect(send.statusCode).toBe(401);
      expect(await s.connection.db.selectFrom('orcamentos_enviados').select('id').execute()).toEqual([]);

      expect(await customers.unblock(ana.id, 'bia@vellora.test')).toBe('unblocked');
      // The old sessions were deleted with the block, so the customer comes back through a new
      // login.
      expect((await login()).json().response).toBe(1);
    });

    it('refuses a session opened by a login that raced the block', async () => {
      const ana = await registeredUser(s);
      // The race is staged in a fixed order: the block comes first, then a session is opened
      // directly, as by a login that had checked the password just before.
      await customers.block(ana.id, 'bia@vellora.test');
      const { senha_hash } = await s.connection.db
        .selectFrom('usuarios')
        .select('senha_hash')
        .where('id', '=', ana.id)
        .executeTakeFirstOrThrow();
      const token = await new Sessions(s.connection.db, () => new Date(), 30, 10).open(
        ana.id,
        passwordVersion(senha_hash),
      );
      // The session was opened after the block had cleared the others, so it is refused only if
      // the block is also checked when a token is used.
      expect((await upload({ id: ana.id, token })).statusCode).toBe(401);
    });

    it('keeps the first blocking time and answers not-found for an unknown account', async () => {
      const id = await addCustomer(s.connection.db);
      await customers.block(id, 'bia@vellora.test');
      const first = (await customers.list({ pagina: 1, tamanho: 10 })).itens[0].bloqueadoEm;
      await customers.block(id, 'bia@vellora.test');
      expect((await customers.list({ pagina: 1, tamanho: 10 })).itens[0].bloqueadoEm).toBe(first);
      expect(await customers.block(999_999, 'bia@vellora.test')).toBe('not-found');
      expect(await customers.unblock(999_999, 'bia@vellora.test')).toBe('not-found');
    });
  });

  it('lists the accounts newest first with activation, blocking and quote counts', async () => {
    const db = s.connection.db;
    const pendente = await addCustomer(db, { nome: 'Ângela Pendente', ativo: 0 });
    const ativo = await addCustomer(db, { nome: 'Bruno Ativo' });
    const bloqueado = await addCustomer(db, { nome: 'Carla Bloqueada' });
    await addQuote(db, ativo, {});
    await addQuote(db, ativo, {});
    await customers.block(bloqueado, 'bia@vellora.test');
    const all = await customers.list({ pagina: 1, tamanho: 10 });
    // Exactly the reverse of the order in which the accounts were added; the quote count is 0, not
    // missing, for those without quotes.
    expect(all.itens.map((c) => [c.nome, c.ativo, !!c.bloqueadoEm, c.orcamentos])).toEqual([
      ['Carla Bloqueada', true, true, 0],
      ['Bruno Ativo', true, false, 2],
      ['Ângela Pendente', false, false, 0],
    ]);
    const ids = async (q: Parameters<Customers['list']>[0]) => (await customers.list(q)).itens.map((c) => c.id);
    expect(await ids({ pagina: 1, tamanho: 10, situacao: 'pendentes' })).toEqual([pendente]);
    // Carla is activated as well, but a blocked account appears only under "bloqueados", so each
    // of the three accounts falls under one filter.
    expect(await ids({ pagina: 1, tamanho: 10, situacao: 'ativos' })).toEqual([ativo]);
    expect(await ids({ pagina: 1, tamanho: 10, situacao: 'bloqueados' })).toEqual([bloqueado]);
    expect(await ids({ pagina: 1, tamanho: 10, busca: 'angela' })).toEqual([pendente]);
    // Three accounts at two a page leave the oldest alone on page 2, while `total` still counts
    // them all.
    expect(await customers.list({ pagina: 2, tamanho: 2 })).toMatchObject({ total: 3, itens: [{ id: pendente }] });
  });

  it('finds an account registered from the app by its name or e-mail, without regard to case or accents', async () => {
    // Registered through the service and not by the fixture, so the search is tried on what a real
    // registration stores.
    const ana = await registeredUser(s, { nome: 'Ana Conceição', email: 'Ana.C@Example.com' });
    for (const busca of ['conceicao', 'CONCEIÇÃO', 'ana.c@example']) {
      expect(
        (await customers.list({ pagina: 1, tamanho: 10, busca })).itens.map((c) => c.id),
        busca,
      ).toEqual([ana.id]);
    }
  });

  it('gives the reference for a new activation link only to a pending, unblocked account', async () => {
    const db = s.connection.db;
    const pendente = await addCustomer(db, { ativo: 0 });
    const ativo = await addCustomer(db);
    // Both pending and blocked: the answer below has to be "blocked", so blocking takes precedence
    // over the missing activation.
    const bloqueado = await addCustomer(db, { ativo: 0 });
    await customers.block(bloqueado, 'bia@vellora.test');
    expect(await customers.pendingReference(pendente)).toMatchObject({
      kind: 'pending',
      referencia: expect.any(String),
    });
    expect(await customers.pendingReference(ativo)).toEqual({ kind: 'active' });
    expect(await customers.pendingReference(bloqueado)).toEqual({ kind: 'blocked' });
    expect(await customers.pendingReference(999_999)).toEqual({ kind: 'not-found' });
  });

  it('keeps contact messages in an inbox where each is marked "tratada" and back', async () => {
    // A fixed clock, so the time of handling can be compared to the exact string further down.
    const inbox = new ContactInbox(s.connection.db, () => new Date('2027-01-02T10:00:00Z'));
    for (const assunto of ['Primeira', 'Segunda']) {
      const sent = await postJson(s.app, 'sendEmail/', {
        nome: 'Ana',
        email: 'ana@example.com',
        assunto,
        telefone: '(11) 91234-5678',
        mensagem: 'Olá',
      });
      expect(sent.statusCode).toBe(200);
    }
    const all = await inbox.list({ pagina: 1, tamanho: 10 });
    expect(all.itens.map((m) => m.assunto)).toEqual(['Segunda', 'Primeira']);
    const [segunda, primeira] = all.itens;
    expect(await inbox.mark(primeira.id, true, 'bia@vellora.test')).toBe(true);
    // One of the two messages was marked, so one is left; taking the mark back below brings the
    // count to 2 again.
    expect(await inbox.pendingCount()).toBe(1);
    expect((await inbox.list({ pagina: 1, tamanho: 10, situacao: 'tratadas' })).itens).toEqual([
      expect.objectContaining({
        id: primeira.id,
        tratadaEm: '2027-01-02T10:00:00.000Z',
        tratadaPor: 'bia@vellora.test',
      }),
    ]);
    expect((await inbox.list({ pagina: 1, tamanho: 10, situacao: 'pendentes' })).itens.map((m) => m.id)).toEqual([
      segunda.id,
    ]);
    await inbox.mark(primeira.id, false, 'bia@vellora.test');
    expect(await inbox.pendingCount()).toBe(2);
    // An unknown number is answered with false instead of an error.
    expect(await inbox.mark(999_999, true, 'bia@vellora.test')).toBe(false);
  });
});
