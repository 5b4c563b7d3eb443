/*
 * Plays both sides of a quote over HTTP: the staff price and send proposals through the admin
 * routes, and the customer lists, reads and answers them through the app's routes. Quotes
 * themselves are inserted straight into the database, which is also read directly where a test
 * checks what was recorded. A fresh service, a staff session and two customers are set up before
 * each test, so tests do not depend on each other's order. Ana is the default caller, and Bia
 * stands for somebody else whose quotes must stay apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProposalDraft } from '../src/proposals/proposal.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addQuote } from './backoffice-fixtures.ts';
import { databases, postJson, registeredUser, startService, type TestService } from './harness.ts';

describe.each(databases)("the customer's quotes and proposals on %s", (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let ana: { id: number; token: string };
  let bia: { id: number; token: string };
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
    ana = await registeredUser(s);
    bia = await registeredUser(s, { email: 'bia@example.com', nome: 'Bia Lima' });
    // The numbers below rest on these two settings: a quote for 4 pieces totals 4 * 1250 = 5000
    // centavos and fits the stock of 10, while one for 40 pieces goes beyond it.
    await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: 1250 });
    await staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: 10 });
  });
  afterEach(() => s.close());

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // Leaving the token out means Ana's; passing null sends no authorization header at all, which is
  // how a test asks without a session.
  const get = (path: string, token: string | null = ana.token) =>
    s.app.inject({ method: 'GET', url: `/webservice/${path}`, headers: token ? bearer(token) : {} });
  const answer = (body: Record<string, unknown>, token = ana.token) =>
    postJson(s.app, 'responderProposta/', body, bearer(token));
  const accept = (numero: number, versao = 1, nome = 'Ana Souza') =>
    answer({ numero, versao, resposta: 'aceitar', nome, motivo: null });

  const draftOf = async (n: number) => (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json().rascunho;
  /** Prices the draft (a change applied first) and sends it as the next version. */
  const sendProposal = async (n: number, change: (d: ProposalDraft) => void = () => undefined) => {
    // Read anew for each sending, because the save has to name the draft's current revision; this
    // is what lets a test call the helper twice on one quote.
    const rascunho = await draftOf(n);
    // The callback edits the content in place and its return value is ignored.
    change(rascunho.conteudo);
    const saved = await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, {
      revisao: rascunho.revisao,
      conteudo: rascunho.conteudo,
    });
    expect(saved.statusCode).toBe(200);
    // Names the revision the save answered with, not the one loaded above.
    const sent = await staff.send('POST', `/admin/api/orcamentos/${n}/proposta/envio`, {
      revisao: saved.json().revisao,
    });
    expect(sent.statusCode).toBe(200);
    // Handed back so that a test can use what was sent, such as the last valid day.
    return rascunho.conteudo as ProposalDraft;
  };
  // Reads the stored row, for what the customer's routes do not show, such as the stock conflict
  // mark.
  const quoteRow = (n: number) =>
    s.connection.db.selectFrom('orcamentos_enviados').selectAll().where('id', '=', n).executeTakeFirstOrThrow();

  it('lists only the customer’s own quotes, newest first, with lines, status words and the proposal in short', async () => {
    const older = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']], local: 'Salão Azul' });
    const newer = await addQuote(s.connection.db, ana.id, {
      linhas: [
        [1, '2'],
        [2, '1'],
      ],
      dataEvento: null,
    });
    // Bia's quote is there to be missed: if it leaked into Ana's list, the exact comparison of
    // numbers below would fail.
    await addQuote(s.connection.db, bia.id, { linhas: [[1, '1']] });
    await sendProposal(older);

    const answered = await get('meusOrcamentos/');
    expect(answered.statusCode).toBe(200);
    // Keeps browsers and shared caches from storing one customer's quotes.
    expect(answered.headers['cache-control']).toBe('private, no-store');
    const list = answered.json().status;
    expect(list.map((q: { numero: number }) => q.numero)).toEqual([newer, older]);
    // In the list `linhas` is a count, whereas the detail route gives the lines themselves under
    // the same name.
    expect(list[0]).toMatchObject({
      numero: newer,
      dataEvento: null,
      linhas: 2,
      status: 'novo',
      statusTexto: 'Recebido',
      proposta: null,
    });
    expect(typeof list[0].enviadoEm).toBe('string');
    // The quote's `local` comes back as `nomeEvento`, and 4 pieces at 1250 give the total of 5000.
    // The last valid day depends on the day the test runs, so only its form is checked.
    expect(list[1]).toMatchObject({
      nomeEvento: 'Salão Azul',
      linhas: 1,
      status: 'respondido',
      statusTexto: 'Proposta aguardando sua resposta',
      proposta: { versao: 1, total: 5000, situacao: 'enviada', validaAte: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
    });
    expect((await get('meusOrcamentos/', bia.token)).json().status).toHaveLength(1);
  });

  it('keeps a draft the staff have not sent out of the customer’s view', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    const rascunho = await draftOf(n);
    // Saved but not sent: the draft exists in the database, and still both the list and the detail
    // must answer null.
    await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, {
      revisao: rascunho.revisao,
      conteudo: rascunho.conteudo,
    });
    expect((await get('meusOrcamentos/')).json().status[0].proposta).toBeNull();
    expect((await get(`meusOrcamentos/${n}/`)).json().status.proposta).toBeNull();
  });

  it('shows one quote with its lines, its history and the current proposal in full', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    await sendProposal(n);
    // The second version adds a delivery fee of 8000 to the same lines: 5000 + 8000 = 13000.
    await sendProposal(n, (d) => d.taxas.push({ tipo: 'frete', descricao: 'Centro', valor: 8000 }));
    const detail = (await get(`meusOrcamentos/${n}/`)).json().status;
    expect(detail.linhas).toEqual([expect.objectContaining({ idProduto: '1', quantidade: '4' })]);
    expect(detail.proposta).toMatchObject({
      versao: 2,
      situacao: 'enviada',
      resposta: null,
      totais: { subtotal: 5000, taxas: 8000, total: 13000 },
      taxas: [{ tipo: 'frete', descricao: 'Centro', valor: 8000 }],
    });
    // The history runs oldest first and keeps the first version although the second replaced it.
    expect(detail.historico.map((h: { texto: string }) => h.texto)).toEqual([
      'Orçamento enviado',
      'Proposta v1 enviada',
      'Proposta v2 enviada',
    ]);
    // No staff note or wording reaches the customer.
    await staff.send('POST', `/admin/api/orcamentos/${n}/notas`, { texto: 'cliente difícil' });
    // The whole reply is searched as text, so the note is caught in whatever field it might turn
    // up.
    expect(JSON.stringify((await get(`meusOrcamentos/${n}/`)).json())).not.toContain('cliente difícil');
  });

  it('answers 404 for another customer’s number as for one that does not exist, and 401 without a session', async () => {
    const own = await addQuote(s.connection.db, ana.id, { linhas: [[1, '1']] });
    // A leading zero must not work as a second spelling of the number, and an unknown token is
    // answered like a missing one. The first row shows that the path itself works, so the 404s
    // come from the owner or the number.
    const cases: Array<[string, string | null, number]> = [
      [`meusOrcamentos/${own}/`, ana.token, 200],
      [`meusOrcamentos/${own}/`, bia.token, 404],
      [`meusOrcamentos/999999/`, ana.token, 404],
      [`meusOrcamentos/abc/`, ana.token, 404],
      [`meusOrcamentos/0${own}/`, ana.token, 404],
      [`meusOrcamentos/${own}/`, null, 401],
      [`meusOrcamentos/`, null, 401],
      [`meusOrcamentos/`, 'x'.repeat(43), 401],
    ];
    for (const [path, token, status] of cases) {
      const reply = await get(path, token);
      // The message names the path and whether a token was sent, since the loop would otherwise
      // not tell which case failed.
      expect(reply.statusCode, `${path} ${token ? 'with a token' : 'without'}`).toBe(status);
      if (status !== 200) expect(reply.json().error).toEqual(expect.any(String));
    }
  });

  it('accepts the current version with the typed name: reserved, recorded as from the app, e-mailed', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    await sendProposal(n);
    s.mail.length = 0;
    // The spaces around and within the name are there on purpose: it has to be stored as "Ana
    // Souza".
    const reply = await accept(n, 1, '  Ana   Souza ');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      response: 1,
      status: 'aprovado',
      statusTexto: 'Reserva confirmada',
      situacao: 'aceita',
    });
    // Read without a filter, which works because this test records the only answer in the table.
    const recorded = await s.connection.db.selectFrom('proposta_respostas').selectAll().executeTakeFirstOrThrow();
    expect(recorded).toMatchObject({ orcamento_id: n, tipo: 'aceita', via: 'app', nome: 'Ana Souza' });
    expect((await quoteRow(n)).status).toBe('aprovado');
    const detail = (await get(`meusOrcamentos/${n}/`)).json().status;
    expect(detail.proposta).toMatchObject({ situacao: 'aceita', resposta: { tipo: 'aceita', nome: 'Ana Souza' } });
    // One acceptance within the stock adds two entries, in this order: the answer, then the
    // confirmed reservation.
    expect(detail.historico.map((h: { texto: string }) => h.texto).slice(-2)).toEqual([
      'Proposta v1 aceita',
      'Reserva confirmada',
    ]);
    expect((await s.deliverMail()).length).toBeGreaterThan(0);
    // Answered: a second answer is refused.
    expect((await accept(n)).statusCode).toBe(409);
  });

  it('an acceptance beyond the stock stands and leaves the quote to the staff', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '40']] });
    await sendProposal(n);
    const reply = await accept(n);
    // The answer counts as accepted, but the quote stays "respondido" instead of moving to
    // "aprovado", and the row is marked with the conflict for the staff.
    expect(reply.json()).toMatchObject({ response: 1, status: 'respondido', situacao: 'aceita' });
    expect(reply.json().statusTexto).toBe('Aceite recebido, aguardando confirmação');
    expect((await quoteRow(n)).conflito_estoque).toBe(1);
  });

  it('records a refusal with its reason', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    await sendProposal(n);
    const reply = await answer({ numero: n, versao: 1, resposta: 'recusar', nome: null, motivo: 'Achei caro' });
    expect(reply.json()).toEqual({
      response: 1,
      status: 'recusado',
      statusTexto: 'Proposta recusada',
      situacao: 'recusada',
    });
    const recorded = await s.connection.db.selectFrom('proposta_respostas').selectAll().executeTakeFirstOrThrow();
    expect(recorded).toMatchObject({ tipo: 'recusada', motivo: 'Achei caro', via: 'app' });
    const texts = (await get(`meusOrcamentos/${n}/`)).json().status.historico.map((h: { texto: string }) => h.texto);
    expect(texts.at(-1)).toBe('Proposta v1 recusada');
    // The quote's status is "recusado" here as well, so the history has to tell the customer's own
    // refusal from one by the company.
    expect(texts).not.toContain('Orçamento recusado pela empresa');
  });

  it('refuses superseded and expired versions with 409, another customer’s quote with 404, bad bodies with 400', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    await sendProposal(n);
    await sendProposal(n);
    // Version 1 was replaced by the second sending, so an answer to it is refused even though the
    // quote is still open.
    const superseded = await accept(n, 1);
    expect(superseded.statusCode).toBe(409);
    expect(superseded.json().error).toBe('Esta proposta foi substituída pela versão 2.');
    const other = await addQuote(s.connection.db, ana.id, { linhas: [[1, '1']] });
    const otherDraft = await sendProposal(other);
    expect(
      (await answer({ numero: other, versao: 1, resposta: 'aceitar', nome: 'Bia Lima' }, bia.token)).statusCode,
    ).toBe(404);
    // Each body departs from a valid answer in one point: a single-word name, no name, an unknown
    // answer, the number as text, a fractional version. None may be recorded, or the expiry check
    // further down would meet an answered proposal instead of an expired one.
    const bad: Array<[Record<string, unknown>, number]> = [
      [{ numero: other, versao: 1, resposta: 'aceitar', nome: 'Ana' }, 400],
      [{ numero: other, versao: 1, resposta: 'aceitar' }, 400],
      [{ numero: other, versao: 1, resposta: 'talvez', nome: 'Ana Souza' }, 400],
      [{ numero: String(other), versao: 1, resposta: 'aceitar', nome: 'Ana Souza' }, 400],
      [{ numero: other, versao: 1.5, resposta: 'aceitar', nome: 'Ana Souza' }, 400],
    ];
    for (const [body, status] of bad) expect((await answer(body)).statusCode, JSON.stringify(body)).toBe(status);
    expect(
      (await postJson(s.app, 'responderProposta/', { numero: other, versao: 1, resposta: 'recusar' })).statusCode,
    ).toBe(401);

    // Past its last valid day: 409, and the list calls it expired.
    const days = Date.parse(`${otherDraft.validade}T00:00:00Z`) - Date.now() + 2 * 86_400_000;
    // Despite its name, `days` holds milliseconds. It moves the clock to two days after midnight
    // UTC of the last valid day: for 2027-03-10, to the start of 2027-03-12. That day is then over
    // in time zones behind UTC too.
    s.advance(days);
    const expired = await accept(other);
    expect(expired.statusCode).toBe(409);
    expect(expired.json().error).toBe('O prazo para responder a esta proposta terminou.');
    // Looked up by number because Ana's list also holds the first quote of this test.
    const listed = (await get('meusOrcamentos/')).json().status.find((q: { numero: number }) => q.numero === other);
    expect(listed.proposta.situacao).toBe('expirada');
    expect(listed.statusTexto).toBe('Proposta expirada');
  });

  it('takes an answer only as application/json: a form or plain text a foreign page could post records nothing', async () => {
    const n = await addQuote(s.connection.db, ana.id, { linhas: [[1, '4']] });
    await sendProposal(n);
    const body = JSON.stringify({ numero: n, versao: 1, resposta: 'recusar', nome: null, motivo: null });
    // Types a browser lets a page send to another site without asking that site first; JSON needs
    // a preflight request.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'text/plain; charset=utf-8']) {
      const reply = await postJson(s.app, 'responderProposta/', body, { ...bearer(ana.token), 'content-type': type });
      expect(reply.statusCode, type).toBe(415);
    }
    expect(await s.connection.db.selectFrom('proposta_respostas').selectAll().execute()).toEqual([]);
    // The very same body passes once it goes out as JSON, so the refusals above were due to the
    // content type alone.
    const ok = await postJson(s.app, 'responderProposta/', body, bearer(ana.token));
    expect(ok.statusCode).toBe(200);
  });
});
