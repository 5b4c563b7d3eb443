/*
 * Tests proposals from the arithmetic up to the customer's answer. The first groups call
 * proposalTotals and proposalPdf directly. The last runs a service on each database: staff edit a
 * draft by revision, send it as a frozen version, and the customer accepts or refuses through the
 * link in the e-mail, which changes the quote, its stock reservation and the dashboard. The
 * helpers there must be used in that order, as a link exists once a version has been sent and its
 * mail delivered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/mail/compose.ts';
import { MAX_CENTAVOS } from '../src/money/money.ts';
import type { ProposalDraft } from '../src/proposals/proposal.ts';
import { proposalPdf } from '../src/proposals/proposal-pdf.ts';
import { TotalsError, proposalTotals } from '../src/proposals/totals.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';

/**
 * Taken from the function's own parameter, so the cases follow its type.
 */
type Totals = Parameters<typeof proposalTotals>[0];
/**
 * Builds a line with prices in centavos. The discount is an amount off the whole line, not off
 * each unit: line(3, 1050, 150) is worth 3150 - 150 = 3000.
 */
const line = (quantidade: number, precoUnitario: number, desconto = 0) => ({
  idProduto: null,
  descricao: 'item',
  cor: null,
  tamanho: null,
  foto: null,
  quantidade,
  precoUnitario,
  desconto,
});

describe('proposal totals', () => {
  it('adds lines, discounts, charges and the deposit in whole centavos, rounding each percentage once', () => {
    // Percentages are in hundredths of a percent, so 1050 means 10,5%. In the second case the
    // discount is 105,525 centavos, rounded to 106, and freight joins after it: 1005 - 106 + 5000
    // = 5899. In the deposit case 2331 - 100 + 1 = 2232, 30% of that rounds to 670, and the
    // balance is the 1562 left, so the two parts add up to the total. The last case lands on the
    // limit itself, which is allowed.
    const cases: Array<[string, Totals, Partial<ReturnType<typeof proposalTotals>>]> = [
      [
        'lines and a line discount',
        { linhas: [line(3, 1050, 150), line(1, 999)], taxas: [], desconto: null, sinal: null },
        { linhas: [3000, 999], subtotal: 3999, total: 3999, sinal: 0, saldo: 3999 },
      ],
      [
        'a percentage discount of the lines only, half up',
        {
          linhas: [line(1, 1005)],
          taxas: [{ tipo: 'frete', descricao: '', valor: 5000 }],
          desconto: { tipo: 'percentual', valor: 1050 }, // 10,5% of 10,05 = 1,05525
          sinal: null,
        },
        { subtotal: 1005, desconto: 106, taxas: 5000, total: 5899 },
      ],
      [
        'half a centavo rounds up, not to even',
        { linhas: [line(1, 25)], taxas: [], desconto: { tipo: 'percentual', valor: 1000 }, sinal: null },
        { desconto: 3, total: 22 },
      ],
      [
        'a deposit as a percentage of the total; the balance is the rest',
        {
          linhas: [line(7, 333)],
          taxas: [{ tipo: 'montagem', descricao: '', valor: 1 }],
          desconto: { tipo: 'valor', valor: 100 },
          sinal: { tipo: 'percentual', valor: 3000 }, // 30% of 22,32 = 6,696
        },
        { total: 2232, sinal: 670, saldo: 1562 },
      ],
      [
        'R$ 10.000.000,00 exactly',
        {
          linhas: [line(100_000, 9_999), line(1, 100_000)],
          taxas: [],
          desconto: null,
          sinal: { tipo: 'percentual', valor: 3333 },
        },
        { total: MAX_CENTAVOS, sinal: 333_300_000, saldo: 666_700_000 },
      ],
    ];
    // Each case names just the figures it is about; the case's title appears if one differs.
    for (const [what, draft, expected] of cases) expect(proposalTotals(draft), what).toMatchObject(expected);
  });

  it('refuses a discount or deposit larger than what it is taken from, and totals beyond the limit', () => {
    // Each draft passes a bound by the smallest step or a little more. The fixed discount of 101
    // is refused against lines worth 100 although freight lifts the total far higher, since
    // freight does not count towards it. The last three cross the limit at different stages: in
    // one line (100.000 x 10.001), in the sum of the lines, and in the total once freight is
    // added.
    const cases: Array<[Totals, RegExp]> = [
      [{ linhas: [line(2, 100, 201)], taxas: [], desconto: null, sinal: null }, /item 1: o desconto é maior/],
      [
        {
          linhas: [line(1, 100)],
          taxas: [{ tipo: 'frete', descricao: '', valor: 5000 }],
          desconto: { tipo: 'valor', valor: 101 },
          sinal: null,
        },
        /desconto é maior que a soma dos itens/,
      ],
      [
        { linhas: [line(1, 100)], taxas: [], desconto: null, sinal: { tipo: 'valor', valor: 101 } },
        /sinal é maior que o total/,
      ],
      [{ linhas: [line(100_000, 10_001)], taxas: [], desconto: null, sinal: null }, /item 1: o valor passa do limite/],
      [{ linhas: [line(1, MAX_CENTAVOS), line(1, 1)], taxas: [], desconto: null, sinal: null }, /soma dos itens passa/],
      [
        {
          linhas: [line(1, MAX_CENTAVOS)],
          taxas: [{ tipo: 'frete', descricao: '', valor: 1 }],
          desconto: null,
          sinal: null,
        },
        /o total passa do limite de R\$ 10\.000\.000,00/,
      ],
    ];
    for (const [draft, message] of cases) {
      // Called twice because one toThrow checks the error's class and the other its message.
      expect(() => proposalTotals(draft)).toThrow(TotalsError);
      expect(() => proposalTotals(draft)).toThrow(message);
    }
  });
});

describe('a long proposal’s PDF', () => {
  it('is laid out in slices, letting the event loop turn between them', async () => {
    // A thousand rows make the document long enough to need many slices.
    const draft = {
      linhas: Array.from({ length: 1000 }, (_, i) => ({ ...line(2, 1250), descricao: `Cadeira ${i}` })),
      taxas: [],
      desconto: null,
      evento: { data: '2027-03-20', local: 'Salão' },
      entrega: { data: null, de: null, ate: null },
      retirada: { data: null, de: null, ate: null },
      validade: '2027-01-05',
      sinal: null,
      saldo: { quando: 'entrega' as const },
      condicoes: '',
      observacao: '',
    };
    // The PDF is made from a plain object like this one, so this test needs no database or
    // service.
    const p = {
      ...draft,
      numero: 1,
      versao: 1,
      enviadaEm: new Date().toISOString(),
      cliente: { nome: 'Ana', email: 'ana@example.com' },
      empresa: { nome: 'Vellora', endereco: '', cnpj: '', telefone: '', email: '' },
      totais: proposalTotals(draft),
    };
    // Counts the turns the event loop gets while the PDF is made. A thousand rows at 50 to a slice
    // make 20 slices with 19 gaps between them, which is the least expected below.
    let turns = 0;
    let making = true;
    // Each run books the next one for the following turn while the PDF is in the making. If the
    // layout held the thread throughout, the count would hardly move.
    const count = () => {
      turns++;
      if (making) setImmediate(count);
    };
    setImmediate(count);
    const pdf = await proposalPdf(p);
    // Stops the counter from booking itself again; otherwise it would run on after the test.
    making = false;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // One turn at least every 50 rows: other requests are answered meanwhile.
    expect(turns).toBeGreaterThanOrEqual(19);
  });
});

const proposalLink = (m: MailMessage) => {
  // The link must stand alone on its line. The path is captured without scheme and host, so it can
  // be injected straight into the app.
  const match = /^https?:\/\/\S+(\/webservice\/proposta\/[A-Za-z0-9_-]+)$/m.exec(m.text);
  if (!match) throw new Error('no proposal link in the e-mail');
  return match[1];
};

describe.each(databases)('proposals on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let customer: number;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
    customer = await addCustomer(s.connection.db, { nome: 'Bia Lima', email: 'bia@example.com' });
    // The figures below rest on these two values: a chair costs 1250 centavos, and 10 chairs can
    // be promised for one date.
    await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: 1250 });
    await staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: 10 });
  });
  afterEach(() => s.close());

  const view = async (n: number) => (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json();
  // Reads the draft, lets the callback alter it in place and saves it over the revision just read.
  // With no callback it saves the draft unchanged.
  const edit = async (n: number, change: (d: ProposalDraft) => void = () => undefined) => {
    const { rascunho } = await view(n);
    change(rascunho.conteudo);
    return staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, {
      revisao: rascunho.revisao,
      conteudo: rascunho.conteudo,
    });
  };
  // Reads the draft again for its current revision, so a refusal here is not caused by a stale
  // one.
  const send = async (n: number) =>
    staff.send('POST', `/admin/api/orcamentos/${n}/proposta/envio`, { revisao: (await view(n)).rascunho.revisao });
  /** A quote of `quantidade` chairs (product 1), priced and sent; answers the link of its e-mail. */
  const sentProposal = async (quantidade: number, dataEvento = '2027-03-20') => {
    // The default date is shared, so proposals made by this helper compete for the same chairs.
    // The quantity is passed as text, as in the quote's other lines.
    const n = await addQuote(s.connection.db, customer, { dataEvento, linhas: [[1, String(quantidade)]] });
    expect((await edit(n)).statusCode).toBe(200);
    expect((await send(n)).statusCode).toBe(200);
    // Other kinds of mail may be waiting too, and a quote may have had earlier versions, so the
    // last proposal mail is taken.
    const mail = (await s.deliverMail()).filter((m) => m.kind === 'proposta').at(-1)!;
    return { n, link: proposalLink(mail), mail };
  };
  // Posts a form as a browser would. The user agent is fixed because the stored answer is later
  // checked for it.
  const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'TestBrowser/1.0', ...headers },
      payload: new URLSearchParams(form).toString(),
    });
  // Fills in all that an acceptance needs: the ticked conditions and a name of more than one word.
  const accept = (path: string, nome = 'Beatriz Lima') => post(path, { acao: 'aceitar', li: 'sim', nome });
  const quoteRow = (n: number) =>
    s.connection.db.selectFrom('orcamentos_enviados').selectAll().where('id', '=', n).executeTakeFirstOrThrow();
  // Ordered by version, so the tests can take the rows apart as v1, v2.
  const versions = (n: number) =>
    s.connection.db
      .selectFrom('proposta_versoes')
      .selectAll()
      .where('orcamento_id', '=', n)
      .orderBy('versao')
      .execute();

  it('starts the draft from the customer’s lines with list prices, and saves it over the revision read', async () => {
    // The lines hold free text from the customer: a quantity that is no number and a product id
    // that is none.
    const n = await addQuote(s.connection.db, customer, {
      linhas: [
        [1, '4'],
        [2, 'dez'],
        ['x', '2'],
      ],
    });
    const { rascunho, situacao } = await view(n);
    expect(situacao).toBe('nenhuma');
    expect(rascunho.revisao).toBe(0);
    // 'dez' cannot be read as a number and becomes 1. The id 'x' becomes null, which leaves a free
    // line. Product 2 has no price, so it starts at 0 like the free line, and the total is 4 x
    // 1250 = 5000.
    expect(
      rascunho.conteudo.linhas.map((l: ProposalDraft['linhas'][number]) => [
        l.idProduto,
        l.quantidade,
        l.precoUnitario,
      ]),
    ).toEqual([
      ['1', 4, 1250],
      ['2', 1, 0],
      [null, 2, 0],
    ]);
    expect(rascunho.conteudo.evento).toEqual({ data: '2027-03-20', local: 'Salão Azul' });
    expect(rascunho.conteudo.condicoes).toMatch(/sinal/);
    expect(rascunho.totais.total).toBe(5000);

    // The 10% is taken off the chairs alone: 5000 - 500 + 8000 of freight = 12500.
    const saved = await edit(n, (d) => {
      d.taxas.push({ tipo: 'frete', descricao: 'Centro', valor: 8000 });
      d.desconto = { tipo: 'percentual', valor: 1000 };
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ revisao: 1, totais: { subtotal: 5000, desconto: 500, total: 12500 } });
    expect((await quoteRow(n)).proposta_situacao).toBe('rascunho');

    // A second editor who read revision 0 is refused, and nothing of theirs is stored.
    const late = await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, {
      revisao: 0,
      conteudo: rascunho.conteudo,
    });
    expect(late.statusCode).toBe(409);
    // The total is still that of the first editor's save.
    expect((await view(n)).rascunho.totais.total).toBe(12500);
  });

  it('refuses a draft whose discount passes its value, and figures that are not whole centavos', async () => {
    const n = await addQuote(s.connection.db, customer, { linhas: [[1, '2']] });
    // Two chairs are worth 2500, so this is one centavo too much.
    const over = await edit(n, (d) => (d.desconto = { tipo: 'valor', valor: 2501 }));
    expect(over.statusCode).toBe(400);
    expect(over.json().error).toBe('o desconto é maior que a soma dos itens');
    const fraction = await edit(n, (d) => (d.linhas[0].precoUnitario = 12.5));
    expect(fraction.statusCode).toBe(400);
    expect(fraction.json().error).toMatch(/precoUnitario: valor em centavos inteiros/);
    // The editor's preview says why, without refusing.
    const { rascunho } = await view(n);
    // The draft is changed here in memory and sent to the calculation route, not to the one that
    // saves.
    rascunho.conteudo.linhas[0].desconto = 9999;
    const preview = await staff.send('POST', `/admin/api/orcamentos/${n}/proposta/calculo`, {
      conteudo: rascunho.conteudo,
    });
    expect(preview.json()).toEqual({ totais: null, erro: 'item 1: o desconto é maior que o valor do item' });
    // Neither the refused saves nor the preview moved the revision.
    expect((await view(n)).rascunho.revisao).toBe(0);
  });

  it('sends a version frozen with its hash, e-mails it with the PDF and link, and answers the quote', async () => {
    const { n, mail, link } = await sentProposal(4);
    const [v1] = await versions(n);
    expect(v1).toMatchObject({ versao: 1, total: 5000, enviada_por: 'equipe@vellora.test' });
    // The hash covers the stored text exactly as it stands, so anyone holding that text can
    // compute it again. Writing the JSON anew with another key order or spacing would break the
    // match.
    expect(v1.hash).toBe(createHash('sha256').update(v1.conteudo).digest('hex'));
    expect(JSON.parse(v1.conteudo)).toMatchObject({ numero: n, versao: 1, totais: { total: 5000 } });
    // Only the link's hash is stored.
    expect(link.endsWith(v1.token_hash)).toBe(false);
    // The last segment of the link is the token, and its SHA-256 is what the table holds.
    expect(createHash('sha256').update(link.split('/').pop()!).digest('hex')).toBe(v1.token_hash);

    expect(mail).toMatchObject({ to: 'bia@example.com', subject: `Proposta do seu orçamento nº ${n}` });
    expect(mail.text).toContain('R$ 50,00');
    expect(mail.text).toMatch(/Válida até: \d\d\/\d\d\/\d{4}/);
    expect(mail.attachments).toHaveLength(1);
    // Attachments travel as base64, and the first bytes show that this one is a PDF.
    expect(Buffer.from(mail.attachments![0].base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');

    const quote = await quoteRow(n);
    // Sending also moves the quote to respondido and copies the version and total onto its row,
    // where the list below shows them.
    expect(quote).toMatchObject({
      status: 'respondido',
      proposta_situacao: 'enviada',
      proposta_versao: 1,
      proposta_total: 5000,
    });
    const history = (await staff.get(`/admin/api/orcamentos/${n}`)).json().historico;
    // The change is the last entry of the quote's history, with the amount in its text.
    expect(history.at(-1)).toMatchObject({
      tipo: 'proposta',
      paraStatus: 'respondido',
      texto: expect.stringContaining('R$ 50,00'),
    });
    const list = (await staff.get('/admin/api/orcamentos')).json().itens;
    expect(list.find((q: { numero: number }) => q.numero === n).proposta).toEqual({
      situacao: 'enviada',
      versao: 1,
      total: 5000,
      conflitoEstoque: false,
    });
    const pdf = await staff.get(`/admin/api/orcamentos/${n}/proposta/versoes/1/pdf`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The route gives back the frozen content, not a fresh calculation.
    expect((await staff.get(`/admin/api/orcamentos/${n}/proposta/versoes/1`)).json()).toEqual(JSON.parse(v1.conteudo));
    // The quote's own PDF carries the proposal on a page after the customer's lines.
    const pages = (body: string) => body.match(/\/Type \/Page\b/g)?.length ?? 0;
    // Latin-1 gives each byte one character, so binary PDF data can be searched as text.
    const quotePdf = (await staff.get(`/admin/api/orcamentos/${n}/pdf`)).rawPayload.toString('latin1');
    // The word boundary in the pattern keeps the /Pages node from being counted as a page.
    expect(pages(quotePdf)).toBe(2);
    // Both in the embedded font with wide coverage, not Helvetica's WinAnsi.
    for (const body of [quotePdf, pdf.rawPayload.toString('latin1')]) {
      // An embedded subset carries a tag of six capitals and a plus sign before its font name.
      expect(body).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans\b/);
      expect(body).not.toContain('Helvetica');
    }
  });

  it('never changes a sent version: a new version supersedes it and its link no longer answers', async () => {
    const { n, link: firstLink } = await sentProposal(2);
    // Kept whole, to compare with the same row after the second version is sent.
    const [before] = await versions(n);
    // Three chairs instead of two, so version 2 comes to 3750.
    await edit(n, (d) => (d.linhas[0].quantidade = 3));
    expect((await send(n)).statusCode).toBe(200);
    const secondLink = proposalLink((await s.deliverMail()).filter((m) => m.kind === 'proposta').at(-1)!);
    const [v1, v2] = await versions(n);
    expect(v1).toEqual(before);
    expect(v2).toMatchObject({ versao: 2, total: 3750 });
    expect(v2.token_hash).not.toBe(v1.token_hash);

    const page = await s.app.inject(firstLink);
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('Proposta substituída');
    // Posting to the old link is refused as well as opening it, and the quote stays as it was.
    expect((await accept(firstLink)).statusCode).toBe(409);
    expect((await quoteRow(n)).status).toBe('respondido');
    // The newer link takes the answer; the frozen versions stay as they were.
    expect((await accept(secondLink)).statusCode).toBe(200);
    expect(await versions(n)).toEqual([v1, v2]);
    const answer = await s.connection.db.selectFrom('proposta_respostas').selectAll().executeTakeFirstOrThrow();
    // The answer records which version was accepted, by id and by hash, along with the name typed
    // and the browser used.
    expect(answer).toMatchObject({
      versao_id: v2.id,
      hash: v2.hash,
      nome: 'Beatriz Lima',
      via: 'link',
      navegador: 'TestBrowser/1.0',
    });
    expect(answer.endereco_ip).toBeTruthy();
    // Nor can any code change one: the database refuses.
    await expect(
      s.connection.db.updateTable('proposta_versoes').set({ total: 1 }).where('id', '=', v1.id).execute(),
    ).rejects.toThrow(/never changes/);
    // The refused update left both rows as they were.
    expect(await versions(n)).toEqual([v1, v2]);
  });

  it('refuses an expired version, an answered one, a bad token, and a token on another link', async () => {
    const { n, link } = await sentProposal(2);
    const token = link.split('/').pop()!;
    // Changing the last two characters makes a token of the right shape that belongs to no
    // proposal.
    expect((await s.app.inject(`/webservice/proposta/${token.slice(0, -2)}xx`)).statusCode).toBe(404);
    // A proposal's token is nothing to the other links that take tokens.
    expect((await s.app.inject(`/webservice/ativar/${token}`)).body).not.toMatch(/ativada com sucesso/i);
    expect((await s.app.inject(`/webservice/redefinirSenha/${token}`)).statusCode).toBe(410);

    const { rascunho } = await view(n);
    // Moves the service's clock to two days after the start of the last valid day, in UTC, which
    // leaves a full day between the end of that day and the test.
    s.advance(Date.parse(`${rascunho.conteudo.validade}T00:00:00Z`) - Date.now() + 2 * 86_400_000);
    const expired = await s.app.inject(link);
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('Proposta expirada');
    expect((await accept(link)).statusCode).toBe(410);
    staff = await staffClient(s); // the first session has been idle too long by now
    // The staff see the expiry too, although nobody has answered or touched the proposal.
    expect((await view(n)).situacao).toBe('expirada');
    // The same sum with its sign turned brings the clock back, and the link can be answered again.
    s.advance(-(Date.parse(`${rascunho.conteudo.validade}T00:00:00Z`) - Date.now() + 2 * 86_400_000));

    // Refusing needs neither the ticked conditions nor a name.
    expect((await post(link, { acao: 'recusar', motivo: 'Achei caro' })).statusCode).toBe(200);
    // The first answer is final: accepting after a refusal gets 409 and the quote stays refused.
    const again = await accept(link);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('já foi recusada');
    expect((await quoteRow(n)).status).toBe('recusado');
  });

  it('asks for the ticked conditions and a full name before accepting', async () => {
    const { n, link } = await sentProposal(2);
    // Each form falls short in one way: the box is not ticked, the name is a single word, or the
    // action is unknown.
    const cases: Array<[Record<string, string>, string]> = [
      [{ acao: 'aceitar', nome: 'Beatriz Lima' }, 'Marque &quot;Li e aceito as condições&quot;'],
      [{ acao: 'aceitar', li: 'sim', nome: 'Bia' }, 'nome completo'],
      [{ acao: 'outra' }, 'Escolha aceitar ou recusar'],
    ];
    for (const [form, problem] of cases) {
      const answer = await post(link, form);
      expect(answer.statusCode, JSON.stringify(form)).toBe(400);
      // The page writes a quotation mark as &#34;, so the expected text is turned into that form
      // first.
      expect(answer.body).toContain(problem.replace(/&quot;/g, '&#34;'));
    }
    // A form sent back with a problem is not an answer, so the proposal stays open and the page
    // offers both choices again.
    expect((await quoteRow(n)).proposta_situacao).toBe('enviada');
    const page = await s.app.inject(link);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.body).toContain('Aceitar proposta');
    expect(page.body).toContain('Li e aceito as condições');
    expect(page.body).toContain('>Recusar<');
  });

  it('approves an accepted proposal whose stock is free, reserving its lines, and e-mails both sides', async () => {
    const { n, link } = await sentProposal(6);
    const accepted = await accept(link);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.body).toContain('reserva');
    // Six of the ten chairs are free, so the acceptance alone approves the quote with no step by
    // the staff.
    expect(await quoteRow(n)).toMatchObject({ status: 'aprovado', proposta_situacao: 'aceita', conflito_estoque: 0 });
    const mails = (await s.deliverMail()).filter((m) => m.subject === `Reserva confirmada, orçamento nº ${n}`);
    // Sorted, as the order in which the two mails leave does not matter.
    expect(mails.map((m) => m.to).sort()).toEqual(['bia@example.com', 'empresa@vellora.test']);
    // Another quote of that date now sees the 6 chairs committed.
    const other = await addQuote(s.connection.db, customer, { linhas: [[1, '5']] });
    const detail = (await staff.get(`/admin/api/orcamentos/${other}`)).json();
    // 6 reserved and 5 asked for make 11, one more than the stock of 10, so excede is true.
    expect(detail.disponibilidade).toEqual([{ produtoId: 1, estoque: 10, comprometido: 6, pedido: 5, excede: true }]);
  });

  it('keeps an acceptance the stock cannot meet for the staff, telling the customer the company will confirm', async () => {
    const first = await sentProposal(7);
    expect((await accept(first.link)).statusCode).toBe(200);
    // Seven chairs are already reserved, and four more would make 11 out of 10.
    const second = await sentProposal(4);
    const answer = await accept(second.link);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('a empresa vai confirmar');
    // The acceptance is kept, but the quote is not approved: it stays respondido with the conflict
    // flagged until the staff decide.
    expect(await quoteRow(second.n)).toMatchObject({
      status: 'respondido',
      proposta_situacao: 'aceita',
      conflito_estoque: 1,
    });
    const mails = await s.deliverMail();
    expect(
      mails.find((m) => m.to === 'bia@example.com' && m.subject.startsWith('Recebemos o seu aceite'))?.text,
    ).toMatch(/a empresa vai confirmar/);
    // The company's mail gives the figures behind the shortage, while the customer's just says
    // that the company will confirm.
    expect(mails.find((m) => m.to === 'empresa@vellora.test' && /falta de estoque/.test(m.subject))?.text).toContain(
      'produto 1: pedido 4, estoque 10, já reservado 7',
    );
    // The staff approve it anyway: the conflict is settled.
    const approved = await staff.send('POST', `/admin/api/orcamentos/${second.n}/status`, {
      para: 'aprovado',
      confirmarEstoque: true,
    });
    expect(approved.statusCode).toBe(200);
    // Approval clears the flag, although the stock itself has not changed.
    expect((await quoteRow(second.n)).conflito_estoque).toBe(0);
  });

  it('makes a refused proposal’s quote "recusado" and tells the company why', async () => {
    const { n, link } = await sentProposal(2);
    // The reason is free text that is passed on to the company's mail.
    expect((await post(link, { acao: 'recusar', motivo: 'Fechei com outra empresa' })).statusCode).toBe(200);
    expect(await quoteRow(n)).toMatchObject({ status: 'recusado', proposta_situacao: 'recusada' });
    const mail = (await s.deliverMail()).find((m) => m.subject === `Proposta recusada, orçamento nº ${n}`);
    expect(mail).toMatchObject({ to: 'empresa@vellora.test' });
    expect(mail!.text).toContain('Motivo: Fechei com outra empresa');
    // A refused quote takes no new version until the staff reopen it.
    expect((await send(n)).statusCode).toBe(409);
  });

  // Each proposal fits the stock of 10 alone, but together they need 12.
  it('lets one of two acceptances racing for the last chairs of a date approve, and flags the other', async () => {
    const a = await sentProposal(6);
    const b = await sentProposal(6);
    // Both requests are under way at once. If the stock check and the approval could interleave
    // between them, both might find 10 chairs free.
    const answers = await Promise.all([accept(a.link, 'Ana Lima'), accept(b.link, 'Beto Lima')]);
    // The loser is no error for the customer: the acceptance is recorded either way.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    const rows = [await quoteRow(a.n), await quoteRow(b.n)];
    // Either one may win the race, so the results are sorted before they are compared.
    expect(rows.map((r) => r.status).sort()).toEqual(['aprovado', 'respondido']);
    expect(rows.map((r) => r.conflito_estoque).sort()).toEqual([0, 1]);
    // Adds up what the approved quotes really hold, by way of the version each one accepted. The
    // loser also has an accepted version, so the filter on the status is what leaves it out.
    const committed = await s.connection.db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('proposta_reservas as r', 'r.versao_id', 'o.proposta_aceita_id')
      .select((eb) => eb.fn.sum<number | string>('r.quantidade').as('q'))
      .where('o.status', '=', 'aprovado')
      .executeTakeFirstOrThrow();
    // The sum comes back as a number or a text depending on the database driver.
    expect(Number(committed.q)).toBe(6);
  });

  it('shows the proposals waiting for an answer, those about to expire, and the weeks’ figures on the dashboard', async () => {
    const waiting = await sentProposal(1);
    const soon = await addQuote(s.connection.db, customer, { linhas: [[1, '1']] });
    // Valid until tomorrow, which makes this the proposal about to expire; the others keep the
    // draft's own date.
    await edit(soon, (d) => (d.validade = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)));
    await send(soon);
    const accepted = await sentProposal(2);
    await accept(accepted.link);
    const board = (await staff.get('/admin/api/painel')).json().propostas;
    // The accepted proposal no longer waits for an answer, so two of the three are counted.
    expect(board.aguardando.total).toBe(2);
    expect(board.aguardando.itens.map((i: { numero: number }) => i.numero)).toEqual([soon, waiting.n]);
    expect(board.expirando.map((i: { numero: number }) => i.numero)).toEqual([soon]);
    expect(board.semanas).toHaveLength(12);
    // The current week is the last of the twelve.
    const thisWeek = board.semanas.at(-1);
    // Three quotes came in, and one was accepted for 2 x 1250 = 2500.
    expect(thisWeek).toMatchObject({ recebidos: 3, aceitas: 1, valorAceito: 2500 });

    // The list filters by the proposal's situation, counting the filter's rows.
    const none = await addQuote(s.connection.db, customer, { linhas: [[1, '1']] });
    // Answers the total along with the numbers listed, so a count that ignored the filter would
    // show.
    const listed = async (proposta: string) => {
      const page = (await staff.get(`/admin/api/orcamentos?proposta=${proposta}`)).json();
      return [page.total, page.itens.map((q: { numero: number }) => q.numero)];
    };
    expect(await listed('enviada')).toEqual([2, [soon, waiting.n]]);
    expect(await listed('aceita')).toEqual([1, [accepted.n]]);
    // A quote that never had a proposal has a situation of its own to filter by.
    expect(await listed('nenhuma')).toEqual([1, [none]]);
    expect(await listed('expirada')).toEqual([0, []]);
    // An unknown situation is refused, not answered with an empty list.
    expect((await staff.get('/admin/api/orcamentos?proposta=talvez')).statusCode).toBe(400);
  });
});
