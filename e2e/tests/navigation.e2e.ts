/*
 * Follows the ways back through the app's screens: the toolbar's back control, the back button
 * sent by pressBack, and the detour over a blank screen that the stored bugPages value causes. The
 * tests judge the result by the screen shown and by the direct children of the content area's
 * ion-nav, where one child means nothing lies below. openCategorias is their common way to a root
 * screen, with overlays gone before the next step.
 */
import { chooseMenuEntry, pressBack, readStore, seedStore, visibleScreen, waitForNoOverlay } from '../support/app';
import { useAppSession } from '../support/session';

const app = useAppSession();

const backControl = (screen: string) => app.page.locator(`${screen} ion-back-button`);

describe('back control', () => {
  it('is hidden on a root screen, shown on a pushed one, and returns to the screen below', async () => {
    expect(await backControl('page-home').isVisible()).toBe(false);

    await chooseMenuEntry(app.page, 'PRODUTOS');
    await app.page.locator('page-categorias ion-item').first().waitFor();
    // isVisible answers at once without waiting, so the screen has to be settled before the
    // control is looked for.
    await waitForNoOverlay(app.page);
    expect(await backControl('page-categorias').isVisible()).toBe(false);

    await app.page.locator('page-categorias ion-item').first().click();
    await app.page.locator('page-produtos').waitFor();
    await backControl('page-produtos').waitFor({ state: 'visible' });
    await backControl('page-produtos').click();
    // Waiting for the removal makes sure the pop has ended before the screen below is read.
    await app.page.locator('page-produtos').waitFor({ state: 'detached' });
    expect(await visibleScreen(app.page)).toBe('page-categorias');
  });
});

/** Records, in the app.page, every screen element that enters the content area. */
async function recordScreens(): Promise<() => Promise<string[]>> {
  // The list lives on window so that later evaluate calls can read it. A reload discards both the
  // list and the observer, so recording has to start after it.
  await app.page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenScreens: string[] }).seenScreens = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) seen.push((node as Element).tagName?.toLowerCase());
    }).observe(document.querySelector('ion-nav#content')!, { childList: true });
  });
  // Each call of the returned function reads everything recorded so far, not just what came since
  // the last call.
  return () => app.page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

async function openCategorias(): Promise<void> {
  await chooseMenuEntry(app.page, 'PRODUTOS');
  await app.page.locator('page-categorias ion-item').first().waitFor();
  await waitForNoOverlay(app.page);
  await expect.poll(() => visibleScreen(app.page)).toBe('page-categorias');
}

describe('bounce marker', () => {
  it('left by an earlier run: the first PRODUTOS goes through the blank screen once, the next one directly', async () => {
    await openCategorias(); // the first download
    await chooseMenuEntry(app.page, 'NOVIDADES');
    await app.page.locator('page-home').first().waitFor();
    // The marker is written before the reload so that the app starts with it, as if an earlier run
    // had left it.
    await seedStore(app.page, { bugPages: 'CategoriasPage' });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();

    const seen = await recordScreens();
    await openCategorias();
    expect(await seen()).toEqual(['page-blank', 'page-categorias']);
    // The marker moves on with each choice: "CategoriasPage" becomes "CategoriasPage2" here, and
    // the next choice of PRODUTOS removes it.
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CategoriasPage2');
    // The blank screen must not stay below the categories, where going back would lead to it.
    expect(await app.page.locator('ion-nav#content > .ion-page').count()).toBe(1);

    await openCategorias();
    // The recording goes on from before, so only the third name belongs to this second choice,
    // which took no detour.
    expect(await seen()).toEqual(['page-blank', 'page-categorias', 'page-categorias']);
    await expect.poll(() => readStore(app.page, 'bugPages')).toBeNull();
  });
});

describe('back button', () => {
  const shown = () => visibleScreen(app.page);

  it('pops pushed screens, then goes home from another root screen, and stays at home', async () => {
    // Builds three levels: categories, products, one product. The first two presses below each pop
    // one; the third finds a root screen and goes home.
    await openCategorias();
    await app.page.locator('page-categorias ion-item').first().click();
    await app.page.locator('page-produtos .card').first().click();
    await app.page.locator('page-content').waitFor();
    await waitForNoOverlay(app.page);

    await pressBack(app.page);
    await expect.poll(shown).toBe('page-produtos');
    await pressBack(app.page);
    await expect.poll(shown).toBe('page-categorias');
    await pressBack(app.page);
    await expect.poll(shown).toBe('page-home');
    // Home replaces the categories instead of being pushed over them, so one screen is left.
    expect(await app.page.locator('ion-nav#content > .ion-page').count()).toBe(1);
    // At home the app would be left: a browser has no app to leave, so nothing changes.
    await pressBack(app.page);
    expect(await shown()).toBe('page-home');

    // The way home counts as "NOVIDADES": PRODUTOS shows the categories again.
    await openCategorias();
  });

  it('closes the menu, and a message box, before anything else', async () => {
    await openCategorias();
    await app.page.locator('page-categorias ion-menu-button').click();
    // isOpen belongs to Ionic's element and is missing from the DOM type, hence the cast. It turns
    // true once the opening has ended, so the back press meets a fully open menu.
    const menuOpen = () =>
      app.page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await expect.poll(menuOpen).toBe(true);
    await pressBack(app.page);
    await expect.poll(menuOpen).toBe(false);
    // The menu used up the press: had it reached the navigation too, this root screen would have
    // given way to home.
    expect(await shown()).toBe('page-categorias');

    await app.page.getByText('News').click();
    // Leaves out an alert that is in the page but hidden, so the wait ends only when the message
    // box is shown.
    const box = app.page.locator('ion-alert:not(.overlay-hidden)');
    await box.waitFor();
    await pressBack(app.page);
    await box.waitFor({ state: 'detached' });
    expect(await shown()).toBe('page-categorias');
  });
});
