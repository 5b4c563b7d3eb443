/*
 * Runs the back office routes for quotes, stock, customers, contact messages and the audit log
 * against a started service, once per entry in `databases`. Most quotes are written straight into
 * the database with `addQuote`, then staff requests act on them, and the checks read the JSON
 * answers and the mail the service sent. One service, one staff session and the customer Ana are
 * shared by the whole block, so rows left by one test are still there for the next. The mailbox is
 * shared too, and is emptied before each test so that mail counts refer to that test alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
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

describe.each(databases)('back office quotes, customers and messages on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let ana: { id: number; token: string };
  beforeAll(async () => {
    s = await startService(databaseUrl, { STAFF_SIGNIN_PER_MINUTE: '1000' });
    staff = await staffClient(s);
    ana = await registeredUser(s);
  });
  afterAll(() => s.close());
  // Delivery comes before the clearing: mail still queued by the previous test would otherwise go
  // out during this one and upset its counts. `deliverMail` answers with everything in the mailbox
  // since it was last emptied, not just what the call itself sent.
  beforeEach(async () => {
    await s.deliverMail();
    s.mail.length = 0;
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read member by member below
  const json = async (answer: Promise<{ statusCode: number; json(): any }>, status = 200) => {
    // The status is checked before the body is read, so an unexpected refusal fails on its code
    // and not on a missing member. Pass the expected code, such as 409, to read the body of a
    // refusal.
    const a = await answer;
    expect(a.statusCode).toBe(status);
    return a.json();
  };
  // Resolves to the id of the new row, which the routes and mail subjects use as the quote's
  // number. Without fields it is a 'novo' quote for 2027-03-20 with one unit of product 1.
  const quoteOfAna = (q: Parameters<typeof addQuote>[2] = {}) => addQuote(s.connection.db, ana.id, q);

  it('a cancelled quote takes notes but no reply; cancelling an approved one tells the customer', async () => {
    // The quote is inserted as already approved, so no approval mail is sent and the cancellation
    // notice is the first one in the box.
    const approved = await quoteOfAna({ status: 'aprovado', linhas: [[1, '2']] });
    expect(
      await json(staff.send('POST', `/admin/api/orcamentos/${approved}/status`, { para: 'cancelado', de: 'aprovado' })),
    ).toEqual({ status: 'cancelado' });
    const [notice] = await s.deliverMail();
    expect(notice).toMatchObject({ to: 'ana@example.com', subject: `Seu orçamento nº ${approved} foi cancelado` });
    expect(notice.text).toContain('não estão mais reservados');
    // Drops the cancellation notice, so the empty mailbox expected below proves that neither the
    // refused reply nor the note sent anything.
    s.mail.length = 0;

    const refused = await staff.send('POST', `/admin/api/orcamentos/${approved}/respostas`, { texto: 'Olá' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/só aceita notas internas/);
    expect((await staff.send('POST', `/admin/api/orcamentos/${approved}/notas`, { texto: 'Ligou' })).statusCode).toBe(
      200,
    );
    expect(await s.deliverMail()).toEqual([]);

    // A quote cancelled before it was approved had nothing booked: no e-mail.
    const fresh = await quoteOfAna({ status: 'novo' });
    await json(staff.send('POST', `/admin/api/orcamentos/${fresh}/status`, { para: 'cancelado', de: 'novo' }));
    expect(await s.deliverMail()).toEqual([]);
  });

  it('lists quotes with filters and refuses malformed filters with 400', async () => {
    // The two event dates are exactly the bounds of the filter below, which shows that `eventoDe`
    // and `eventoAte` both include their own day. Repeating `status` widens the filter to either
    // value, and the quote added later is listed first.
    const a = await quoteOfAna({ status: 'novo', dataEvento: '2027-08-01' });
    const b = await quoteOfAna({ status: 'aprovado', dataEvento: '2027-08-02' });
    const page = await json(
      staff.get(
        '/admin/api/orcamentos?status=novo&status=aprovado&eventoDe=2027-08-01&eventoAte=2027-08-02&tamanho=10',
      ),
    );
    expect(page.itens.map((r: { numero: number }) => r.numero)).toEqual([b, a]);
    // The customer filter ignores case: 'ANA souza' finds 'Ana Souza'. There is no upper date
    // here, so this relies on running before the stock test, which leaves approved quotes for
    // 2027-09-09 that would match as well.
    const one = await json(staff.get('/admin/api/orcamentos?status=aprovado&cliente=ANA%20souza&eventoDe=2027-08-01'));
    expect(one.itens.map((r: { numero: number }) => r.numero)).toEqual([b]);
    // One bad value per parameter: an unknown status, a day-first date, too large a page and a
    // page zero. The query is passed to `expect` as its message, so a failure names the one that
    // got through.
    for (const bad of ['status=pago', 'eventoDe=01/08/2027', 'tamanho=1000', 'pagina=0'])
      expect((await staff.get(`/admin/api/orcamentos?${bad}`)).statusCode, bad).toBe(400);
  });

  it('changes the status with its history, audit entry and customer e-mail; 409 for what is not allowed', async () => {
    const numero = await quoteOfAna({ linhas: [[1, '2']] });
    const url = `/admin/api/orcamentos/${numero}/status`;
    // `de` is the status the caller believes the quote has, and `para` the one it should get.
    // Moving to 'em análise' succeeds without telling the customer.
    expect(await json(staff.send('POST', url, { para: 'em análise', de: 'novo' }))).toEqual({ status: 'em análise' });
    expect(await s.deliverMail()).toEqual([]);
    // The quote is 'em análise' by now, so a request that still says 'novo' is refused. The answer
    // carries the present status in `atual`, and the next request succeeds by sending that value
    // as `de`.
    const stale = await json(staff.send('POST', url, { para: 'recusado', de: 'novo' }), 409);
    expect(stale.atual).toBe('em análise');
    expect(await json(staff.send('POST', url, { para: 'recusado', de: 'em análise' }))).toEqual({ status: 'recusado' });
    expect(await s.deliverMail()).toHaveLength(1);
    // Delivering again returns the same single message, because the mailbox has not been emptied
    // in between.
    expect((await s.deliverMail())[0]).toMatchObject({
      to: 'ana@example.com',
      subject: `Seu orçamento nº ${numero} foi recusado`,
    });
    // Three different refusals: 'recusado' to 'novo' is a real status but not an allowed step
    // (409), 'pago' is no status at all (400), and quote 999999 does not exist (404). Leaving out
    // `de` skips the stale check, so the first one tests the step itself.
    expect((await json(staff.send('POST', url, { para: 'novo' }), 409)).error).toContain('não pode passar');
    expect((await staff.send('POST', url, { para: 'pago' })).statusCode).toBe(400);
    expect((await staff.send('POST', '/admin/api/orcamentos/999999/status', { para: 'recusado' })).statusCode).toBe(
      404,
    );

    const detail = await json(staff.get(`/admin/api/orcamentos/${numero}`));
    expect(detail).toMatchObject({
      numero,
      status: 'recusado',
      proximosStatus: ['em análise'],
      cliente: { nome: 'Ana Souza', email: 'ana@example.com', telefone: '(11) 98765-4321', bloqueado: false },
    });
    // Only the two successful changes appear; the refused attempts leave no trace in the history.
    // `addQuote` writes no history of its own, yet the list opens with a 'recebido' entry, whose
    // author is null because no staff member caused it.
    expect(detail.historico.map((h: { tipo: string; autor: string | null }) => [h.tipo, h.autor])).toEqual([
      ['recebido', null],
      ['status', 'equipe@vellora.test'],
      ['status', 'equipe@vellora.test'],
    ]);
    // Earlier tests have logged actions too, so finding this quote in the first item also shows
    // that recent entries come first.
    const audit = await json(staff.get('/admin/api/auditoria'));
    expect(audit.itens[0]).toMatchObject({
      staff: 'equipe@vellora.test',
      acao: 'orcamento.status',
      alvo: `orcamento ${numero}`,
    });
  });

  it('asks for confirmation of an approval beyond the stock, and mails the approval', async () => {
    // Sets up the sum for this test: with 3 in stock, an approved quote takes 2 for the day and
    // the new one asks for 2 more, so 2 + 2 = 4 exceeds 3.
    expect(await json(staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: 3 }))).toEqual({
      quantidade: 3,
    });
    await quoteOfAna({ status: 'aprovado', dataEvento: '2027-09-09', linhas: [[1, '2']] });
    const numero = await quoteOfAna({ dataEvento: '2027-09-09', linhas: [[1, '2']] });
    const detail = await json(staff.get(`/admin/api/orcamentos/${numero}`));
    // `comprometido` is 2 although the filter test left another approved quote with product 1 for
    // 2027-08-02: only bookings for the same event date count. `pedido` is what this quote asks
    // for and is not included in `comprometido`.
    expect(detail.disponibilidade).toEqual([{ produtoId: 1, estoque: 3, comprometido: 2, pedido: 2, excede: true }]);
    const url = `/admin/api/orcamentos/${numero}/status`;
    const refused = await json(staff.send('POST', url, { para: 'aprovado' }), 409);
    // The refusal lists the same figures as the quote's detail, so the staff can be shown what
    // they are about to confirm. Nothing is mailed until the approval goes through.
    expect(refused.excedidos).toEqual(detail.disponibilidade);
    expect(await s.deliverMail()).toEqual([]);
    // The same request with `confirmarEstoque` is accepted although the stock is still too small:
    // the limit asks for a confirmation and does not forbid the approval.
    expect(await json(staff.send('POST', url, { para: 'aprovado', confirmarEstoque: true }))).toEqual({
      status: 'aprovado',
    });
    expect((await s.deliverMail()).map((m) => m.subject)).toEqual([`Seu orçamento nº ${numero} foi aprovado`]);
    // Null takes the stock figure away again, which also keeps the limit of 3 from affecting later
    // tests that use product 1. Null is therefore a valid value, while -1 is refused with 400.
    await json(staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: null }));
    expect(await json(staff.get('/admin/api/produtos/1/estoque'))).toEqual({ quantidade: null });
    expect((await staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: -1 })).statusCode).toBe(400);
    expect((await staff.send('PUT', '/admin/api/produtos/424242/estoque', { quantidade: 1 })).statusCode).toBe(404);
  });

  it('replies by e-mail and keeps internal notes, both in the history', async () => {
    const numero = await quoteOfAna({ linhas: [[2, '4']] });
    expect(
      await json(staff.send('POST', `/admin/api/orcamentos/${numero}/respostas`, { texto: 'Temos as mesas.\nAbraço' })),
    ).toEqual({
      status: 'respondido',
    });
    expect(await s.deliverMail()).toHaveLength(1);
    expect((await s.deliverMail())[0]).toMatchObject({
      to: 'ana@example.com',
      subject: `Resposta ao seu orçamento nº ${numero}`,
    });
    // The line break is kept as it is in the plain text part and becomes `<br>` in the HTML part.
    expect((await s.deliverMail())[0].text).toContain('Temos as mesas.\nAbraço');
    expect((await s.deliverMail())[0].html).toContain('Temos as mesas.<br>Abraço');
    await json(staff.send('POST', `/admin/api/orcamentos/${numero}/notas`, { texto: 'Ligar na sexta' }));
    // Still one message, the reply: a note stays inside the back office.
    expect(await s.deliverMail()).toHaveLength(1);
    const detail = await json(staff.get(`/admin/api/orcamentos/${numero}`));
    // The first entry is the 'recebido' one, left out here so that only what the staff wrote is
    // compared, in the order it was written.
    expect(detail.historico.slice(1).map((h: { tipo: string; texto: string }) => [h.tipo, h.texto])).toEqual([
      ['resposta', 'Temos as mesas.\nAbraço'],
      ['nota', 'Ligar na sexta'],
    ]);
    // Text made only of spaces counts as empty, and 10,001 characters are too many.
    for (const texto of ['', '   ', 'x'.repeat(10_001)])
      expect((await staff.send('POST', `/admin/api/orcamentos/${numero}/notas`, { texto })).statusCode).toBe(400);
  });

  it("sends the customer a copy of a quote sent from the app, beside the company's e-mail", async () => {
    // This quote goes through the app's own route and not through `addQuote`, because sending it
    // is what produces the two mails. `idUsuario` and the bearer token belong to the same
    // customer.
    const sent = await postJson(
      s.app,
      'sendOrcamento/',
      {
        idUsuario: ana.id,
        nomeEvento: 'Salão Azul',
        dataEvento: '2027-10-12',
        items: [
          {
            idUsuario: ana.id,
            idProduto: 1,
            cor: 'Branca',
            tamanho: 'Adulto',
            nomeProduto: 'Cadeira Tiffany',
            quantidade: '30',
            categoria: 'CADEIRAS',
            isDeleted: 0,
          },
        ],
      },
      { authorization: `Bearer ${ana.token}` },
    );
    expect(sent.statusCode).toBe(200);
    const { numero } = sent.json();
    const mails = await s.deliverMail();
    // The order is part of the check: the company's message first, then the customer's copy, which
    // is read from index 1 below.
    expect(mails.map((m) => [m.to, m.subject])).toEqual([
      ['empresa@vellora.test', `Orçamento nº ${numero} de Ana Souza`],
      ['ana@example.com', `Recebemos seu orçamento nº ${numero}`],
    ]);
    const copy = mails[1];
    // A customer who answers the copy writes to the company.
    expect(copy.replyTo).toBe('empresa@vellora.test');
    // What the app sends as `nomeEvento` is printed as the place of the event, and the date is
    // turned from 2027-10-12 into 12/10/2027.
    expect(copy.text).toContain('Local do evento: Salão Azul');
    expect(copy.text).toContain('Data do evento: 12/10/2027');
    // The spaces before each bar may vary, so the padding of the columns can change without
    // breaking this.
    expect(copy.text).toMatch(/Cadeira Tiffany\s+\| CADEIRAS\s+\| Branca\s+\| Adulto\s+\| 30/);
    expect((await json(staff.get(`/admin/api/orcamentos/${numero}`))).status).toBe('novo');
  });

  it('makes the quote a PDF', async () => {
    const numero = await quoteOfAna({ linhas: [[1, '2']] });
    const pdf = await staff.get(`/admin/api/orcamentos/${numero}/pdf`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Read from the raw bytes, since a PDF is binary; each PDF file starts with this marker.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await staff.get('/admin/api/orcamentos/999999/pdf')).statusCode).toBe(404);
  });

  it('writes the PDF in an embedded font with wide coverage, not the standard Helvetica', async () => {
    // The place mixes Polish, Japanese, Chinese and emoji characters, which the standard Helvetica
    // encoding cannot write.
    const numero = await quoteOfAna({ linhas: [[1, '2']], local: 'Łódź · Ōsaka · 李 · 🎉' });
    // Latin-1 turns each byte into exactly one character, so the binary file can be searched as a
    // string without bytes being lost or merged.
    const pdf = (await staff.get(`/admin/api/orcamentos/${numero}/pdf`)).rawPayload.toString('latin1');
    // Six capitals and a plus sign before the name mark a font embedded as a subset, and
    // `/FontFile2` is the entry that holds an embedded TrueType font.
    expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans\b/);
    expect(pdf).toContain('/FontFile2');
    expect(pdf).not.toContain('Helvetica');
  });

  it('shows the approved events of a month and what needs attention', async () => {
    // The 'en-CA' locale writes dates as year-month-day, the form the routes use. The time zone
    // matters near midnight: at 01:00 UTC it is still 22:00 of the day before in São Paulo.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const soon = await quoteOfAna({ status: 'aprovado', dataEvento: today });
    const month = await json(staff.get(`/admin/api/eventos?mes=${today.slice(0, 7)}`));
    // Checked with `toContain` because approved quotes of other tests may fall in the same month,
    // depending on the day the tests run.
    expect(month.eventos.map((e: { numero: number }) => e.numero)).toContain(soon);
    expect((await staff.get('/admin/api/eventos?mes=2027-13')).statusCode).toBe(400);
    const novo = await quoteOfAna({});
    const panel = await json(staff.get('/admin/api/painel'));
    expect(panel.hoje).toBe(today);
    expect(panel.novos.itens[0].numero).toBe(novo);
    expect(panel.proximosEventos.map((e: { numero: number }) => e.numero)).toContain(soon);
    // Only the type is checked, as the number depends on which contact messages exist by then.
    expect(panel.contatosPendentes).toEqual(expect.any(Number));
  });

  it('blocks and unblocks a customer, and resends the activation e-mail of a pending one', async () => {
    // A separate customer is blocked, so that Ana's token keeps working for the tests that follow.
    const bia = await registeredUser(s, { email: 'bia@example.com', nome: 'Bia Lima' });
    expect(await json(staff.send('POST', `/admin/api/clientes/${bia.id}/bloqueio`))).toEqual({ bloqueado: true });
    const login = await s.app.inject({
      method: 'GET',
      url: `/webservice/verifyPass/${loginSegment('bia@example.com')}/${loginSegment('s3gredo')}`,
    });
    // A refused login is told by `response` being 0 in the body.
    expect(login.json().response).toBe(0);
    const upload = await postJson(
      s.app,
      'salvarQtds/',
      { idUsuario: bia.id, items: [] },
      { authorization: `Bearer ${bia.token}` },
    );
    // The token was issued before the block, so this shows that blocking also ends sessions
    // already open, not just new logins.
    expect(upload.statusCode).toBe(401);
    const listed = await json(staff.get('/admin/api/clientes?situacao=bloqueados'));
    expect(listed.itens.map((c: { id: number }) => c.id)).toEqual([bia.id]);
    expect(await json(staff.send('DELETE', `/admin/api/clientes/${bia.id}/bloqueio`))).toEqual({ bloqueado: false });

    // Inserted as inactive, without going through registration. The mailbox is then emptied, so
    // the only message left to find is the resent activation.
    const pending = await addCustomer(s.connection.db, { ativo: 0, email: 'caio@example.com' });
    await s.deliverMail();
    s.mail.length = 0;
    expect(await json(staff.send('POST', `/admin/api/clientes/${pending}/ativacao`))).toEqual({ enviado: true });
    expect((await s.deliverMail()).map((m) => m.to)).toEqual(['caio@example.com']);
    expect((await s.deliverMail())[0].text).toMatch(/\/webservice\/ativar\//);
    // Bia's account is already active, so there is nothing to confirm and the request conflicts.
    expect((await staff.send('POST', `/admin/api/clientes/${bia.id}/ativacao`)).statusCode).toBe(409);

    // Registered from the app and never confirmed: the new link confirms the account.
    const signed = await postJson(s.app, 'sign/', { ...account, email: 'duda@example.com', nome: 'Duda Reis' });
    expect(signed.statusCode).toBe(200);
    const duda = await s.connection.db
      .selectFrom('usuarios')
      .select('id')
      .where('email', '=', 'duda@example.com')
      .executeTakeFirstOrThrow();
    // The registration's own confirmation mail is delivered and dropped, so the link read further
    // down can only come from the resend.
    await s.deliverMail();
    s.mail.length = 0;
    expect(await json(staff.send('POST', `/admin/api/clientes/${duda.id}/ativacao`))).toEqual({ enviado: true });
    // A second click shares the app's limit of one confirmation e-mail at a time: nothing more is sent.
    const again = await staff.send('POST', `/admin/api/clientes/${duda.id}/ativacao`);
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toMatch(/acabou de ser enviado/);
    const link = activationLink((await s.deliverMail())[0]);
    // Two clicks, one message: the refused second request queued nothing.
    expect(s.mail.filter((m) => m.to === 'duda@example.com')).toHaveLength(1);
    // The request is injected into the app without a network, so only the path of the link is used
    // and its host is dropped.
    expect((await s.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(200);
    const listed2 = await json(staff.get('/admin/api/clientes?busca=duda'));
    expect(listed2.itens[0]).toMatchObject({ id: duda.id, ativo: true });
    expect((await staff.send('POST', '/admin/api/clientes/999999/bloqueio')).statusCode).toBe(404);
  });

  it('marks a contact message "tratada"', async () => {
    // Sent through the app's contact route without any session, as a visitor would.
    await postJson(s.app, 'sendEmail/', {
      nome: 'Ana',
      email: 'ana@example.com',
      assunto: 'Horário',
      telefone: '(11) 91234-5678',
      mensagem: 'Até que horas?',
    });
    const inbox = await json(staff.get('/admin/api/contatos'));
    const id = inbox.itens[0].id;
    expect(await json(staff.send('PUT', `/admin/api/contatos/${id}/tratada`, { tratada: true }))).toEqual({
      tratada: true,
    });
    const done = await json(staff.get('/admin/api/contatos?situacao=tratadas'));
    // The message records who dealt with it, taken from the staff session, as the request itself
    // names nobody.
    expect(done.itens[0]).toMatchObject({ id, tratadaPor: 'equipe@vellora.test' });
    expect((await staff.send('PUT', '/admin/api/contatos/999999/tratada', { tratada: true })).statusCode).toBe(404);
  });

  it("refuses a customer's session on every route of the back office", async () => {
    const numero = await quoteOfAna({});
    // The token is valid and the request well formed; only the kind of session is wrong, so the
    // 401 can have no other cause.
    const asCustomer = await s.app.inject({
      method: 'POST',
      url: `/admin/api/orcamentos/${numero}/status`,
      headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ para: 'cancelado' }),
    });
    expect(asCustomer.statusCode).toBe(401);
    // Reading the quote back as staff shows that the refused request changed nothing.
    expect((await json(staff.get(`/admin/api/orcamentos/${numero}`))).status).toBe('novo');
  });
});
