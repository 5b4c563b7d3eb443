// An e-mail the queue gave up on (the mail server refuses every connection):
// the Painel names its recipient and kind, links to the customer, and
// "Tentar de novo" puts it back in the queue.
import { createServer, type Server } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { freshEmail } from '../support/accounts';
import { launchChromium } from '../support/chromium';
import { startStack, type RunningStack } from '../support/stack';

const STAFF = { email: 'equipe@vellora.test', senha: 'senha-da-equipe-1' };

let stack: RunningStack;
let browser: Browser;
let context: BrowserContext | undefined;
let refusing: Server;

beforeAll(async () => {
  // A port that accepts nothing: listen, note the port, close.
  refusing = createServer();
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  const port = (refusing.address() as { port: number }).port;
  await new Promise<void>((resolve) => refusing.close(() => resolve()));
  stack = await startStack({
    SMTP_URL: `smtp://127.0.0.1:${port}`,
    MAIL_MAX_ATTEMPTS: '1',
    RATE_LIMIT_PER_MINUTE: '1000',
  });
  await stack.staff(['add', STAFF.email], { STAFF_PASSWORD: STAFF.senha });
  browser = await launchChromium();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

it('the Painel shows a failed activation e-mail in words, links to its customer and queues it again', async () => {
  const email = freshEmail('lia');
  const signed = await fetch(stack.url + 'webservice/sign/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nome: 'Lia Prado',
      email,
      pessoa: '1',
      fisjuri: '123.456.789-01',
      cep: '01310-100',
      telefone: '(11) 98765-4321',
      endereco: 'Avenida Paulista',
      numero: '1578',
      senha: 'tiffany/2026',
    }),
  });
  const { status } = (await signed.json()) as { status: string };
  await fetch(stack.url + 'webservice/updateAtivacao/', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: status,
  });

  context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  const admin = await context.newPage();
  await admin.goto(stack.url + 'admin/');
  await admin.getByLabel('E-mail').fill(STAFF.email);
  await admin.getByLabel('Senha').fill(STAFF.senha);
  await admin.getByRole('button', { name: 'Entrar' }).click();
  await admin.getByRole('heading', { name: 'O que precisa de atenção' }).waitFor();
  const failed = admin.getByTestId('failed-mail').filter({ hasText: email });
  /** The page again, once its data has drawn the card. */
  const shownFailures = async () => {
    await admin.reload();
    await admin.locator('mat-card-title', { hasText: 'E-mails não entregues' }).waitFor();
    return failed.count();
  };
  // The one try fails at once; the page shows it once reloaded.
  await expect.poll(shownFailures, { timeout: 30_000, interval: 500 }).toBe(1);
  const text = (await failed.textContent()) ?? '';
  expect(text).toContain(`Link de ativação para ${email}`);
  expect(text).toContain('1 tentativa ·');

  await failed.getByRole('button', { name: 'Tentar de novo' }).click();
  await admin.getByText('O e-mail voltou para a fila de envio.').waitFor();
  // Queued again (it may fail again at once, the server still refusing): the audit log says who did it.
  const retried = await admin.evaluate(async () => {
    const answer = await fetch('/admin/api/auditoria?acao=' + encodeURIComponent('e-mail reenviado'));
    return ((await answer.json()) as { itens: Array<{ staff: string }> }).itens.map((e) => e.staff);
  });
  expect(retried).toEqual([STAFF.email]);

  // Failed again: its link leads to the customer.
  await expect.poll(shownFailures, { timeout: 30_000, interval: 500 }).toBe(1);
  await failed.getByRole('link', { name: 'Ver cliente' }).click();
  await admin.locator('tr', { hasText: 'Lia Prado' }).waitFor();
  expect(new URL(admin.url()).searchParams.get('q')).toBe(email);
});
