/*
 * Walks the app from screen to screen, logged out and then logged in, and runs axe on each state
 * it stops at; a second suite checks the layout at doubled text size. The walk is one long test in
 * which a step relies on the screen, the login and the quote left by the steps before it, so
 * reordering them breaks it. Axe results are gathered under a state name and judged together at
 * the end, while tap sizes are asserted on the way. The helpers read `app.page` when called, since
 * the session opens a new page for each test.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Route } from 'playwright-core';
import { chooseMenuEntry, goOffline, waitForNoOverlay } from '../support/app';
import { freshEmail, registerThroughService } from '../support/accounts';
import { blocking, runAxe, type AxeViolation } from '../support/axe';
import { useAppSession } from '../support/session';

/**
 * Must stay at module level: the call registers the vitest hooks that start the service and open
 * the app. The setting goes to the service started for this file.
 */
const app = useAppSession({ RATE_LIMIT_PER_MINUTE: '1000' });

/**
 * Earlier screens can stay in the DOM with `ion-page-hidden`, so the tag alone could match a
 * covered one. The locator is evaluated again at each use and follows the navigation.
 */
function screen(tag: string): Locator {
  return app.page.locator(`ion-nav#content > ${tag}:not(.ion-page-hidden)`);
}

/**
 * A covered screen may hold a menu button too, hence the search in the page not hidden; `first()`
 * keeps Playwright from refusing to click on several matches.
 */
async function openMenu(): Promise<void> {
  await app.page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  await app.page.locator('ion-menu.show-menu').waitFor();
  // The menu's opening animation ends before axe looks at the colours.
  await app.page.waitForTimeout(400);
}

/**
 * Calls the element's own `close()` instead of tapping. `evaluate` awaits the promise it returns,
 * so the next step does not start while the menu is still closing.
 */
async function closeMenu(): Promise<void> {
  await app.page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
}

/** The smaller side of the element's tap area, in CSS pixels. */
async function tapSide(target: Locator): Promise<number> {
  // Null for an element that is attached but not visible; the error tells that apart from a target
  // that is too small.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return Math.min(box.width, box.height);
}

/**
 * Because the returned locator leaves out `.overlay-hidden`, waiting for its 'hidden' state ends
 * both when the alert gets that class and when it leaves the DOM.
 */
async function alertShown(): Promise<Locator> {
  const alert = app.page.locator('ion-alert:not(.overlay-hidden)');
  await alert.waitFor();
  await app.page.waitForTimeout(300);
  return alert;
}

describe('accessibility', () => {
  it('axe finds no serious or critical violation on any screen state', async () => {
    const found = new Map<string, AxeViolation[]>();
    // Only records, never asserts on the violations. The state name is the map key, so it has to
    // be unique: a repeated one would overwrite the earlier result.
    const check = async (state: string) => {
      await app.page.waitForTimeout(150);
      found.set(state, await runAxe(app.page));
    };
    // Made before the walk and without the registration screen, so that the login step further
    // down has an account to use.
    const account = { nome: 'Ana Souza', email: freshEmail('axe'), senha: 'tiffany/2026' };
    await registerThroughService(app.stack, account);

    await check('home');
    expect(await tapSide(screen('page-home').locator('a.phone'))).toBeGreaterThanOrEqual(44);
    await openMenu();
    await check('menu, logged out');
    await closeMenu();
    await chooseMenuEntry(app.page, 'AMBIENTES');
    await screen('page-ambientes').waitFor();
    await check('ambientes');

    await chooseMenuEntry(app.page, 'PRODUTOS');
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await check('categorias');
    expect(await tapSide(screen('page-categorias').locator('ion-button.news'))).toBeGreaterThanOrEqual(44);
    await screen('page-categorias').locator('ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await screen('page-produtos').locator('.card').first().waitFor();
    await waitForNoOverlay(app.page);
    await check('produtos');
    await screen('page-produtos').locator('.card', { hasText: 'Cadeira Tiffany' }).click();
    await screen('page-content').locator('.cores').waitFor();
    await waitForNoOverlay(app.page);
    await check('content');
    // Logged out, this tap leads to the login screen; the same tap after the login, further down,
    // adds a line to the quote.
    await screen('page-content').locator('.add-row').click();
    await screen('page-login').waitFor();
    await waitForNoOverlay(app.page);
    await check('login, sent by the detail screen');
    // The small "Logar" keeps its look, and a tap just beside it still reaches it.
    const logar = screen('page-login').locator('ion-button', { hasText: 'Logar' });
    const box = (await logar.boundingBox())!;
    // Measures what a tap reaches, not what is drawn: starting one pixel inside the box, it moves
    // up and down the middle column while the point still hits an `ion-button`. A box from y 100
    // to 130 that answers from 93 to 137 gives 44.
    const hitHeight = await app.page.evaluate(
      ({ x, top, bottom }) => {
        // `elementFromPoint` gives null outside the viewport, which ends the loops at the screen's
        // edge.
        const reaches = (y: number) => !!document.elementFromPoint(x, y)?.closest('ion-button');
        let from = top;
        let to = bottom;
        while (reaches(from - 1)) from--;
        while (reaches(to + 1)) to++;
        return to - from;
      },
      { x: box.x + box.width / 2, top: box.y + 1, bottom: box.y + box.height - 1 },
    );
    // The two bounds work together: enlarging the button itself would pass the second and fail
    // this one.
    expect(box.height).toBeLessThan(40);
    expect(hitHeight).toBeGreaterThanOrEqual(44);

    await screen('page-login').locator('ion-input[name="email"] input').fill(account.email);
    await screen('page-login').locator('ion-input[name="senha"] input').fill(account.senha);
    // The busy overlay, held up while the login's answer is on its way.
    let release!: () => void;
    // Hands the promise's resolver to `release`, so the route below can hold the login request for
    // as long as the scan takes. The route has to be in place before "Logar" is tapped.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/webservice/verifyPass/**', async (route: Route) => {
      await held;
      await route.continue();
    });
    await screen('page-login').locator('ion-button', { hasText: 'Logar' }).click();
    await app.page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    await check('busy overlay');
    release();
    // The product tapped before the login is not carried over: the quote opens with its empty
    // text.
    await screen('page-orcamento').getByText('Não há itens no momento').waitFor();
    await waitForNoOverlay(app.page);
    await app.page.unroute('**/webservice/verifyPass/**');
    await check('orcamento, empty');
    await openMenu();
    await check('menu, logged in');
    await closeMenu();

    await screen('page-orcamento').locator('ion-button.escolher').click();
    await screen('page-categorias').locator('ion-item.categoria').first().waitFor();
    await waitForNoOverlay(app.page);
    await screen('page-categorias').locator('ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    await screen('page-produtos').locator('.card', { hasText: 'Cadeira Tiffany' }).click();
    await screen('page-content').locator('.cores').waitFor();
    await waitForNoOverlay(app.page);
    await screen('page-content').locator('.add-row').click();
    await screen('page-orcamento').locator('tr.quote-line').first().waitFor();
    await waitForNoOverlay(app.page);
    await check('orcamento, one line');
    // Playwright matches the accessible name without regard to case.
    expect(
      await tapSide(screen('page-orcamento').getByRole('button', { name: 'Remover cadeira tiffany' })),
    ).toBeGreaterThanOrEqual(44);
    expect(await tapSide(screen('page-orcamento').locator('ion-input.quantidade'))).toBeGreaterThanOrEqual(44);
    await screen('page-orcamento').locator('ion-input.event-date').click();
    await app.page.locator('ion-modal.event-date-picker ion-datetime').waitFor();
    await app.page.waitForTimeout(500);
    await check('date picker');
    await app.page.locator('ion-modal.event-date-picker ion-button', { hasText: 'Cancelar' }).click();
    await app.page.locator('ion-modal.event-date-picker').waitFor({ state: 'hidden' });
    await screen('page-orcamento').locator('ion-button.salvar').click();
    const question = await alertShown();
    await waitForNoOverlay(app.page);
    await check('question box');
    await question.locator('button', { hasText: 'Não' }).click();
    await question.waitFor({ state: 'hidden' });

    await chooseMenuEntry(app.page, 'SAIR');
    await chooseMenuEntry(app.page, 'CADASTRO');
    await screen('page-cadastro').waitFor();
    await check('cadastro');
    // Tapped with nothing filled in, to bring up the required-fields message for the scan.
    await screen('page-cadastro').locator('ion-button', { hasText: 'Cadastrar' }).click();
    await screen('page-cadastro').getByText('Todos os campos são obrigatórios').waitFor();
    await waitForNoOverlay(app.page);
    await check('cadastro, required fields');

    await chooseMenuEntry(app.page, 'CONTATO');
    await screen('page-contato').waitFor();
    await check('contato');
    // Goes offline only once the contact screen is open; the connection comes back before the walk
    // moves on to the login.
    await goOffline(app.page, app.context);
    await screen('page-contato').locator('ion-button', { hasText: 'Enviar' }).click();
    const notice = await alertShown();
    await check('offline notice');
    await notice.locator('button', { hasText: 'Ok' }).click();
    await app.context.setOffline(false);

    await chooseMenuEntry(app.page, 'LOGIN');
    await screen('page-login').locator('ion-button.esqueci').click();
    await screen('page-esqueci-senha').waitFor();
    // The push's transition is over once the login screen below is hidden.
    await app.page.locator('ion-nav#content > page-login.ion-page-hidden').waitFor({ state: 'attached' });
    await check('esqueci senha');
    await screen('page-esqueci-senha').locator('ion-button.enviar').click();
    await screen('page-esqueci-senha').getByText('Informe o seu e-mail').waitFor();
    await waitForNoOverlay(app.page);
    await check('esqueci senha, e-mail pedido');

    const counts = [...found].map(([state, violations]) => ({
      state,
      all: violations.length,
      blocking: blocking(violations).length,
      ids: violations.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`).join(' '),
    }));
    if (process.env.AXE_REPORT) console.table(counts);
    // Each state maps to its blocking violations and is compared with the same states mapped to
    // empty lists, so a failure shows every affected state at once, with rule and elements.
    const blockers = Object.fromEntries(
      [...found].map(([state, violations]) => [
        state,
        blocking(violations).map((v) => `${v.id}: ${v.nodes.join(', ')}`),
      ]),
    );
    expect(blockers).toEqual(Object.fromEntries([...found.keys()].map((state) => [state, []])));
  });
});

describe('text size', () => {
  it('at twice the text size the catalogue card wraps its text and keeps its icon inside, and no screen scrolls sideways', async () => {
    // Sizes given in `rem` follow the root element's font size, so they double here. The change
    // ends with this test's page.
    await app.page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const card = screen('page-home').locator('ion-card.catalogue');
    const icon = card.locator('ion-icon');
    await app.page.waitForTimeout(100);
    const [cardBox, iconBox] = [await card.boundingBox(), await icon.boundingBox()];
    expect(iconBox!.x + iconBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    expect(iconBox!.width).toBeGreaterThanOrEqual(40);
    const text = card.locator('.catalogue-text');
    // Text that did not wrap would make the scroll width exceed the visible width.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // `ion-content` scrolls an element inside its shadow root, which a query on the document does
    // not reach. One pixel of excess is tolerated for rounding.
    const sideways = await app.page.evaluate(() =>
      [...document.querySelectorAll('ion-content')].some((c) => {
        const scroller = c.shadowRoot?.querySelector('.inner-scroll');
        return !!scroller && scroller.scrollWidth > scroller.clientWidth + 1;
      }),
    );
    expect(sideways).toBe(false);
  });
});
