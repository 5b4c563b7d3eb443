/*
 * Follows one phone through building, sending and saving quotes, and through sessions that end or
 * are missing. The helpers act on the page on top, and most wait until overlays are gone, so the
 * next click lands on the screen itself. Results are read from four places: the screen, the
 * phone's store, the requests seen by the page and the service's outbox. The tests share one app
 * session and must run in order, since the second expects the event's place stored by the first
 * and logs out the user it left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { registerThroughService, type Account } from '../support/accounts';
import {
  chooseDay,
  chooseMenuEntry,
  goOffline,
  menuEntries,
  pickerDay,
  readStore,
  seedStore,
  waitForNoOverlay,
} from '../support/app';
import { useAppSession } from '../support/session';

// One phone for the whole file: its tests tell one journey, each going on from the last.
const app = useAppSession({ RATE_LIMIT_PER_MINUTE: '1000' }, { per: 'file' });

/** The screen of that element name on top of the content area. */
function screen(tag: string): Locator {
  // Pages lower in the stack stay in the DOM as hidden, so a bare tag could match a covered copy
  // as well.
  return app.page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
}

const quote = () => screen('page-orcamento');

/**
 * Starts from the menu, so it works from whatever screen is open, and returns on the quote screen,
 * where a successful login leads.
 */
async function logIn(account: Account): Promise<void> {
  await chooseMenuEntry(app.page, 'LOGIN');
  // The visible text may be held as a placeholder or as a label, so the selector accepts either.
  const field = (text: string) =>
    screen('page-login').locator(`ion-input[placeholder="${text}"] input, ion-input[label="${text}"] input`);
  await field('Email').waitFor();
  await field('Email').fill(account.email);
  await field('Senha').fill(account.senha);
  await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
  await quote().waitFor();
  await waitForNoOverlay(app.page);
}

/**
 * Compares the whole trimmed text, so a longer message that contains the wanted one does not pass.
 * An empty string waits for a status element with no text; a missing element never matches, as it
 * yields undefined.
 */
async function expectQuoteStatus(text: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the text is handed
  // over as an argument.
  await app.page.waitForFunction(
    (wanted) =>
      document
        .querySelector('ion-nav#content > page-orcamento:not(.ion-page-hidden) .status-text')
        ?.textContent?.trim() === wanted,
    text,
  );
  await waitForNoOverlay(app.page);
}

/** From the categories screen: category, product, colour and size, then "Adicionar ao carrinho". */
async function addFromCatalogue(
  categoria: string,
  produto: string,
  cor: string | null,
  tamanho: string,
): Promise<void> {
  // The categories screen must already be on top; each click below opens the next screen, and
  // locators wait for it to arrive.
  await screen('page-categorias').locator('ion-item.categoria', { hasText: categoria }).click();
  await screen('page-produtos').locator('.card', { hasText: produto }).click();
  const detail = screen('page-content');
  // Null stands for a product that offers no colour, so the choice is skipped; the size is always
  // picked.
  if (cor) await detail.locator('.cores ion-radio', { hasText: cor }).click();
  await detail.locator('.tamanhos ion-radio', { hasText: tamanho }).click();
  await detail.locator('.add-row').click();
  await quote().waitFor();
  await waitForNoOverlay(app.page);
}

/** The quote table's rows as "name|colour|size|quantity". */
async function quoteRows(): Promise<string[]> {
  // evaluateAll does not wait: it returns an empty list when no row is there yet. Callers first
  // wait for a row, a status or the screen.
  return quote()
    .locator('tr.quote-line')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // A missing cell becomes an empty string, so a table without colours gives "mesa redonda
        // provençal||6 lugares|1", with its columns still in place.
        const cell = (c: string) => row.querySelector(c)?.textContent?.trim() ?? '';
        // The quantity is read from the input's value, because what is typed into a field is not
        // part of the row's text.
        const quantity = (row.querySelector('ion-input.quantidade input') as HTMLInputElement | null)?.value ?? '';
        return [cell('.nome'), cell('.cor'), cell('.tamanho'), quantity].join('|');
      }),
    );
}

/**
 * The selector names the Ionic element; the value lives in the native input inside it.
 */
function fieldValue(selector: string): Promise<string> {
  return quote().locator(`${selector} input`).inputValue();
}

/** The company's quote e-mail number `count` of the outbox, once it is there (the customers' copies left aside). */
async function quoteMail(count: number): Promise<string> {
  // Looks again every 100 ms for up to 15 seconds, because the mail can arrive after the app has
  // shown success. The count starts at 1, so quoteMail(1) returns the first match.
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The line starting with "Cliente: " is what tells the company's mail from the customer's
    // copy, which also carries the quote's number.
    const mails = app.stack.outbox().filter((m) => m.includes('Orçamento nº') && m.includes('\nCliente: '));
    if (mails.length >= count) return mails[count - 1];
    if (Date.now() > deadline) throw new Error('no quote e-mail in the outbox');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('quote', () => {
  // The time in the address keeps it from clashing with an account registered by an earlier run.
  const ana: Account = { nome: 'Ana Souza', email: `ana.${Date.now()}@exemplo.com.br`, senha: 'tiffany/2026' };
  const bruno: Account = { nome: 'Bruno Lima', email: `bruno.${Date.now()}@exemplo.com.br`, senha: 'mesa@redonda' };
  // Taken once, so the picker, the screen, the mail and the store are all checked against the same
  // day.
  const today = new Date();
  const month = String(today.getMonth() + 1).padStart(2, '0');
  const dayOfMonth = String(today.getDate()).padStart(2, '0');
  // The same day in two forms: "2026-03-05" as the store keeps it and "05/03/2026" as the screen
  // shows it. The mail carries both.
  const pickedDate = `${today.getFullYear()}-${month}-${dayOfMonth}`;
  const shownDate = `${dayOfMonth}/${month}/${today.getFullYear()}`;

  it('builds a quote from the catalogue, sends it to the company, and keeps it apart from the next user', async () => {
    await registerThroughService(app.stack, ana);
    await registerThroughService(app.stack, bruno);

    await logIn(ana);
    await quote().getByText('Não há itens no momento').waitFor();
    await quote().locator('ion-button.escolher').click();
    // The categories arrive after the screen does, and an overlay can cover them, so both are
    // waited for before the first is chosen.
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await addFromCatalogue('CADEIRAS', 'Cadeira Tiffany', 'Branca', 'Infantil');
    // The very first line of the phone shows with no status text.
    expect(await quoteRows()).toEqual(['cadeira tiffany|branca|infantil|1']);

    await chooseMenuEntry(app.page, 'PRODUTOS');
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await addFromCatalogue('MESAS', 'Mesa Redonda Provençal', null, '6 lugares');
    await expectQuoteStatus('O item foi adicionado');
    // The new line goes below the earlier one, and the product without colours keeps an empty
    // second column.
    expect(await quoteRows()).toEqual(['cadeira tiffany|branca|infantil|1', 'mesa redonda provençal||6 lugares|1']);

    await quote().locator('ion-input.quantidade input').first().fill('3');
    await quote().locator('ion-input.nome-evento input').fill('Salão Jardim Europa');
    await quote().locator('ion-input.event-date').click();
    // A locator is resolved each time it is used, so this one serves both openings of the picker.
    const picker = app.page.locator('ion-modal.event-date-picker ion-datetime');
    // The picker offers no past day: today is the earliest.
    if (today.getDate() > 1) {
      // Runs only from the 2nd on: on the 1st, yesterday belongs to the month before, not the one
      // being shown.
      const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
      expect(await pickerDay(app.page, yesterday).isDisabled()).toBe(true);
    }
    await chooseDay(app.page, today);
    await picker.locator('ion-button', { hasText: 'Salvar' }).click();
    await app.page.locator('ion-modal.event-date-picker').waitFor({ state: 'hidden' });
    expect(await fieldValue('ion-input.event-date')).toBe(shownDate);

    // "Cancelar" closes the picker and keeps the date.
    await quote().locator('ion-input.event-date').click();
    // A day is clicked first so that "Cancelar" has a choice to throw away.
    await picker.locator('.calendar-day:not([disabled])').last().click();
    await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
    await app.page.locator('ion-modal.event-date-picker').waitFor({ state: 'hidden' });
    expect(await fieldValue('ion-input.event-date')).toBe(shownDate);

    // Requests are kept in the order they were issued, answers with their status. Both lists are
    // filled by listeners set before the first press of send, so an empty list later proves that
    // nothing went out.
    const issued: string[] = [];
    const answered: string[] = [];
    // Gives the call's name, or undefined for any other address, which the listeners then ignore.
    const quoteRequest = (url: string) => /\/webservice\/(salvarQtds|salvarIdOrcamento|sendOrcamento)\//.exec(url)?.[1];
    app.page.on('request', (r) => {
      const name = quoteRequest(r.url());
      if (name) issued.push(name);
    });
    app.page.on('response', (r) => {
      const name = quoteRequest(r.url());
      if (name) answered.push(`${name} ${r.status()}`);
    });
    // A quantity out of range is neither saved nor sent: the status names the line.
    await quote().locator('ion-input.quantidade input').first().fill('0');
    await quote().locator('ion-button.enviar').click();
    await expectQuoteStatus('Quantidade inválida: cadeira tiffany');
    // The invalid quantity must stop the uploads as well as the send.
    expect(issued).toEqual([]);
    await quote().locator('ion-input.quantidade input').first().fill('3');

    // The send held at the service's door: its overlay and "Enviando orçamento..." stay while the uploads answer.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until it is
    // called, the route below keeps the request waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the send is held; the two uploads go straight to the service.
    await app.page.route('**/webservice/sendOrcamento/', async (route) => {
      await held;
      await route.continue();
    });
    await quote().locator('ion-button.enviar').click();
    // Two answers while the send is held can only be the two uploads, so the overlay and status
    // checked next belong to the send still pending.
    await expect.poll(() => answered.length).toBe(2);
    expect(await app.page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
    expect((await quote().locator('.status-text').textContent())?.trim()).toBe('Enviando orçamento...');
    release();
    await expectQuoteStatus('O seu orçamento foi enviado');
    // The page is shared with the tests that follow, so the route is taken off before they send.
    await app.page.unroute('**/webservice/sendOrcamento/');
    const deadline = Date.now() + 10_000;
    // The success text can show before the last answer has been recorded. This waits up to ten
    // seconds for the third; if it never comes, the comparison below fails.
    while (answered.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // The send is issued first and the uploads follow without waiting for it.
    expect(issued).toEqual(['sendOrcamento', 'salvarQtds', 'salvarIdOrcamento']);
    // Sorted, because the order in which the answers arrive is not fixed.
    expect(answered.sort()).toEqual(['salvarIdOrcamento 200', 'salvarQtds 200', 'sendOrcamento 200']);

    const mail = await quoteMail(1);
    expect(mail).toContain('Cliente: Ana Souza');
    expect(mail).toContain('Local do evento: Salão Jardim Europa');
    expect(mail).toContain(`Data do evento: ${shownDate} (${pickedDate})`);
    // Keeps the table's lines by their column separator: the heading and the two products, which
    // makes the three counted below.
    const table = mail.split(/\r?\n/).filter((l) => l.includes(' | '));
    const cells = (name: string) =>
      table
        .find((l) => l.startsWith(name))
        ?.split('|')
        .map((c) => c.trim());
    expect(cells('Cadeira Tiffany')).toEqual(['Cadeira Tiffany', 'CADEIRAS', 'Branca', 'Infantil', '3']);
    // In the mail a product without colour has a dash where the screen leaves the cell empty.
    expect(cells('Mesa Redonda Provençal')).toEqual(['Mesa Redonda Provençal', 'MESAS', '-', '6 lugares', '1']);
    expect(table).toHaveLength(3);

    // A successful send does not clear the place and date; the rest of this test and the next one
    // rely on that.
    expect(await readStore(app.page, 'eventoOrcamento')).toBe('Salão Jardim Europa');
    expect(await readStore(app.page, 'dataOrcamento')).toBe(pickedDate);

    await chooseMenuEntry(app.page, 'SAIR');
    await logIn(bruno);
    await quote().getByText('Não há itens no momento').waitFor();
    // The list must be empty for the second user even though the first user's lines were made on
    // this same phone.
    expect(await quoteRows()).toEqual([]);

    // The categories screen is pushed on the quote: its back control returns to the quote.
    await quote().locator('ion-button.escolher').click();
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await screen('page-categorias').locator('ion-back-button').click();
    // Detached, not just hidden: going back removes the page, so no old copy is left to match
    // later.
    await app.page.locator('page-categorias').waitFor({ state: 'detached' });
    await quote().getByText('Não há itens no momento').waitFor();

    // The place and date are one pair per phone: the second user's quote shows the first user's.
    await quote().locator('ion-button.escolher').click();
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await addFromCatalogue('CADEIRAS', 'Cadeira Tiffany', 'Branca', 'Infantil');
    await expectQuoteStatus('O item foi adicionado');
    // A single line shows that the first user's two products were not mixed in.
    expect(await quoteRows()).toEqual(['cadeira tiffany|branca|infantil|1']);
    expect(await fieldValue('ion-input.nome-evento')).toBe('Salão Jardim Europa');
    expect(await fieldValue('ion-input.event-date')).toBe(shownDate);
  });

  it('a session the service refuses logs out, keeps the quote and, after a new login, sends it', async () => {
    const carla: Account = { nome: 'Carla Dias', email: `carla.${Date.now()}@exemplo.com.br`, senha: 'buffet.2026' };
    await registerThroughService(app.stack, carla);
    // The test before leaves its last user logged in.
    if ((await menuEntries(app.page)).includes('SAIR')) await chooseMenuEntry(app.page, 'SAIR');
    await logIn(carla);
    await quote().locator('ion-button.escolher').click();
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await addFromCatalogue('CADEIRAS', 'Cadeira Tiffany', 'Preta', 'Adulto');
    // The place stored by the test before shows once the screen's reads have answered; then it is typed over.
    await expect.poll(() => fieldValue('ion-input.nome-evento')).toBe('Salão Jardim Europa');
    await quote().locator('ion-input.nome-evento input').fill('Casa de Festas Aurora');
    // Kept to compare after the session has been refused and the user has logged in again.
    const rows = await quoteRows();

    // The session ends on the service side (as after its days, or a logout elsewhere).
    const token = String(await readStore(app.page, 'token'));
    // The logout is sent from the test, not the app, so the phone goes on holding a token that the
    // service no longer accepts.
    const ended = await fetch(app.stack.url + 'webservice/sair/', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(ended.status).toBe(200);

    // The wait is set up before the click, as an answer that came in between would be missed.
    const refusedSend = app.page.waitForResponse((r) => r.url().endsWith('/webservice/sendOrcamento/'));
    await quote().locator('ion-button.enviar').click();
    expect((await refusedSend).status()).toBe(401);
    const login = screen('page-login');
    await login.locator('.status', { hasText: 'Sua sessão expirou. Faça o login novamente.' }).waitFor();
    await waitForNoOverlay(app.page);
    // The logged-out menu offers "LOGIN" and "CADASTRO" and has neither "SAIR" nor "ORCAMENTO".
    expect(await menuEntries(app.page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
    expect(await readStore(app.page, 'login')).toBe(false);
    expect(await readStore(app.page, 'token')).toBeNull();
    // Losing the session clears the login and token but leaves the quote's data, which is what
    // lets it be sent after the new login.
    expect(await readStore(app.page, 'eventoOrcamento')).toBe('Casa de Festas Aurora');

    await logIn(carla);
    // quoteRows takes what is there at that moment, so the first row must have been drawn before
    // it is called.
    await quote().locator('tr.quote-line').first().waitFor();
    expect(await quoteRows()).toEqual(rows);
    expect(await fieldValue('ion-input.nome-evento')).toBe('Casa de Festas Aurora');
    // Counts the company mails by the same test that quoteMail uses, so one more than this is the
    // mail of the next send. With one there already, it asks for the second.
    const mails = (await app.stack.deliveredOutbox()).filter(
      (m) => m.includes('Orçamento nº') && m.includes('\nCliente: '),
    ).length;
    await quote().locator('ion-button.enviar').click();
    await expectQuoteStatus('O seu orçamento foi enviado');
    expect(await quoteMail(mails + 1)).toContain('Cliente: Carla Dias');

    // "SAIR" ends the session on the service too: its token is refused afterwards.
    const last = String(await readStore(app.page, 'token'));
    const logout = app.page.waitForResponse((r) => r.url().endsWith('/webservice/sair/'));
    await chooseMenuEntry(app.page, 'SAIR');
    expect((await logout).status()).toBe(200);
    // The request skips the app and offers the old token directly; a 401 shows that the session
    // ended on the service, not just on the phone.
    const reused = await fetch(app.stack.url + 'webservice/salvarIdOrcamento/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${last}` },
      body: JSON.stringify({ idUsuario: 1, nomeEvento: null, dataEvento: null }),
    });
    expect(reused.status).toBe(401);
  });

  it('a phone that says logged in but holds no token: the cloud save leads to the login; offline nothing is sent', async () => {
    // The line's idUsuario matches the id seeded below, so the quote screen shows it as this
    // user's.
    const line = {
      idUsuario: 1,
      idProduto: 101,
      cor: 'Preta',
      tamanho: 'Adulto',
      foto: '9b1e8a02021139aa.jpg',
      nomeProduto: 'Cadeira Tiffany',
      quantidade: 2,
      categoria: 'CADEIRAS',
      isDeleted: 0,
    };
    // The state contradicts itself on purpose: login is true while the token is null. The reload
    // that follows makes the app start from it.
    await seedStore(app.page, { login: true, name: 'Ana Souza', id: 1, token: null, itemsOrcamento: [line] });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();
    await chooseMenuEntry(app.page, 'ORCAMENTO');
    await quote().locator('tr.quote-line').first().waitFor();
    await waitForNoOverlay(app.page);
    // Taken before both attempts, so the last check covers the offline send and the refused save
    // together.
    const before = (await app.stack.deliveredOutbox()).length;

    await goOffline(app.page, app.context);
    await quote().locator('ion-button.enviar').click();
    await app.page.locator('ion-alert .alert-message', { hasText: 'Sem conexão de internet' }).waitFor();
    await app.page.locator('ion-alert button', { hasText: 'Ok' }).click();
    // With no connection the status stays empty: neither sending nor success may be announced.
    await expectQuoteStatus('');
    // The connection comes back before the save, whose refusal has to come from the service
    // itself.
    await app.context.setOffline(false);

    // Records uploads of the quote's place and date. It must stay empty, as a refused upload of
    // the lines ends the save before that step.
    const headerUploads: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('/webservice/salvarIdOrcamento')) headerUploads.push(r.url());
    });
    await quote().locator('ion-button.salvar').click();
    // The save asks for confirmation first, so the wait can start after "salvar" is clicked, but
    // it must come before "Sim".
    const refusedLines = app.page.waitForResponse((r) => r.url().endsWith('/webservice/salvarQtds/'));
    await app.page.locator('ion-alert button', { hasText: 'Sim' }).click();
    expect((await refusedLines).status()).toBe(401);
    await screen('page-login').locator('.status', { hasText: 'Sua sessão expirou. Faça o login novamente.' }).waitFor();
    await waitForNoOverlay(app.page);
    expect(headerUploads).toEqual([]);
    expect(await readStore(app.page, 'login')).toBe(false);
    // The line must be just as it was seeded: neither the offline attempt nor the refused save may
    // change or drop it.
    expect(await readStore(app.page, 'itemsOrcamento')).toEqual([line]);
    expect((await app.stack.deliveredOutbox()).length).toBe(before);
  });
});
