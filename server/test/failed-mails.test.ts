import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeMail } from '../src/mail/failed-mails.ts';
import { activationMail, contactMail } from '../src/mail/messages.ts';
import { enqueueMails } from '../src/mail/queue.ts';
import { companyQuoteMail, customerQuoteCopy } from '../src/mail/quote-mails.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

describe('the words for a failed e-mail', () => {
  it.each([
    ['ativacao', null, 'Link de ativação'],
    ['orcamento', 7, 'Orçamento nº 7 para a empresa'],
    ['orcamento-copia', 7, 'Cópia do orçamento nº 7 para o cliente'],
    ['orcamento-resposta', 12, 'Resposta ao orçamento nº 12'],
    ['orcamento-aprovado', 3, 'Aprovação do orçamento nº 3'],
    ['contato', null, 'Mensagem de contato para a empresa'],
    ['proposta', null, 'Proposta para o cliente'],
    ['novidade', null, 'E-mail (novidade)'],
  ])('%s (nº %s) reads %j', (tipo, n, text) => {
    expect(describeMail(tipo, n)).toBe(text);
  });
});

describe.each(databases)('failed e-mails in the back office on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeEach(async () => {
    s = await startService(databaseUrl, { MAIL_MAX_ATTEMPTS: '1' });
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  it('lists each with its recipient, its kind in words and a link, and "Tentar de novo" queues it again, audited', async () => {
    const db = s.connection.db;
    const ana = await addCustomer(db, { nome: 'Ana', email: 'ana@example.com' });
    const numero = await addQuote(db, ana, { linhas: [[1, '2']] });
    const from = 'Vellora <loja@vellora.test>';
    await enqueueMails(db, [
      { message: activationMail(from, 'bia@example.com', 'Bia', 'http://x/ativar/t') },
      { message: companyQuoteMail(numero, from, 'empresa@vellora.test') },
      { message: customerQuoteCopy(numero, from, 'empresa@vellora.test') },
      {
        message: contactMail(from, 'empresa@vellora.test', {
          nome: 'Caio',
          email: 'caio@example.com',
          assunto: 'Oi',
          telefone: '11',
          mensagem: 'Olá',
        }),
      },
    ]);
    s.failMail(true);
    await s.deliverMail();

    const panel = (await staff.get('/admin/api/painel')).json();
    expect(panel.emailsFalhos.total).toBe(4);
    expect(
      panel.emailsFalhos.itens.map((m: Record<string, unknown>) => [m.descricao, m.para, m.link, m.tentativas]),
    ).toEqual([
      [
        'Link de ativação',
        'bia@example.com',
        { rota: '/clientes', consulta: { q: 'bia@example.com' }, texto: 'Ver cliente' },
        1,
      ],
      [
        `Orçamento nº ${numero} para a empresa`,
        'empresa@vellora.test',
        { rota: `/orcamentos/${numero}`, texto: `Ver orçamento nº ${numero}` },
        1,
      ],
      [
        `Cópia do orçamento nº ${numero} para o cliente`,
        'ana@example.com',
        { rota: `/orcamentos/${numero}`, texto: `Ver orçamento nº ${numero}` },
        1,
      ],
      ['Mensagem de contato para a empresa', 'empresa@vellora.test', { rota: '/contatos', texto: 'Ver mensagens' }, 1],
    ]);

    const first = panel.emailsFalhos.itens[0].id;
    s.failMail(false);
    const retried = await staff.send('POST', `/admin/api/emails/${first}/reenviar`);
    expect(retried.statusCode).toBe(200);
    // Once queued again it is no longer failed: a second click finds nothing to do.
    expect((await staff.send('POST', `/admin/api/emails/${first}/reenviar`)).statusCode).toBe(404);
    expect((await staff.send('POST', '/admin/api/emails/999999/reenviar')).statusCode).toBe(404);
    const mail = await s.deliverMail();
    expect(mail.map((m) => m.to)).toContain('bia@example.com');
    expect((await staff.get('/admin/api/painel')).json().emailsFalhos.total).toBe(3);
    const entry = (await staff.get('/admin/api/auditoria')).json().itens[0];
    expect(entry).toMatchObject({ acao: 'e-mail reenviado', alvo: `e-mail ${first}`, detalhe: { tipo: 'ativacao' } });
  });
});
