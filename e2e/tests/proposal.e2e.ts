// A customer sends a quote from the phone; staff price it in the back office,
// add delivery and a discount and send the proposal; the customer opens the
// e-mailed link on the phone, accepts it, and the quote is "aprovado" with the
// chairs reserved for the event's date.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { freshEmail, registerThroughService, type Account } from '../support/accounts';
import { chooseDay, chooseMenuEntry, openApp, waitForNoOverlay } from '../support/app';
import { blocking, runAxe } from '../support/axe';
import { launchChromium, phoneContext } from '../support/chromium';
import { startStack, type RunningStack } from '../support/stack';

const STAFF = { email: 'equipe@vellora.test', senha: 'senha-da-equipe-1' };
const CUSTOMER: Account = { nome: 'Carla Mendes', email: freshEmail('carla'), senha: 'proposta/2026' };

let stack: RunningStack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack({ RATE_LIMIT_PER_MINUTE: '1000', COMPANY_CNPJ: '12.345.678/0001-90' });
  await stack.staff(['add', STAFF.email], { STAFF_PASSWORD: STAFF.senha });
  browser = await launchChromium();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.stop();
});

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Logs in on the phone and sends 10 white adult "Cadeira Tiffany" for an event today. */
async function sendQuoteFromPhone(page: Page): Promise<void> {
  const screen = (tag: string): Locator => page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
  await chooseMenuEntry(page, 'LOGIN');
  const field = (text: string) =>
    screen('page-login').locator(`ion-input[placeholder="${text}"] input, ion-input[label="${text}"] input`);
  await field('Email').fill(CUSTOMER.email);
  await field('Senha').fill(CUSTOMER.senha);
  await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
  const quote = screen('page-orcamento');
  await quote.waitFor();
  await waitForNoOverlay(page);
  await quote.locator('ion-button.escolher').click();
  await screen('page-categorias').locator('ion-item.categoria', { hasText: 'CADEIRAS' }).click();
  await screen('page-produtos').locator('.card', { hasText: 'Cadeira Tiffany' }).click();
  const detail = screen('page-content');
  await detail.locator('.cores ion-radio', { hasText: 'Branca' }).click();
  await detail.locator('.tamanhos ion-radio', { hasText: 'Adulto' }).click();
  await detail.locator('.add-row').click();
  await quote.waitFor();
  await waitForNoOverlay(page);
  await quote.locator('ion-input.quantidade input').first().fill('10');
  await quote.locator('ion-input.nome-evento input').fill('Sítio das Flores');
  await quote.locator('ion-input.event-date').click();
  const now = new Date();
  const picker = page.locator('ion-modal.event-date-picker ion-datetime');
  await chooseDay(page, now);
  await picker.locator('ion-button', { hasText: 'Salvar' }).click();
  await page.locator('ion-modal.event-date-picker').waitFor({ state: 'hidden' });
  await quote.locator('ion-button.enviar').click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('ion-nav#content > page-orcamento:not(.ion-page-hidden) .status-text')
        ?.textContent?.trim() === 'O seu orçamento foi enviado',
  );
}

it('staff price a phone quote with delivery and a discount, and the customer accepts it by the e-mailed link', async () => {
  await registerThroughService(stack, CUSTOMER);
  const produtos = (await (await fetch(stack.url + 'webservice/getAllProdutos/')).json()) as {
    status: Array<{ id: number; nome: string }>;
  };
  const tiffany = produtos.status.find((p) => p.nome === 'Cadeira Tiffany')!;

  const admin = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  contexts.push(admin);
  const desk = await admin.newPage();
  await desk.goto(stack.url + 'admin/');
  await desk.getByLabel('E-mail').fill(STAFF.email);
  await desk.getByLabel('Senha').fill(STAFF.senha);
  await desk.getByRole('button', { name: 'Entrar' }).click();
  await desk.getByRole('heading', { name: 'O que precisa de atenção' }).waitFor();

  // The chair rents for R$ 12,50; 25 are kept.
  await desk.goto(`${stack.url}admin/produtos/${tiffany.id}`);
  await expect.poll(() => desk.getByLabel('Preço de locação (R$ por unidade)').isEnabled()).toBe(true);
  await desk.getByLabel('Preço de locação (R$ por unidade)').fill('12,50');
  await desk.getByLabel('Estoque').fill('25');
  await desk.getByRole('button', { name: 'Salvar' }).click();
  await desk.getByText('Alterações salvas.').waitFor();
  // The phones' catalogue never carries the price.
  expect(await (await fetch(stack.url + 'webservice/getAllProdutos/')).text()).not.toContain('preco');

  const phone = await phoneContext(browser);
  contexts.push(phone);
  const phonePage = await openApp(phone, stack.url);
  await sendQuoteFromPhone(phonePage);
  const copy = (await stack.deliveredOutbox()).find((m) => m.includes('Recebemos o seu orçamento'))!;
  const numero = /Orçamento nº (\d+)/.exec(copy)![1];

  await desk.goto(`${stack.url}admin/orcamentos/${numero}`);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  const proposal = desk.locator('adm-proposal-editor');
  await expect.poll(() => proposal.getByLabel('Preço unitário do item 1').inputValue()).toBe('12,50');
  await expect.poll(() => proposal.getByLabel('Quantidade do item 1').inputValue()).toBe('10');

  await proposal.getByRole('button', { name: 'Adicionar taxa' }).click();
  await proposal.getByLabel('Descrição').fill('Entrega e retirada');
  await proposal.getByLabel('Valor (R$)').fill('150,00');
  await proposal.getByLabel('Desconto no total dos itens').click();
  await desk.getByRole('option', { name: 'Percentual (%)' }).click();
  await proposal.getByLabel('Desconto (%)').fill('10');
  // 10 x 12,50 = 125,00; 10% off = 12,50; + 150,00 delivery.
  const totals = proposal.getByTestId('proposal-totals');
  await expect.poll(() => totals.locator('.total').textContent()).toContain('R$ 262,50');
  await expect.poll(() => totals.textContent()).toContain('-R$ 12,50');

  expect(blocking(await runAxe(desk)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  await proposal.getByRole('button', { name: 'Enviar proposta' }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.getByText('R$ 262,50').waitFor();
  await dialog.getByRole('button', { name: 'Enviar proposta' }).click();
  await desk.getByText('Proposta v1 enviada ao cliente').waitFor();
  await expect.poll(() => proposal.getByTestId('proposal-situation').textContent()).toContain('Enviada v1');
  await desk.locator('.head .status', { hasText: 'respondido' }).waitFor();

  const mail = (await stack.deliveredOutbox()).find(
    (m) => m.includes(`To: ${CUSTOMER.email}`) && m.includes('Content-Disposition: attachment; filename="proposta-'),
  )!;
  expect(mail).toContain('Total: R$ 262,50');
  const link = /^(http:\/\/\S+\/webservice\/proposta\/[A-Za-z0-9_-]+)\r?$/m.exec(mail)![1];

  // The customer opens the link on the phone and accepts.
  const answer = await phone.newPage();
  await answer.goto(link);
  await answer.getByRole('heading', { name: `Proposta do orçamento nº ${numero} (versão 1)` }).waitFor();
  await answer.getByText('R$ 262,50').first().waitFor();
  await answer.getByText('CNPJ 12.345.678/0001-90').waitFor();
  expect(blocking(await runAxe(answer)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  await answer.getByLabel('Li e aceito as condições').check();
  await answer.getByLabel('Seu nome completo').fill('Carla Mendes Souza');
  await answer.getByRole('button', { name: 'Aceitar proposta' }).click();
  await answer.getByRole('heading', { name: 'Reserva confirmada' }).waitFor();

  await desk.reload();
  await desk.locator('.head .status', { hasText: 'aprovado' }).waitFor();
  await expect.poll(() => proposal.getByTestId('proposal-situation').textContent()).toContain('Aceita v1');
  await proposal.getByText('por "Carla Mendes Souza"').waitFor();
  const events = await desk.request.get(`${stack.url}admin/api/eventos?mes=${today().slice(0, 7)}`);
  expect(((await events.json()) as { eventos: Array<{ numero: number }> }).eventos.map((e) => e.numero)).toContain(
    Number(numero),
  );
  // The approved quote reserves the ten chairs of the version accepted.
  const detail = await desk.request.get(`${stack.url}admin/api/orcamentos/${numero}`);
  expect(((await detail.json()) as { disponibilidade: unknown[] }).disponibilidade).toEqual([
    { produtoId: tiffany.id, estoque: 25, comprometido: 0, pedido: 10, excede: false },
  ]);

  const confirmations = (await stack.deliveredOutbox()).filter((m) =>
    /Subject: =\?UTF-8\?B\?/.test(m)
      ? decodeSubject(m).startsWith(`Reserva confirmada, orçamento nº ${numero}`)
      : false,
  );
  expect(confirmations.map((m) => /^To: (.*)$/m.exec(m)![1].trim()).sort()).toEqual(
    [CUSTOMER.email, 'orcamentos@vellora.localhost'].sort(),
  );

  await desk.getByRole('link', { name: 'Orçamentos', exact: true }).click();
  const row = desk.locator('tr.mat-mdc-row', { hasText: CUSTOMER.nome });
  await expect.poll(() => row.textContent()).toContain('Aceita v1 · R$ 262,50');
});

/** The Subject header of a raw message, its encoded words decoded. */
function decodeSubject(raw: string): string {
  const header = /^Subject: (.*(?:\r?\n .*)*)/m.exec(raw)![1];
  return header
    .split(/\r?\n /)
    .map((w) => {
      const m = /^=\?UTF-8\?B\?(.*)\?=$/.exec(w.trim());
      return m ? Buffer.from(m[1], 'base64').toString('utf8') : w;
    })
    .join('');
}
