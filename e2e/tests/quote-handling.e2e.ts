// A customer sends a quote from the phone; staff find it "novo" in the back
// office, see that it exceeds the stock, reply and approve it; the customer's
// copy, the reply and the approval reach the outbox.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshEmail, registerThroughService, type Account } from '../support/accounts';
import { openApp, sendQuoteFromPhone } from '../support/app';
import { keepProduct, productId, signInToBackOffice } from '../support/back-office';
import { phoneContext } from '../support/chromium';
import { STAFF, staffJourney } from '../support/staff-journey';

/**
 * The second test uses none of this account; it needs only the number of the quote sent under it.
 */
const CUSTOMER: Account = { nome: 'Ana Souza', email: freshEmail('ana'), senha: 'tiffany/2026' };

const journey = staffJourney();

/** The quote the first test sends. */
let numero = '';

/** The outbox e-mails to the customer whose text holds `text`, once the queue has delivered them. */
async function customerMails(text: string): Promise<string[]> {
  // The recipient test keeps out mails that went to others, such as the company, about the same
  // quote.
  return (await journey.stack.deliveredOutbox()).filter((m) => m.includes(`To: ${CUSTOMER.email}`) && m.includes(text));
}

it('a quote from the phone is found "novo", warned about stock, answered and approved, and the customer hears of it', async () => {
  await registerThroughService(journey.stack, CUSTOMER);
  const tiffany = await productId(journey.stack.url, 'Cadeira Tiffany');

  const { context: admin, desk } = await signInToBackOffice(journey.browser, journey.stack.url, STAFF);
  journey.contexts.push(admin);

  // Only 5 of the chair are kept: the product page's stock field says so.
  await keepProduct(desk, journey.stack.url, tiffany, { estoque: 5 });

  const phone = await phoneContext(journey.browser);
  journey.contexts.push(phone);
  // Ten are asked for against the five kept, which sets up the stock warnings checked below.
  await sendQuoteFromPhone(await openApp(phone, journey.stack.url), CUSTOMER, {
    quantidade: 10,
    nomeEvento: 'Salão Jardim Europa',
    dataEvento: new Date(),
  });
  const copies = await customerMails('Recebemos o seu orçamento');
  // Exactly one copy must have gone out, and the check also guards the reads of copies[0] that
  // follow.
  expect(copies).toHaveLength(1);
  // Kept outside the test because the next one opens this same quote.
  numero = /Orçamento nº (\d+)/.exec(copies[0])![1];
  expect(copies[0]).toContain('Local do evento: Salão Jardim Europa');
  // The columns are padded to line up, so the pattern takes any run of spaces before each bar.
  expect(copies[0]).toMatch(/Cadeira Tiffany\s+\| CADEIRAS\s+\| Branca\s+\| Adulto\s+\| 10/);

  await desk.getByRole('link', { name: 'Orçamentos', exact: true }).click();
  const row = desk.locator('tr.mat-mdc-row', { hasText: 'Ana Souza' });
  // A plain string would match any status that merely contains the word; the anchors demand "novo"
  // alone, with space around it allowed.
  await row.locator('.status', { hasText: /^\s*novo\s*$/ }).waitFor();
  await row.getByRole('link', { name: numero }).click();
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  await desk.getByText('O estoque seria excedido nos dias da reserva em 1 produto').waitFor();
  // The shortage is what is asked less what is still free: 10 - (5 - 0) = 5.
  await desk.getByText('Faltam 5: estoque 5, já aprovados 0').waitFor();

  await desk
    .getByLabel(/Resposta/)
    .fill('Temos 5 cadeiras Tiffany brancas para a sua data; as outras 5 chegam de outra loja.');
  // Sending the reply is what moves the quote to "respondido", the state from which the history
  // line below says it was approved.
  await desk.getByRole('button', { name: 'Enviar resposta' }).click();
  await desk.locator('.head .status', { hasText: 'respondido' }).waitFor();

  // Names match by substring unless exact is set, and the dialog's button also begins with
  // "Aprovar".
  await desk.getByRole('button', { name: 'Aprovar', exact: true }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.getByText('Cadeira Tiffany: pedido 10, já aprovados 0, estoque 5').waitFor();
  // Too little stock warns but does not block: the approval goes through once it is confirmed
  // here.
  await dialog.getByRole('button', { name: 'Aprovar assim mesmo' }).click();
  await desk.locator('.head .status', { hasText: 'aprovado' }).waitFor();
  await desk.locator('.history').getByText('Situação: "respondido" → "aprovado"').waitFor();

  // One mail for each step: the approval must not send the reply a second time.
  expect(await customerMails('Temos 5 cadeiras Tiffany brancas')).toHaveLength(1);
  expect(await customerMails('O seu orçamento foi aprovado')).toHaveLength(1);
});

it('a staff session that ends while a note is typed: the sign-in says so, keeps the text and returns to the quote', async () => {
  // Stops at once with a clear failure when the first test did not get as far as storing the
  // number.
  expect(numero).not.toBe('');
  // A new context has no cookies, so the first test's staff session does not carry over and the
  // sign-in form appears.
  const admin = await journey.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  journey.contexts.push(admin);
  const desk = await admin.newPage();
  // Used twice: for the first entry, and again after the session has ended under the typed note.
  const signIn = async (page: Page) => {
    await page.getByLabel('E-mail').fill(STAFF.email);
    await page.getByLabel('Senha').fill(STAFF.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
  };
  // The quote's address is opened while signed out; after the sign-in the page must arrive at this
  // quote, not at a start page.
  await desk.goto(`${journey.stack.url}admin/orcamentos/${numero}`);
  await signIn(desk);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  const note = 'Cliente pediu entrega às 8h, pela portaria de serviço.';
  await desk.getByLabel('Só a equipe vê').fill(note);

  // Another tab of the same browser signs out: the session ends under the typed note.
  const other = await admin.newPage();
  await other.goto(journey.stack.url + 'admin/');
  await other.getByRole('button', { name: 'Sair' }).click();
  // The sign-in button shows that the logout has finished. Submitting the note earlier could still
  // reach a live session and save it.
  await other.getByRole('button', { name: 'Entrar' }).waitFor();

  await desk.getByRole('button', { name: 'Adicionar nota' }).click();
  await desk.getByText('Sua sessão expirou').waitFor();
  // The address to return to travels in the query without the "admin" prefix: for quote 7 it is
  // "/orcamentos/7".
  expect(new URL(desk.url()).searchParams.get('voltar')).toBe(`/orcamentos/${numero}`);
  await signIn(desk);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  // The heading can appear before the kept text is back in its field, so the value is polled.
  await expect.poll(() => desk.getByLabel('Só a equipe vê').inputValue()).toBe(note);

  // The note was not saved by the refused attempt; it takes this second click, in the new session,
  // to reach the history.
  await desk.getByRole('button', { name: 'Adicionar nota' }).click();
  await desk.locator('.history').getByText(note).waitFor();
  expect(await desk.getByLabel('Só a equipe vê').inputValue()).toBe('');
  // Sent, the text is no longer kept.
  await desk.reload();
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  expect(await desk.getByLabel('Só a equipe vê').inputValue()).toBe('');
});
