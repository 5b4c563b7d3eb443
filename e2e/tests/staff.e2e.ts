/*
 * Drives the back office in a real browser to check a staff member's life: being added, seeing a
 * limited menu, changing her password and losing her other session. One stack and one browser
 * serve the whole file, started before the tests and stopped after them. Each sign-in opens its
 * own browser context, recorded in a shared list that is emptied after each test. The steps build
 * on each other, since the member must exist before she signs in and both her sessions must be
 * open before the password changes.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { startStack, type RunningStack } from '../support/stack';

const CHEFE = { email: 'chefe@vellora.test', senha: 'senha-da-chefe-1' };
const BIA = { email: 'bia@vellora.test', senha: 'senha-inicial-da-bia', nova: 'senha-nova-da-bia-1' };

let stack: RunningStack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  // The terminal's first member is an administrador.
  await stack.staff(['add', CHEFE.email], { STAFF_PASSWORD: CHEFE.senha });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls matter when setup fails partway: either variable may still be unassigned
  // here.
  await browser?.close();
  await stack?.stop();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list at once, so a later test never closes
  // them again.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * A fresh context shares no cookies with the others, so signing the same member in twice gives two
 * separate sessions. Waiting for "Sair" means the caller gets a page that is already signed in.
 */
async function signedIn(member: { email: string; senha: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(stack.url + 'admin/');
  await page.getByLabel('E-mail').fill(member.email);
  await page.getByLabel('Senha', { exact: true }).fill(member.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Sair' }).waitFor();
  return page;
}

const navEntries = (page: Page) =>
  page.getByRole('navigation', { name: 'Seções do painel' }).getByRole('link').allTextContents();

describe('staff', () => {
  it('an administrador adds a catálogo member, who sees only the catalogue and changes her password, ending her other session', async () => {
    const chefe = await signedIn(CHEFE);
    await chefe.getByRole('navigation', { name: 'Seções do painel' }).getByRole('link', { name: 'Equipe' }).click();
    const form = chefe.getByRole('form', { name: 'Novo membro' });
    await form.getByLabel('E-mail').fill(BIA.email);
    await form.getByLabel('Senha inicial').fill(BIA.senha);
    await form.getByRole('combobox', { name: 'Papel' }).click();
    await chefe.getByRole('option', { name: 'catálogo' }).click();
    await form.getByRole('button', { name: 'Adicionar' }).click();
    await chefe.getByRole('row', { name: new RegExp(BIA.email) }).waitFor();

    const bia = await signedIn(BIA);
    await bia.waitForURL(/\/admin\/produtos$/);
    expect((await navEntries(bia)).map((t) => t.trim())).toEqual([
      'Produtos',
      'Categorias',
      'Importar e exportar',
      'Minha senha',
    ]);
    // A page of another role sends her back to her own first page.
    await bia.goto(stack.url + 'admin/orcamentos');
    await bia.waitForURL(/\/admin\/produtos$/);

    // Opened before the change, so there is an older session for it to end.
    const biaElsewhere = await signedIn(BIA);
    await bia.getByRole('link', { name: 'Minha senha' }).click();
    await bia.getByLabel('Senha atual').fill('nao-e-a-senha');
    // Without exact, the label would also match "Repita a nova senha", because label matching
    // ignores case and accepts substrings.
    await bia.getByLabel('Nova senha', { exact: true }).fill(BIA.nova);
    await bia.getByLabel('Repita a nova senha').fill(BIA.nova);
    await bia.getByRole('button', { name: 'Trocar senha' }).click();
    await expect.poll(() => bia.getByRole('alert').textContent()).toContain('a senha atual não confere');
    // Only the current password is typed again; the retry relies on the form keeping both
    // new-password fields after the refusal.
    await bia.getByLabel('Senha atual').fill(BIA.senha);
    await bia.getByRole('button', { name: 'Trocar senha' }).click();
    await bia.getByText('Senha trocada. Suas outras sessões foram encerradas.').waitFor();

    // The other browser's session has ended: its next request goes to the sign-in.
    await biaElsewhere.getByRole('link', { name: 'Categorias' }).click();
    await biaElsewhere.waitForURL(/\/admin\/entrar/);
    // Needs no expect: signedIn times out unless the new password is accepted.
    await signedIn({ email: BIA.email, senha: BIA.nova });
  });
});
