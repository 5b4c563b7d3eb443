/*
 * Checks which entries the side menu offers with and without a login, and what choosing an entry
 * does to the screens in the content area. The login state comes from the app's store, seeded
 * before a reload, and ends through "SAIR". To tell a kept screen from a rebuilt one, the tests
 * put a mark property on its element and read it back later: a new element has none.
 */
import { chooseMenuEntry, menuEntries, seedStore, visibleScreen, waitForNoOverlay } from '../support/app';
import { useAppSession } from '../support/session';

const app = useAppSession();

describe('side menu', () => {
  it('shows the logged-out entries on a fresh start', async () => {
    // toEqual compares the order as well as the names, so a moved entry fails too.
    expect(await menuEntries(app.page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
    await expect(app.page.locator('ion-menu .greeting').count()).resolves.toBe(0);
  });

  it('shows the logged-in entries and the greeting after a reload with a stored login', async () => {
    // The login has to be in the store before the reload, so that the app finds it when it starts
    // again.
    await seedStore(app.page, { login: true, name: 'maria joana', id: 1 });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();
    // The menu is closed, so its entries are in the page but not visible: the default wait for
    // visibility would time out. The entry also tells that the stored login has been taken up
    // before the list is read.
    await app.page.locator('ion-menu ion-item[data-entry="SAIR"]').waitFor({ state: 'attached' });
    expect(await menuEntries(app.page)).toEqual([
      'NOVIDADES',
      'AMBIENTES',
      'PRODUTOS',
      'ORCAMENTO',
      'MEUS ORÇAMENTOS',
      'CONTATO',
      'SAIR',
    ]);
    // The name is stored as "maria joana", so this also checks that the greeting capitalises each
    // word.
    expect(await app.page.locator('ion-menu .greeting').textContent()).toContain('Olá, Maria Joana');

    await chooseMenuEntry(app.page, 'SAIR');
    await app.page.locator('ion-menu ion-item[data-entry="LOGIN"]').waitFor({ state: 'attached' });
    expect(await menuEntries(app.page)).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
  });

  it('shows the login screen again over "Esqueci minha senha" pushed on it: the same screen, what was typed kept', async () => {
    await chooseMenuEntry(app.page, 'LOGIN');
    const login = app.page.locator('ion-nav#content > page-login');
    await login.waitFor();
    await login.evaluate((el) => ((el as unknown as { mark: string }).mark = 'first'));
    await login.locator('ion-input[name="email"] input').fill('ana@example.com');
    await login.locator('ion-input[name="email"] input').blur();
    await waitForNoOverlay(app.page);
    await login.locator('ion-button.esqueci').click();
    await app.page.locator('ion-nav#content > page-esqueci-senha').waitFor();
    // The pushed element can be present while the transition still runs; the poll waits until it
    // is the screen shown.
    await expect.poll(() => visibleScreen(app.page)).toBe('page-esqueci-senha');

    // The menu icon of the screen on top.
    await app.page.locator('ion-nav#content > page-esqueci-senha ion-menu-button').click();
    // Playwright clicks once the entry is visible and has stopped moving, so the opening of the
    // menu needs no wait of its own.
    await app.page.locator('ion-menu ion-item[data-entry="LOGIN"]').click();
    // Detached means the pushed screen was removed, not merely covered by a second login screen.
    await app.page.locator('ion-nav#content > page-esqueci-senha').waitFor({ state: 'detached' });
    await expect.poll(() => visibleScreen(app.page)).toBe('page-login');
    expect(await login.evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe('first');
    expect(await login.locator('ion-input[name="email"] input').inputValue()).toBe('ana@example.com');
  });

  it('keeps the same screen object when its entry is chosen again, and makes a new one for another entry', async () => {
    await chooseMenuEntry(app.page, 'CONTATO');
    await app.page.locator('page-contato').waitFor();
    await app.page.locator('page-contato').evaluate((el) => ((el as unknown as { mark: string }).mark = 'first'));
    const input = app.page.locator('page-contato input').first();
    await input.fill('typed before');

    await chooseMenuEntry(app.page, 'CONTATO');
    // A correct result changes nothing that could be waited for, so a fixed pause gives a wrongly
    // created second screen time to appear.
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('page-contato').count()).toBe(1);
    expect(await app.page.locator('page-contato').evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe(
      'first',
    );
    expect(await input.inputValue()).toBe('typed before');

    await chooseMenuEntry(app.page, 'AMBIENTES');
    await app.page.locator('page-ambientes').waitFor();
    expect(await visibleScreen(app.page)).toBe('page-ambientes');
    // "AMBIENTES" replaced the contact screen, so this choice builds a new element and its mark
    // reads undefined.
    await chooseMenuEntry(app.page, 'CONTATO');
    await app.page.locator('page-contato').waitFor();
    expect(
      await app.page.locator('page-contato').evaluate((el) => (el as unknown as { mark?: string }).mark),
    ).toBeUndefined();
  });
});
