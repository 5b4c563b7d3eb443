/*
 * Drives the password reset from both ends: the phone app asks for the link, and a second page in
 * the same browser context opens the one found in the e-mail. The first test saves a new password
 * there, then goes back to the app's page, still on the request screen, to show that the old
 * password fails and the new one logs in. The second compares outbox counts to show that an
 * unknown address gets the same answer and no mail.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { chooseMenuEntry, waitForNoOverlay } from '../support/app';
import { freshEmail, mailTo, registerThroughService } from '../support/accounts';
import { blocking, runAxe } from '../support/axe';
import { useAppSession } from '../support/session';

const app = useAppSession({ RATE_LIMIT_PER_MINUTE: '1000' });

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so leaving those out
 * matches just the page on show.
 */
function screen(tag: string): Locator {
  return app.page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
}

const SENT = 'Se o e-mail estiver cadastrado, você receberá um link para criar uma nova senha';

/**
 * Goes from the menu through the login screen and returns with the request screen still open,
 * which the first test counts on when it later presses the back button.
 */
async function askForLink(email: string): Promise<void> {
  await chooseMenuEntry(app.page, 'LOGIN');
  await screen('page-login').locator('ion-button.esqueci').click();
  const request = screen('page-esqueci-senha');
  await request.locator('ion-input[name="email"] input').fill(email);
  await request.locator('ion-button.enviar').click();
  // One status text serves known and unknown addresses, so waiting for it here checks that answer
  // in both tests.
  await request.locator('.status', { hasText: SENT }).waitFor();
  await waitForNoOverlay(app.page);
}

describe('password reset', () => {
  it('from "Esqueci minha senha" through the e-mailed link to a login with the new password', async () => {
    const account = { nome: 'Ana Souza', email: freshEmail('senha'), senha: 'antiga/123' };
    await registerThroughService(app.stack, account);
    await askForLink(account.email);

    const mail = await mailTo(app.stack, account.email, /redefinirSenha/);
    // The match ends at the first character that is not a letter, digit, underscore or hyphen. A
    // mail without the link throws here.
    const link = /https?:\/\/\S+\/webservice\/redefinirSenha\/[A-Za-z0-9_-]+/.exec(mail)![0];
    const resetPage = await app.context.newPage();
    await resetPage.goto(link);
    expect(blocking(await runAxe(resetPage))).toEqual([]);
    // The page's own style sheet passes its content security policy: the button wears the app's dark.
    const button = resetPage.getByRole('button', { name: 'Salvar nova senha' });
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(34, 36, 40)');
    await resetPage.getByLabel('NOVA SENHA').fill('nova@senha/1');
    // The two passwords differ on purpose: the page must refuse them, and the link must still work
    // for the matching pair that follows.
    await resetPage.getByLabel('CONFIRMAR SENHA').fill('outra/senha');
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await resetPage.getByText('As senhas não batem').waitFor();
    await resetPage.getByLabel('NOVA SENHA').fill('nova@senha/1');
    await resetPage.getByLabel('CONFIRMAR SENHA').fill('nova@senha/1');
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await resetPage.getByText('Senha alterada com sucesso.').waitFor();
    expect(blocking(await runAxe(resetPage))).toEqual([]);
    // The same link a second time: one successful change uses it up.
    await resetPage.goto(link);
    await resetPage.getByText('Este link para criar uma nova senha já foi utilizado').waitFor();
    await resetPage.close();

    await app.page.bringToFront();
    await screen('page-esqueci-senha').locator('ion-back-button').click();
    const login = screen('page-login');
    await login.locator('ion-input[name="email"] input').fill(account.email);
    // The old password is tried first, because a login that still took it would leave this screen
    // before the new one was typed.
    await login.locator('ion-input[name="senha"] input').fill(account.senha);
    await login.locator('ion-input[name="senha"] input').press('Enter');
    await login.locator('.status', { hasText: 'Login ou senha incorretos' }).waitFor();
    await waitForNoOverlay(app.page);
    await login.locator('ion-input[name="senha"] input').fill('nova@senha/1');
    await login.locator('ion-input[name="senha"] input').press('Enter');
    await screen('page-orcamento').waitFor();
  });

  it('answers an unknown address as a registered one, and e-mails nothing', async () => {
    // Counted before the request, so any mail the request causes would raise the second count.
    const before = (await app.stack.deliveredOutbox()).length;
    await askForLink(freshEmail('ninguem'));
    expect((await app.stack.deliveredOutbox()).length).toBe(before);
  });
});
