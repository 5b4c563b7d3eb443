/*
 * Tests what is owed on an accepted proposal: first the balance arithmetic alone, then payments,
 * the Painel, the CSV reports and the customer page over HTTP. The HTTP tests share one service
 * per database, so quotes, payments and clock changes carry over from one test to the next. For
 * that reason they look for their own quote number instead of expecting whole lists. Most quotes
 * come from acceptedQuote, which takes one from draft to the customer's acceptance, the state in
 * which payments are allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/mail/compose.ts';
import { brCodeCrcOk, readEmvFields } from '../src/payments/br-code.ts';
import { balanceOf } from '../src/payments/payments.ts';
import type { ProposalDraft } from '../src/proposals/proposal.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';

describe('the balance of an accepted proposal', () => {
  // Total 10.000,00 with a deposit of 3.000,00: payments go to the deposit first.
  const totais = { total: 1_000_000, sinal: 300_000, saldo: 700_000 };
  // Of 450.000 paid, 300.000 covers the deposit and the remaining 150.000 lowers the balance from
  // 700.000 to 550.000. A negative sum raises the deposit due and leaves the balance alone.
  it.each([
    [0, 300_000, 700_000],
    [100_000, 200_000, 700_000],
    [300_000, 0, 700_000],
    [450_000, 0, 550_000],
    [1_000_000, 0, 0],
    [1_200_000, 0, 0], // paid over: nothing due, never a negative due
    [-5_000, 305_000, 700_000], // a correction alone
  ])('paid %i: deposit due %i, balance due %i', (pago, sinalDevido, saldoDevido) => {
    expect(balanceOf(totais, pago)).toMatchObject({ pago, sinalDevido, saldoDevido });
  });
});

/**
 * Keeps only the path, without scheme and host, which is what inject is given as its URL.
 */
const proposalLink = (m: MailMessage) => /(\/webservice\/proposta\/[A-Za-z0-9_-]+)$/m.exec(m.text)![1];

describe.each(databases)('payments on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let customer: number;
  beforeAll(async () => {
    s = await startService(databaseUrl, {
      PIX_KEY: '11.222.333/0001-81',
      PIX_CITY: 'São Paulo',
      COMPANY_NAME: 'Vellora Locações',
      TIME_ZONE: 'America/Sao_Paulo',
      // The Painel's test moves the clock by days.
      STAFF_IDLE_MINUTES: '100000',
    });
    staff = await staffClient(s);
    customer = await addCustomer(s.connection.db, { nome: 'Bia Lima', email: 'bia@example.com' });
    // Fixes product 1 at 125,00. The totals below all follow from it: 8 chairs make 1.000,00 and 4
    // make 500,00.
    await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: 12_500 });
  });
  afterAll(() => s.close());

  /** A quote of `quantidade` chairs at 125,00 with a 30% deposit, sent and accepted by the customer. */
  const acceptedQuote = async (quantidade: number) => {
    const n = await addQuote(s.connection.db, customer, { linhas: [[1, String(quantidade)]] });
    const { rascunho } = (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json();
    const conteudo = rascunho.conteudo as ProposalDraft;
    // The percentage is in hundredths, so 3000 is 30%.
    conteudo.sinal = { tipo: 'percentual', valor: 3000 };
    // The first save goes out with revision 0 and the send below with revision 1, so the two calls
    // must keep this order.
    const saved = await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, { revisao: 0, conteudo });
    expect(saved.statusCode).toBe(200);
    expect((await staff.send('POST', `/admin/api/orcamentos/${n}/proposta/envio`, { revisao: 1 })).statusCode).toBe(
      200,
    );
    // Takes the latest proposal mail, in case the delivery returns more than one.
    const mail = (await s.deliverMail()).filter((m) => m.kind === 'proposta').at(-1)!;
    const accepted = await s.app.inject({
      method: 'POST',
      url: proposalLink(mail),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ acao: 'aceitar', li: 'sim', nome: 'Beatriz Lima' }).toString(),
    });
    expect(accepted.statusCode).toBe(200);
    return n;
  };
  // Posts a payment as staff, with a note that the audit and CSV checks look for. The amount may
  // be negative, for a correction.
  const pay = (n: number, centavos: number, metodo = 'PIX', data = '2027-02-01') =>
    staff.send('POST', `/admin/api/orcamentos/${n}/pagamentos`, { data, centavos, metodo, nota: 'comprovante 123' });

  it('records payments with their audit entry, and shows paid, deposit due, balance due and the PIX codes of what is due', async () => {
    const n = await acceptedQuote(8); // 1.000,00: deposit 300,00, balance 700,00
    const before = (await staff.get(`/admin/api/orcamentos/${n}/pagamentos`)).json();
    expect(before.resumo).toMatchObject({ versao: 1, total: 100_000, sinal: 30_000, saldo: 70_000, pago: 0 });
    const sinalCode = before.pix.sinal.copiaECola as string;
    expect(brCodeCrcOk(sinalCode)).toBe(true);
    // In an EMV code field 54 is the amount, 59 the merchant's name, 60 the city, 26 the account
    // and 62 the extra data. Names come out in capitals without accents, and the key as bare
    // digits.
    const fields = new Map(readEmvFields(sinalCode));
    expect(fields.get('54')).toBe('300.00');
    expect(fields.get('59')).toBe('VELLORA LOCACOES');
    expect(fields.get('60')).toBe('SAO PAULO');
    expect(readEmvFields(fields.get('26')!)).toContainEqual(['01', '11222333000181']);
    // The reference names the quote, the proposal version and the part being paid.
    expect(readEmvFields(fields.get('62')!)).toEqual([['05', `ORC${n}V1SINAL`]]);
    expect(new Map(readEmvFields(before.pix.saldo.copiaECola)).get('54')).toBe('700.00');
    expect(before.pix.sinal.svg).toMatch(/^<svg /);

    expect((await pay(n, 30_000)).statusCode).toBe(201);
    // 50.000 paid in all: 30.000 settles the deposit and 20.000 goes to the balance, leaving
    // 50.000. With no deposit due there is no PIX code for it, hence null.
    const partial = (await pay(n, 20_000, 'dinheiro', '2027-02-03')).json();
    expect(partial.resumo).toMatchObject({ pago: 50_000, sinalDevido: 0, saldoDevido: 50_000 });
    expect(partial.pix.sinal).toBeNull();
    expect(new Map(readEmvFields(partial.pix.saldo.copiaECola)).get('54')).toBe('500.00');
    // A correction is a negative payment: the deposit is due again in part.
    const corrected = (await pay(n, -25_000, 'dinheiro', '2027-02-04')).json();
    // 50.000 less 25.000 leaves 25.000, which is 5.000 short of the deposit, so the whole balance
    // of 70.000 is due again.
    expect(corrected.resumo).toMatchObject({ pago: 25_000, sinalDevido: 5_000, saldoDevido: 70_000 });
    expect(corrected.pagamentos.map((p: { centavos: number; metodo: string }) => [p.centavos, p.metodo])).toEqual([
      [30_000, 'PIX'],
      [20_000, 'dinheiro'],
      [-25_000, 'dinheiro'],
    ]);
    const log = (await staff.get('/admin/api/auditoria?tamanho=5')).json();
    // The newest entry comes first, so this is the correction.
    expect(log.itens[0]).toMatchObject({
      acao: 'pagamento.registro',
      alvo: `orçamento ${n}`,
      detalhe: { centavos: -25_000, metodo: 'dinheiro', data: '2027-02-04', nota: 'comprovante 123' },
    });
  });

  it('refuses bad payments, and payments on a quote without an accepted proposal, storing nothing', async () => {
    const n = await acceptedQuote(1);
    const cases: Array<[unknown, number, RegExp]> = [
      [{ data: '2027-02-30', centavos: 100, metodo: 'PIX' }, 400, /data inexistente/],
      [{ data: '01/02/2027', centavos: 100, metodo: 'PIX' }, 400, /AAAA-MM-DD/],
      [{ data: '2027-02-01', centavos: 10.5, metodo: 'PIX' }, 400, /centavos inteiros/],
      [{ data: '2027-02-01', centavos: 0, metodo: 'PIX' }, 400, /zero/],
      [{ data: '2027-02-01', centavos: 1_000_000_001, metodo: 'PIX' }, 400, /centavos/],
      [{ data: '2027-02-01', centavos: '100', metodo: 'PIX' }, 400, /centavos/],
      [{ data: '2027-02-01', centavos: 100, metodo: 'cheque' }, 400, /metodo/],
    ];
    for (const [body, status, error] of cases) {
      const answer = await staff.send('POST', `/admin/api/orcamentos/${n}/pagamentos`, body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(status);
      expect(answer.json().error).toMatch(error);
    }
    const open = await addQuote(s.connection.db, customer, {});
    // 409 is for a quote that exists but has no accepted proposal, 404 for a number that no quote
    // has.
    expect((await pay(open, 100)).statusCode).toBe(409);
    expect((await pay(999_999, 100)).statusCode).toBe(404);
    expect((await staff.get(`/admin/api/orcamentos/${open}/pagamentos`)).json()).toEqual({
      pagamentos: [],
      resumo: null,
      pix: null,
    });
    // Reads the table itself, so a payment stored despite an error answer would be found.
    const stored = await s.connection.db
      .selectFrom('pagamentos')
      .select('id')
      .where('orcamento_id', 'in', [n, open])
      .execute();
    expect(stored).toEqual([]);
  });

  it('lists on the Painel the deposits still due after the day of acceptance', async () => {
    // Two quotes that differ in payment: 2 chairs leave a deposit of 75,00 open, while the other's
    // 112,50 is paid in full.
    const unpaid = await acceptedQuote(2);
    const paid = await acceptedQuote(3);
    expect((await pay(paid, 11_250)).statusCode).toBe(201); // 30% of 375,00
    const overdue = async () =>
      ((await staff.get('/admin/api/painel')).json().sinaisAtrasados as Array<{ numero: number }>).map((o) => o.numero);
    const board = await staff.get('/admin/api/painel');
    expect(board.statusCode, board.body).toBe(200);
    expect(await overdue()).not.toContain(unpaid); // accepted today: not late yet
    // 36 hours end on a later calendar day whatever the hour the test starts. The clock stays
    // advanced for the tests that follow.
    s.advance(36 * 3600_000);
    const late = await overdue();
    expect(late).toContain(unpaid);
    expect(late).not.toContain(paid);
    const entry = (await staff.get('/admin/api/painel'))
      .json()
      .sinaisAtrasados.find((o: { numero: number }) => o.numero === unpaid);
    expect(entry).toMatchObject({ cliente: 'Bia Lima', sinalDevido: 7_500 });
  });

  it('exports the period’s payments, reservations and quotes as CSV that Excel reads, formulas made text', async () => {
    const hostile = await addCustomer(s.connection.db, {
      nome: '=HYPERLINK("http://x";"Clique")',
      email: 'h@example.com',
    });
    const n = await acceptedQuote(4); // 500,00: deposit 150,00
    // acceptedQuote works for the shared customer, so the quote is handed to the one with the
    // formula name afterwards. The name is also kept on the quote, so both are changed.
    await s.connection.db
      .updateTable('orcamentos_enviados')
      .set({ usuario_id: hostile, nome_cliente: '=HYPERLINK("http://x";"Clique")' })
      .where('id', '=', n)
      .execute();
    // Payments on the first and last day of March show that the period includes both ends.
    await pay(n, 15_000, 'transferência', '2027-03-01');
    await pay(n, -2_500, 'cartão', '2027-03-31');
    await pay(n, 9_900, 'boleto', '2027-04-01'); // the day after the period
    const sheet = async (tipo: string, de = '2027-03-01', ate = '2027-03-31') => {
      const answer = await staff.get(`/admin/api/relatorios?tipo=${tipo}&de=${de}&ate=${ate}`);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
      // The three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding. It
      // is stripped below so that the header row compares cleanly.
      expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      return answer.body.replace(/^\uFEFF/, '').split('\r\n');
    };
    const payments = await sheet('pagamentos');
    expect(payments[0]).toBe('numero;data;cliente;valor;forma;nota;registrado_por');
    // The semicolon belongs to the prefix: without it, quote 1 would also match quote 10.
    const mine = payments.filter((l) => l.startsWith(`${n};`));
    // The leading apostrophe makes the formula plain text, and the inner quotes are doubled as CSV
    // requires. The negative amount gets no apostrophe, so it stays a number.
    expect(mine).toEqual([
      `${n};2027-03-01;"'=HYPERLINK(""http://x"";""Clique"")";150,00;transferência;comprovante 123;equipe@vellora.test`,
      `${n};2027-03-31;"'=HYPERLINK(""http://x"";""Clique"")";-25,00;cartão;comprovante 123;equipe@vellora.test`,
    ]);
    // The quote's event is 2027-03-20: it is a reservation of March, with what is paid by now.
    const reservations = await sheet('reservas');
    expect(reservations[0]).toBe('numero;data_evento;cliente;local;versao;total;sinal;pago;sinal_devido;saldo_devido');
    // Paid is 150,00 - 25,00 + 99,00 = 224,00, the April payment included. After the deposit,
    // 74,00 goes to the balance: 350,00 - 74,00 = 276,00.
    expect(reservations.find((l) => l.startsWith(`${n};`))).toBe(
      `${n};2027-03-20;"'=HYPERLINK(""http://x"";""Clique"")";Salão Azul;1;500,00;150,00;224,00;0,00;276,00`,
    );
    // The event date decides the period, so a payment made in April does not bring the reservation
    // into April's report.
    expect((await sheet('reservas', '2027-04-01', '2027-04-30')).filter((l) => l.startsWith(`${n};`))).toEqual([]);
    // A range this wide holds the quote whatever day the clock gives, and the pattern below leaves
    // that date open.
    const quotes = await sheet('orcamentos', '2000-01-01', '2100-12-31');
    expect(quotes[0]).toBe('numero;recebido;cliente;email;data_evento;local;status;proposta;versao;total');
    expect(quotes.find((l) => l.startsWith(`${n};`))).toMatch(
      new RegExp(`^${n};\\d{4}-\\d\\d-\\d\\d;.*;aprovado;aceita;1;500,00$`),
    );
    // An unknown report type, a day that does not exist, and a period that ends before it starts.
    for (const bad of [
      'tipo=tudo&de=2027-03-01&ate=2027-03-31',
      'tipo=pagamentos&de=2027-02-30&ate=2027-03-31',
      'tipo=pagamentos&de=2027-04-01&ate=2027-03-31',
    ]) {
      expect((await staff.get(`/admin/api/relatorios?${bad}`)).statusCode, bad).toBe(400);
    }
  });

  it('shows a customer in full: the registration as typed, their quotes with proposals, their payments', async () => {
    const other = await addCustomer(s.connection.db, { nome: 'Outra Pessoa' });
    const n = await acceptedQuote(2);
    await pay(n, 7_500, 'PIX', '2027-01-15');
    // Another customer's quote, which must not appear in this customer's lists.
    const foreign = await addQuote(s.connection.db, other, {});
    const answer = await staff.get(`/admin/api/clientes/${customer}`);
    expect(answer.statusCode).toBe(200);
    const detail = answer.json();
    expect(detail).toMatchObject({
      id: customer,
      nome: 'Bia Lima',
      email: 'bia@example.com',
      pessoa: 'física',
      cpfCnpj: '123.456.789-00',
      cep: '01310-100',
      endereco: 'Rua A',
      numero: '1',
      telefone: '(11) 91234-5678',
      ativo: true,
    });
    const numbers = detail.orcamentos.map((q: { numero: number }) => q.numero);
    // Earlier tests left quotes with this customer, so the check is for membership, not for the
    // exact list.
    expect(numbers).toContain(n);
    expect(numbers).not.toContain(foreign);
    expect(detail.orcamentos.find((q: { numero: number }) => q.numero === n).proposta).toMatchObject({
      situacao: 'aceita',
      versao: 1,
      total: 25_000,
    });
    expect(detail.pagamentos).toContainEqual(expect.objectContaining({ numero: n, centavos: 7_500, metodo: 'PIX' }));
    expect(detail.pagamentos.every((p: { numero: number }) => p.numero !== foreign)).toBe(true);
    expect((await staff.get('/admin/api/clientes/999999')).statusCode).toBe(404);
  });
});
