/*
 * Walks through login, quoting and sending with keystrokes, then reads the stack's outbox to see
 * what the sent quote contained. Control goes through press, which tabs to a control by its name
 * and then sends a key; between keystrokes the helpers wait for the next screen, for overlays to
 * go and for the menu to come to rest. The second test covers the opposite case, an entry chosen
 * before the menu has come to rest. Both tests work on the page held by the shared session.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { waitForNoOverlay } from '../support/app';
import { freshEmail, registerThroughService } from '../support/accounts';
import { tabTo } from '../support/keyboard';
import { useAppSession } from '../support/session';

const app = useAppSession({ RATE_LIMIT_PER_MINUTE: '1000' });

/**
 * Ionic keeps a covered screen in the page and marks it ion-page-hidden, so without the :not() a
 * locator could match a screen below the one shown.
 */
function screen(tag: string): Locator {
  return app.page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
}

/**
 * A key goes to whatever holds the focus, so tabbing to the named control has to finish before the
 * key is sent.
 */
async function press(name: string | RegExp, key = 'Enter'): Promise<void> {
  await tabTo(app.page, name);
  await app.page.keyboard.press(key);
}

/** From the quote screen's "Escolher Produtos" or the menu's "PRODUTOS": a category, a product, "Adicionar ao carrinho". */
async function addWithKeys(categoria: string, produto: string): Promise<void> {
  await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
  // An open Ionic overlay keeps the focus inside itself, so tabbing can reach the rows behind it
  // only after it has gone. The same wait comes before each later press here.
  await waitForNoOverlay(app.page);
  await press(categoria);
  await screen('page-produtos').locator('.card').first().waitFor();
  await waitForNoOverlay(app.page);
  await press(produto);
  // The detail screen is filled once its overlay has come and gone: its heading names the product then.
  await screen('page-content').locator('.heading', { hasText: produto }).waitFor();
  await waitForNoOverlay(app.page);
  await press('Adicionar ao carrinho');
  await screen('page-orcamento').locator('tr.quote-line').first().waitFor();
  await waitForNoOverlay(app.page);
}

/** Waits until the side menu has finished opening or closing (an entry chosen while it opens is ignored by Ionic). */
async function menuSettled(open: boolean): Promise<void> {
  // Both values have to match. With open = true, a menu in mid-animation reads { shown: true,
  // open: false }, which is no match, so the poll goes on for up to 10 s.
  const state = () =>
    app.page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> };
      return { shown: menu.classList.contains('show-menu'), open: await menu.isOpen() };
    });
  // Ionic shows the menu as its opening starts and counts it open once that has ended.
  await expect.poll(state, { timeout: 10_000 }).toEqual({ shown: open, open });
}

/**
 * Returns once the menu is closed, not once the chosen screen is there: callers wait for that
 * screen themselves.
 */
async function openMenuEntry(entry: string): Promise<void> {
  await press('Abrir menu');
  await menuSettled(true);
  await press(entry);
  await menuSettled(false);
}

describe('keyboard only', () => {
  it('logs in, adds two products, removes a line and sends the quote without a pointer', async () => {
    const account = { nome: 'Ana Souza', email: freshEmail('teclado'), senha: 'tiffany/2026' };
    await registerThroughService(app.stack, account);

    await openMenuEntry('LOGIN');
    await screen('page-login').waitFor();
    await tabTo(app.page, 'Email');
    await app.page.keyboard.type(account.email);
    await tabTo(app.page, 'Senha');
    await app.page.keyboard.type(account.senha);
    await press('Logar');
    // The quote starts empty, which the counts of 2 and then 1 below rely on.
    await screen('page-orcamento').getByText('Não há itens no momento').waitFor();
    await waitForNoOverlay(app.page);

    await press('Escolher Produtos');
    await addWithKeys('CADEIRAS', 'Cadeira Tiffany');
    await openMenuEntry('PRODUTOS');
    await addWithKeys('MESAS', 'Mesa Redonda Provençal');
    const lines = screen('page-orcamento').locator('tr.quote-line');
    // addWithKeys returns at the first quote line, which the chair alone satisfies, so the count
    // is polled until the table is there too.
    await expect.poll(() => lines.count()).toBe(2);

    await press('Remover mesa redonda provençal');
    await expect.poll(() => lines.count()).toBe(1);
    await waitForNoOverlay(app.page);
    await tabTo(app.page, 'Quantidade de cadeira tiffany');
    // Selecting the old quantity makes the typed 4 replace it; otherwise a field holding 1 would
    // end as 14 or 41.
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.type('4');

    await tabTo(app.page, 'Local do evento');
    await app.page.keyboard.type('Salão Jardim Europa');
    await press('ENVIAR ORÇAMENTO');
    await screen('page-orcamento').locator('.status-text', { hasText: 'O seu orçamento foi enviado' }).waitFor();
    await waitForNoOverlay(app.page);
    const mail = await waitForQuoteMail();
    expect(mail).toContain('Local do evento: Salão Jardim Europa');
    const table = mail.split(/\r?\n/).filter((l) => l.includes(' | '));
    // The quantity is the last cell: a row such as "Cadeira Tiffany | 4" splits, pops " 4" and
    // trims to "4". With no such row the chain gives undefined and the check fails.
    expect(
      table
        .find((l) => l.startsWith('Cadeira Tiffany'))
        ?.split('|')
        .pop()
        ?.trim(),
    ).toBe('4');
    expect(table.some((l) => l.startsWith('Mesa Redonda'))).toBe(false);
  });

  it('an entry chosen while the side menu is still opening opens its screen and closes the menu', async () => {
    await waitForNoOverlay(app.page);
    await press('Abrir menu');
    // No wait for the opening to end: the entry is chosen mid-animation.
    await app.page.locator('ion-menu ion-item[data-entry="CONTATO"]').evaluate((item) => (item as HTMLElement).click());
    await screen('page-contato').waitFor();
    await menuSettled(false);
    // Reaching a field of the form by Tab shows that the closed menu no longer holds the focus.
    await tabTo(app.page, 'NOME COMPLETO');
  });
});

async function waitForQuoteMail(): Promise<string> {
  // The outbox is read before the deadline is checked, so even a late call looks once. The first
  // match in outbox order is returned, which suits a stack that has sent a single quote.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const mail = app.stack.outbox().find((m) => m.includes('Orçamento nº'));
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error('no quote e-mail in the outbox');
    await new Promise((r) => setTimeout(r, 100));
  }
}
