/*
 * Plays registration, confirmation, login, contact and offline use on the app's real screens, and
 * checks the outcome on the screen, in the app's stored values, in the requests sent and in the
 * service's outbox. Each test gets a new browser context, but the database and the outbox last for
 * the whole file: addresses must be unique, and mail is counted from a number taken earlier in the
 * same test. The form helpers return right after their tap, so callers wait with `expectStatus` or
 * for the next screen. Accounts are confirmed through the link in the mail before a login that
 * should succeed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { chooseMenuEntry, goOffline, readStore, visibleScreen, waitForNoOverlay } from '../support/app';
import { useAppSession } from '../support/session';

// Every test registers or logs in several times within the minute.
const app = useAppSession({ RATE_LIMIT_PER_MINUTE: '1000' });

/** The screen of that element name on top of the content area. */
function screen(tag: string): Locator {
  // The class test leaves out earlier screens that stay in the DOM under the one shown, whose
  // fields would otherwise match as well.
  return app.page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
}

/** A field by its label, or by its name where it has none (the login's fields). */
function field(tag: string, label: string): Locator {
  // Reaches the native input inside the Ionic element, the one that can be filled and read.
  // `field('page-login', 'email')` matches through the name, `field('page-cadastro', 'EMAIL')`
  // through the label; both comparisons are exact.
  return screen(tag).locator(
    `ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea, ion-input[name="${label}"] input`,
  );
}

/** Taps the field and types key by key at its end, as a user does (masks and limits act on each key). */
async function typeInto(target: Locator, text: string): Promise<void> {
  // The click leaves the caret where it lands, so End is needed to append to text already there,
  // as the mask test does with its second round of digits. `fill` would set the value in one go,
  // without a key press for each character.
  await target.click();
  await target.press('End');
  await target.pressSequentially(text);
}

function status(tag: string): Locator {
  return screen(tag).locator('.status');
}

/**
 * Waits for the exact text on the screen named by `tag`, so it also proves that this screen is on
 * top. A missing screen or status line just keeps the wait going until it times out. The overlay
 * is waited out last, so that the caller's next tap is not covered.
 */
async function expectStatus(tag: string, text: string): Promise<void> {
  await app.page.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector)?.textContent?.trim() === wanted,
    [`ion-nav#content > ${tag}:not(.ion-page-hidden) .status`, text] as const,
  );
  await waitForNoOverlay(app.page);
}

let serial = 0;
/**
 * The database outlives a single test, so a repeated address would be refused as already
 * registered. The counter separates addresses made within the same millisecond.
 */
function newEmail(): string {
  serial += 1;
  return `cliente${serial}.${Date.now()}@exemplo.com.br`;
}

interface Registration {
  nome: string;
  email: string;
  senha: string;
}

/** Fills the registration screen as a user types, and taps "Cadastrar". */
async function register(r: Registration): Promise<void> {
  // The masked fields are typed key by key and the others filled at once. Nothing here waits for
  // the answer: the same steps serve registrations that succeed and ones that are refused.
  await screen('page-cadastro').waitFor();
  await field('page-cadastro', 'NOME COMPLETO').fill(r.nome);
  await field('page-cadastro', 'EMAIL').fill(r.email);
  await screen('page-cadastro').locator('ion-radio[value="1"]').click();
  await typeInto(field('page-cadastro', 'CPF/CNPJ'), '12345678901');
  await typeInto(field('page-cadastro', 'CEP'), '01310100');
  await typeInto(field('page-cadastro', 'TELEFONE'), '11987654321');
  await field('page-cadastro', 'ENDEREÇO').fill('Avenida Paulista');
  await typeInto(field('page-cadastro', 'NÚMERO'), '1578');
  await field('page-cadastro', 'SENHA').fill(r.senha);
  await field('page-cadastro', 'CONFIRMAR SENHA').fill(r.senha);
  await screen('page-cadastro').locator('ion-button', { hasText: 'Cadastrar' }).click();
}

/** The activation link of the newest activation e-mail sent to that address. */
async function activationLink(email: string): Promise<string> {
  // The outbox is oldest first, so `pop` takes the newest mail to this address. With no such mail
  // the link stays undefined and the error below names the address.
  const mail = (await app.stack.deliveredOutbox()).filter((m) => m.includes(`To: ${email}`)).pop();
  // The token part ends at the first character outside letters, digits, `_` and `-`, so whatever
  // follows the link in the mail is left out.
  const link = mail ? /https?:\/\/\S+\/webservice\/ativar\/[A-Za-z0-9_-]+/.exec(mail)?.[0] : undefined;
  if (!link) throw new Error(`no activation link for ${email}`);
  return link;
}

/**
 * Expects the login screen to be on its way or shown, and returns after the tap; the caller waits
 * for the quote screen or for the refusal.
 */
async function logIn(email: string, senha: string): Promise<void> {
  await field('page-login', 'email').waitFor();
  await field('page-login', 'email').fill(email);
  await field('page-login', 'senha').fill(senha);
  await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
}

/** Marks the registration screen now shown, to tell it from a new one. */
async function markCadastro(mark: string): Promise<void> {
  // The mark is a property on the DOM element itself, so it lasts as long as that element does. A
  // newly built registration screen has none, and `cadastroMark` then gives undefined.
  await screen('page-cadastro').evaluate((el, m) => ((el as unknown as { mark: string }).mark = m), mark);
}

async function cadastroMark(): Promise<string | undefined> {
  return screen('page-cadastro').evaluate((el) => (el as unknown as { mark?: string }).mark);
}

describe('account', () => {
  it('registers, confirms by the e-mailed link, logs in with "@" and "/" in the password and lands on the quote screen', async () => {
    // The login sends the password as a part of the URL's path, where an unescaped "/" would split
    // it and a "#" would cut it off.
    const account = { nome: 'Ana Souza', email: newEmail(), senha: 'a@b/c@d#1' };
    await chooseMenuEntry(app.page, 'CADASTRO');
    await register(account);
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');
    // The marker is written once its read answers, after the login screen was asked for.
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CadastroPage');

    // Fetched by the test process and not by the page, so the app stays on its login screen.
    const confirmation = await fetch(await activationLink(account.email));
    expect(confirmation.status).toBe(200);

    await logIn(account.email, account.senha);
    await screen('page-orcamento').waitFor();
    expect(await visibleScreen(app.page)).toBe('page-orcamento');
    // The greeting sits in the menu, which is closed here, so the wait asks for it to be attached
    // and not visible.
    await app.page.locator('ion-menu .greeting').waitFor({ state: 'attached' });
    expect((await app.page.locator('ion-menu .greeting').textContent())?.trim()).toBe('Olá, Ana Souza');
    expect(await readStore(app.page, 'login')).toBe(true);
    expect(await readStore(app.page, 'name')).toBe('Ana Souza');
    expect(await readStore(app.page, 'id')).not.toBeNull();
    expect(await readStore(app.page, 'token')).toEqual(expect.stringMatching(/.{16,}/));
  });

  it('refuses a second registration of the same e-mail, and a wrong password', async () => {
    const account = { nome: 'Bruno Lima', email: newEmail(), senha: 'certa/123' };
    await chooseMenuEntry(app.page, 'CADASTRO');
    await register(account);
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');
    expect((await fetch(await activationLink(account.email))).status).toBe(200);

    await logIn(account.email, 'errada/123');
    await expectStatus('page-login', 'Login ou senha incorretos');
    // A refused login leaves no `login` value in the store.
    expect(await readStore(app.page, 'login')).toBeNull();

    await chooseMenuEntry(app.page, 'CADASTRO');
    // Only the name differs from the first registration, which shows that the e-mail alone is
    // enough for the refusal.
    await register({ ...account, nome: 'Outro Nome' });
    await expectStatus('page-cadastro', 'O E-mail já existe');
    // The refused form stays on screen with what was typed.
    expect(await field('page-cadastro', 'EMAIL').inputValue()).toBe(account.email);
  });

  it('"CADASTRO" after each finished registration shows a new registration screen, through the bounce and then directly', async () => {
    // The stored `bugPages` value tells the two ways apart: it is 'CadastroPage' after the first
    // registration, 'CadastroPage2' once the menu entry has been used again, unchanged by the
    // second registration, and gone after the next use of the entry.
    await chooseMenuEntry(app.page, 'CADASTRO');
    await markCadastro('first');
    await register({ nome: 'Carla Dias', email: newEmail(), senha: 'senha1' });
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');

    await chooseMenuEntry(app.page, 'CADASTRO');
    // The tag alone cannot tell the old screen from a new one, so this waits until the
    // registration screen on top carries no mark.
    await app.page.waitForFunction(() => {
      const shown = document.querySelector('ion-nav#content > page-cadastro:not(.ion-page-hidden)');
      return shown && !(shown as unknown as { mark?: string }).mark;
    });
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CadastroPage2');
    expect(await field('page-cadastro', 'NOME COMPLETO').inputValue()).toBe('');
    await markCadastro('second');
    await register({ nome: 'Davi Reis', email: newEmail(), senha: 'senha2' });
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');
    // Finishing the second registration does not set the value back to 'CadastroPage'; the next
    // opening depends on that.
    expect(await readStore(app.page, 'bugPages')).toBe('CadastroPage2');

    await chooseMenuEntry(app.page, 'CADASTRO');
    await app.page.waitForFunction(() => {
      const shown = document.querySelector('ion-nav#content > page-cadastro:not(.ion-page-hidden)');
      return shown && !(shown as unknown as { mark?: string }).mark;
    });
    expect(await cadastroMark()).toBeUndefined();
    await expect.poll(() => readStore(app.page, 'bugPages')).toBeNull();
  });

  it('"PRODUTOS" reaches the categories after two registrations, a login and a product added from the quote', async () => {
    const first = { nome: 'Elisa Prado', email: newEmail(), senha: 'senha3' };
    await chooseMenuEntry(app.page, 'CADASTRO');
    await register(first);
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');
    await chooseMenuEntry(app.page, 'CADASTRO'); // through BlankPage
    await register({ nome: 'Fabio Prado', email: newEmail(), senha: 'senha4' });
    await expectStatus('page-login', 'Confirme pelo link que foi enviado no seu E-mail');
    // Only the first account is confirmed, and it is the one that logs in although another was
    // registered after it.
    expect((await fetch(await activationLink(first.email))).status).toBe(200);
    await logIn(first.email, first.senha);
    await screen('page-orcamento').locator('ion-button.escolher').click();

    // Starts on the categories and ends on the quote, while `produtos` goes from there back to the
    // categories. The two have to alternate, and the button tapped just above provides the first
    // start.
    const addChair = async () => {
      await screen('page-categorias').locator('ion-item.categoria', { hasText: 'CADEIRAS' }).click();
      await screen('page-produtos').locator('.card').first().click();
      await screen('page-content').locator('.add-row').click();
      await screen('page-orcamento').waitFor();
      await waitForNoOverlay(app.page);
    };
    const produtos = async () => {
      await chooseMenuEntry(app.page, 'PRODUTOS');
      // Polled, since the screen on top changes only some time after the menu entry is tapped.
      await expect.poll(() => visibleScreen(app.page)).toBe('page-categorias');
      await waitForNoOverlay(app.page);
    };
    await addChair();
    await produtos();
    // And the usual cycle goes on from there.
    await addChair();
    await produtos();
    await addChair();
    await produtos();
  });

  it('loads the mask code only once a screen with masked fields is opened', async () => {
    // The property name survives minification, so it marks Maskito's code in whatever chunk holds it.
    const scripts: Array<Promise<string>> = [];
    // The session's own page has already loaded its scripts, so a second page is opened and
    // listened to before it goes anywhere.
    const watched = await app.context.newPage();
    watched.on('response', (r) => {
      // Keeps the promise of each body, as the handler is not awaited. A body that cannot be read
      // counts as empty text and does not fail the test.
      if (r.url().endsWith('.js')) scripts.push(r.text().catch(() => ''));
    });
    await watched.goto(app.stack.url);
    await watched.locator('page-home').first().waitFor();
    // Waits for the network to fall quiet, so that a script fetched late during start-up is still
    // part of the first check.
    await watched.waitForLoadState('networkidle');
    // Reads the list anew at each call, so the second call also covers scripts that arrived after
    // the first.
    const holdsMaskito = async () => (await Promise.all(scripts)).some((text) => text.includes('overwriteMode'));
    expect(await holdsMaskito()).toBe(false);

    // The helpers act on `app.page`; without this they would drive the session's first page, whose
    // scripts are not being recorded.
    app.page = watched;
    await chooseMenuEntry(app.page, 'CADASTRO');
    await typeInto(field('page-cadastro', 'CEP'), '01310100');
    expect(await field('page-cadastro', 'CEP').inputValue()).toBe('01310-100');
    expect(await holdsMaskito()).toBe(true);
  });

  it('masks and limits the registration fields as they are typed', async () => {
    await chooseMenuEntry(app.page, 'CADASTRO');
    // Label, keys typed, text expected. In the CEP the letters drop out and 01310100999 is cut to
    // eight digits, shown as 01310-100; in NÚMERO 12345678901 is cut to nine.
    const typed: Array<[string, string, string]> = [
      ['CPF/CNPJ', '12345678901', '123.456.789-01'],
      ['TELEFONE', '1133334444', '(11) 3333-4444'],
      ['CEP', '01310abc100999', '01310-100'],
      ['NÚMERO', '12a34b5678901', '123456789'],
    ];
    for (const [label, keys, shown] of typed) {
      await typeInto(field('page-cadastro', label), keys);
      // The label is part of both sides so that a failure names the field.
      expect([label, await field('page-cadastro', label).inputValue()]).toEqual([label, shown]);
    }
    // A 12th digit turns the individual's number into a company's, and an 11th the phone into a mobile.
    await typeInto(field('page-cadastro', 'CPF/CNPJ'), '234');
    // The eleven digits from the loop and these three make 12345678901234, which is regrouped as
    // 2, 3, 3, 4 and 2 digits.
    expect(await field('page-cadastro', 'CPF/CNPJ').inputValue()).toBe('12.345.678/9012-34');
    await typeInto(field('page-cadastro', 'TELEFONE'), '5');
    // 1133334444 followed by 5 moves the hyphen one digit on: (11) 3333-4444 becomes (11)
    // 33334-4445.
    expect(await field('page-cadastro', 'TELEFONE').inputValue()).toBe('(11) 33334-4445');

    const limits: Array<[string, number]> = [
      ['NOME COMPLETO', 200],
      ['EMAIL', 200],
      ['ENDEREÇO', 500],
      ['SENHA', 30],
      ['CONFIRMAR SENHA', 30],
    ];
    for (const [label, max] of limits) {
      // Types one character more than allowed: for a limit of 30 that is 29 times x, then y, which
      // still fits, then z, which does not.
      await typeInto(field('page-cadastro', label), 'x'.repeat(max - 1) + 'yz');
      expect([label, (await field('page-cadastro', label).inputValue()).length]).toEqual([label, max]);
    }
  });

  it('sends a contact message that reaches the outbox, keeping the fields', async () => {
    await chooseMenuEntry(app.page, 'CONTATO');
    await screen('page-contato').waitFor();
    // Mail from earlier tests is in the same outbox. Waiting for the queue to empty first keeps a
    // late one from being counted as this test's message.
    const before = (await app.stack.deliveredOutbox()).length;
    await field('page-contato', 'NOME COMPLETO').fill('Elisa Prado');
    await field('page-contato', 'EMAIL').fill('elisa@exemplo.com.br');
    await field('page-contato', 'ASSUNTO').fill('Festa de 15 anos');
    await typeInto(field('page-contato', 'TELEFONE'), '21987650000');
    // 1501 characters are typed and 1500 stay; the message is then replaced by the one that is
    // sent.
    await typeInto(field('page-contato', 'MENSAGEM'), 'm'.repeat(1499) + 'ab');
    expect((await field('page-contato', 'MENSAGEM').inputValue()).length).toBe(1500);
    await field('page-contato', 'MENSAGEM').fill('Gostaria de saber se há mesas para 80 pessoas.');
    await screen('page-contato').locator('ion-button', { hasText: 'Enviar' }).click();
    await expectStatus('page-contato', 'Sua Mensagem foi enviada com sucesso');

    // New mail sorts after the old, so the slice holds just what was delivered since the count.
    const mails = (await app.stack.deliveredOutbox()).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('Gostaria de saber se há mesas para 80 pessoas.');
    expect(mails[0]).toContain('(21) 98765-0000');
    expect(await field('page-contato', 'NOME COMPLETO').inputValue()).toBe('Elisa Prado');
  });

  it('takes fields of blanks only as filled and sends them as typed, the e-mail field included', async () => {
    await chooseMenuEntry(app.page, 'CONTATO');
    await screen('page-contato').waitFor();
    const before = (await app.stack.deliveredOutbox()).length;
    for (const label of ['NOME COMPLETO', 'EMAIL', 'ASSUNTO', 'MENSAGEM'])
      await typeInto(field('page-contato', label), '  ');
    await typeInto(field('page-contato', 'TELEFONE'), '2133334444');
    expect(await field('page-contato', 'EMAIL').inputValue()).toBe('  ');
    const sent: string[] = [];
    // Registered before the first tap, so that a second request caused by the double tap would be
    // recorded too.
    app.page.on('request', (r) => r.url().includes('/webservice/sendEmail') && sent.push(r.postData() ?? ''));
    const enviar = screen('page-contato').locator('ion-button', { hasText: 'Enviar' });
    // A double tap lands before the overlay covers the screen: one message all the same.
    await enviar.dblclick();
    await expectStatus('page-contato', 'Sua Mensagem foi enviada com sucesso');
    // Tapped again, the same message goes again.
    const again = app.page.waitForResponse((r) => r.url().includes('/webservice/sendEmail'));
    // The success text is still on the screen from the first message, so waiting for the status
    // would pass at once. The response is waited for instead, and that wait is set up before the
    // tap so that a quick answer is not missed.
    await enviar.click();
    await again;
    await waitForNoOverlay(app.page);
    // One body from the double tap and one from the later tap. The blanks arrive untrimmed, and
    // the phone goes out with its mask, not as bare digits.
    expect(sent).toEqual(
      Array(2).fill('{"nome":"  ","email":"  ","assunto":"  ","telefone":"(21) 3333-4444","mensagem":"  "}'),
    );
    expect((await app.stack.deliveredOutbox()).slice(before)).toHaveLength(2);
  });

  it('offline, each screen shows only its notice, the same plain text on each', async () => {
    const requests: string[] = [];
    app.page.on('request', (r) => r.url().includes('/webservice/') && requests.push(r.url()));
    // The app is already loaded by now, so the screens below open without a connection.
    await goOffline(app.page, app.context);
    const cases: Array<[string, string, string, string]> = [
      ['LOGIN', 'page-login', 'Logar', 'Sem conexão de internet'],
      ['CADASTRO', 'page-cadastro', 'Cadastrar', 'Sem conexão de internet'],
      ['CONTATO', 'page-contato', 'Enviar', 'Sem conexão de internet'],
    ];
    for (const [entry, tag, button, notice] of cases) {
      await chooseMenuEntry(app.page, entry);
      // The forms are sent with nothing filled in, and still the offline notice is what appears,
      // with the status line left empty.
      await screen(tag).locator('ion-button', { hasText: button }).click();
      const box = app.page.locator('ion-alert');
      await box.waitFor();
      expect([
        entry,
        await box.locator('.alert-title').textContent(),
        await box.locator('.alert-message').textContent(),
      ]).toEqual([entry, 'Mensagem', notice]);
      await box.locator('button', { hasText: 'Ok' }).click();
      // Gone from the DOM, not just hidden: the next round looks for any `ion-alert` and must not
      // find this one.
      await box.waitFor({ state: 'detached' });
      expect(await app.page.locator('ion-loading').count()).toBe(0);
      expect(await status(tag).textContent()).toBe('');
    }
    await app.context.setOffline(false);
    // The listener was there before the connection was cut, so this covers all three screens: none
    // of them tried to call the service.
    expect(requests).toEqual([]);
  });

  it('sends the e-mail of the login as typed, blanks around it included', async () => {
    await chooseMenuEntry(app.page, 'LOGIN');
    // Set up before the tap and awaited after it, so the request cannot slip by unseen.
    const sent = app.page.waitForRequest((r) => r.url().includes('/webservice/verifyPass/'));
    await typeInto(field('page-login', 'email'), ' ana@exemplo.com.br ');
    await typeInto(field('page-login', 'senha'), 'x');
    await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
    // Each outer blank travels as %20, and the "@" as %C3%A7, which is the encoded "ç": the app
    // puts that letter in its place in the path.
    expect((await sent).url()).toMatch(/\/webservice\/verifyPass\/%20ana%C3%A7exemplo\.com\.br%20\/x$/);
    await expectStatus('page-login', 'Login ou senha incorretos');
  });
});
