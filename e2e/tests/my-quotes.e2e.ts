// The customer's side of a proposal in the app: a quote sent from the phone,
// a proposal sent by the staff in the back office, the count waiting in the
// menu, "MEUS ORÇAMENTOS" with the proposal, its acceptance and the PIX code
// of what the reservation asks, the list offline after a reload; and the
// catalogue search.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freshEmail, registerThroughService, type Account } from '../support/accounts';
import { chooseMenuEntry, openApp, readStore, sendQuoteFromPhone, waitForNoOverlay } from '../support/app';
import { blocking, runAxe } from '../support/axe';
import { keepProduct, productId, signInToBackOffice } from '../support/back-office';
import { phoneContext } from '../support/chromium';
import { STAFF, staffJourney } from '../support/staff-journey';

const CUSTOMER: Account = { nome: 'Dora Lima', email: freshEmail('dora'), senha: 'meus-orcamentos/1' };

const journey = staffJourney({ PIX_KEY: 'financeiro@vellora.com.br', PIX_CITY: 'São Paulo' });

const screenOf =
  (page: Page) =>
  (tag: string): Locator =>
    page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
const axeFindings = async (page: Page) => blocking(await runAxe(page)).map((v) => `${v.id}: ${v.nodes.join(', ')}`);

it('the customer sees the proposal waiting in the menu, accepts it in "MEUS ORÇAMENTOS", and sees the list offline after a reload', async () => {
  await registerThroughService(journey.stack, CUSTOMER);
  const tiffany = await productId(journey.stack.url, 'Cadeira Tiffany');

  const { context: admin, desk } = await signInToBackOffice(journey.browser, journey.stack.url, STAFF);
  journey.contexts.push(admin);
  await keepProduct(desk, journey.stack.url, tiffany, { preco: '12,50', estoque: 25 });

  const phone = await phoneContext(journey.browser, { serviceWorkers: 'allow' });
  journey.contexts.push(phone);
  const page = await openApp(phone, journey.stack.url);
  const screen = screenOf(page);
  await sendQuoteFromPhone(page, CUSTOMER, { quantidade: 4, nomeEvento: 'Chácara Boa Vista' });
  const numero = /Orçamento nº (\d+)/.exec(
    (await journey.stack.deliveredOutbox()).find((m) => m.includes('Recebemos o seu orçamento'))!,
  )![1];
  // The quote screen names the number it was given and leads to the sent quotes.
  expect(await screen('page-orcamento').locator('.numero-enviado').textContent()).toBe(`Orçamento nº ${numero}`);

  await desk.goto(`${journey.stack.url}admin/orcamentos/${numero}`);
  const proposal = desk.locator('adm-proposal-editor');
  await expect.poll(() => proposal.getByLabel('Quantidade do item 1').inputValue()).toBe('4');
  await proposal.getByRole('button', { name: 'Enviar proposta' }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.getByText('R$ 50,00').waitFor();
  await dialog.getByRole('button', { name: 'Enviar proposta' }).click();
  await desk.getByText('Proposta v1 enviada ao cliente').waitFor();

  // The app asks for the count when it starts.
  await page.reload();
  await page.locator('page-home').first().waitFor();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  const entry = page.locator('ion-menu ion-item[data-entry="MEUS ORÇAMENTOS"]');
  await expect.poll(() => entry.locator('.aguardando').textContent()).toMatch(/^\s*1\s*proposta aguardando resposta/);
  await entry.click();

  const list = screen('page-meus-orcamentos');
  const row = list.locator('ion-item.orcamento', { hasText: `Orçamento nº ${numero}` });
  await row.waitFor();
  await waitForNoOverlay(page);
  expect(await row.locator('.total').textContent()).toBe('R$ 50,00');
  expect(await row.locator('.status').textContent()).toContain('Proposta aguardando sua resposta');
  expect(await axeFindings(page)).toEqual([]);

  await row.click();
  const detail = screen('page-orcamento-enviado');
  await detail.locator('tr.total', { hasText: 'R$ 50,00' }).waitFor();
  await waitForNoOverlay(page);
  expect(await axeFindings(page)).toEqual([]);
  await detail.locator('ion-button.aceitar').click();
  // Keyboard: the box and the name are reached and filled from the keyboard.
  await detail.getByLabel('Li e aceito as condições').focus();
  await page.keyboard.press('Space');
  await detail.getByLabel('Nome completo').fill('Dora Lima Souza');
  expect(await axeFindings(page)).toEqual([]);
  await detail.locator('ion-button.confirmar-aceite').click();
  await expect.poll(() => detail.locator('.mensagem').textContent()).toBe('Reserva confirmada');
  await expect.poll(() => detail.locator('ion-badge.status').textContent()).toContain('Reserva confirmada');
  expect(await detail.locator('.mensagem').getAttribute('role')).toBe('status');

  // The reservation asks its balance: the same code as the confirmation e-mail, its QR code, and "Copiar código".
  const saldo = detail.locator('.devido.saldo');
  await expect.poll(() => saldo.locator('.valor').textContent()).toBe('Saldo a pagar na entrega: R$ 50,00');
  const code = (await saldo.locator('.copia-e-cola').textContent())!.trim();
  expect(code).toMatch(/^000201.*br\.gov\.bcb\.pix.*6304[0-9A-F]{4}$/);
  const confirmation = (await journey.stack.deliveredOutbox()).find((m) =>
    m.includes('Content-ID: <pix-saldo@vellora>'),
  )!;
  expect(confirmation.split(/\r\n/)).toContain(code);
  const qr = await saldo.locator('svg.qr').boundingBox();
  expect(qr!.width).toBeGreaterThan(150);
  await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(journey.stack.url).origin });
  await saldo.locator('ion-button.copiar').click();
  await expect.poll(() => saldo.locator('.copiado').textContent()).toBe('Código copiado');
  // Reading the clipboard needs the page focused (a screenshot or another page may have taken it).
  await page.bringToFront();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  expect(await axeFindings(page)).toEqual([]);

  const answered = await desk.request.get(`${journey.stack.url}admin/api/orcamentos/${numero}`);
  expect(((await answered.json()) as { status: string }).status).toBe('aprovado');

  // Offline after a reload: the list kept on the phone, with the time it was fetched.
  await chooseMenuEntry(page, 'MEUS ORÇAMENTOS');
  await list.locator('ion-item.orcamento .status', { hasText: 'Reserva confirmada' }).waitFor();
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await phone.setOffline(true);
  await page.reload();
  await page.locator('page-home').first().waitFor();
  await chooseMenuEntry(page, 'MEUS ORÇAMENTOS');
  await expect.poll(() => list.locator('.aviso').textContent()).toMatch(/^Sem conexão: dados de \d\d\/\d\d \d\d:\d\d$/);
  await list.locator('ion-item.orcamento', { hasText: `Orçamento nº ${numero}` }).waitFor();
  await phone.setOffline(false);

  // Logging out removes the copies.
  await chooseMenuEntry(page, 'SAIR');
  await expect.poll(() => readStore(page, 'meusOrcamentos')).toBeNull();
});

it('the categories screen finds a product by a word typed without its accent, and opens it', async () => {
  const phone = await phoneContext(journey.browser);
  journey.contexts.push(phone);
  const page = await openApp(phone, journey.stack.url);
  const screen = screenOf(page);
  await chooseMenuEntry(page, 'PRODUTOS');
  const categorias = screen('page-categorias');
  await categorias.locator('ion-item.categoria').first().waitFor();
  await waitForNoOverlay(page);
  const field = categorias.getByLabel('Buscar produtos');
  await field.focus();
  await page.keyboard.type('bistro');
  const card = categorias.locator('app-product-cards .card', { hasText: 'Cadeira Bistrô' });
  await card.waitFor();
  await expect.poll(() => categorias.locator('.found').textContent()).toMatch(/produtos? encontrados?$/);
  expect(await categorias.locator('ion-item.categoria').count()).toBe(0);
  expect(await axeFindings(page)).toEqual([]);
  await card.locator('button.open').click();
  await screen('page-content').locator('text=Cadeira Bistrô').first().waitFor();
});
