import { chooseMenuEntry, readStore, seedStore, visibleScreen, waitForNoOverlay } from '../support/app';
import { useAppSession } from '../support/session';

const app = useAppSession();

const backControl = (screen: string) => app.page.locator(`${screen} ion-back-button`);

describe('back control', () => {
  it('is hidden on a root screen, shown on a pushed one, and returns to the screen below', async () => {
    expect(await backControl('page-home').isVisible()).toBe(false);

    await chooseMenuEntry(app.page, 'PRODUTOS');
    await app.page.locator('page-categorias ion-item').first().waitFor();
    await waitForNoOverlay(app.page);
    expect(await backControl('page-categorias').isVisible()).toBe(false);

    await app.page.locator('page-categorias ion-item').first().click();
    await app.page.locator('page-produtos').waitFor();
    await backControl('page-produtos').waitFor({ state: 'visible' });
    await backControl('page-produtos').click();
    await app.page.locator('page-produtos').waitFor({ state: 'detached' });
    expect(await visibleScreen(app.page)).toBe('page-categorias');
  });
});

/** Records, in the app.page, every screen element that enters the content area. */
async function recordScreens(): Promise<() => Promise<string[]>> {
  await app.page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenScreens: string[] }).seenScreens = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) seen.push((node as Element).tagName?.toLowerCase());
    }).observe(document.querySelector('ion-nav#content')!, { childList: true });
  });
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
    await seedStore(app.page, { bugPages: 'CategoriasPage' });
    await app.page.reload();
    await app.page.locator('page-home').first().waitFor();

    const seen = await recordScreens();
    await openCategorias();
    expect(await seen()).toEqual(['page-blank', 'page-categorias']);
    await expect.poll(() => readStore(app.page, 'bugPages')).toBe('CategoriasPage2');
    expect(await app.page.locator('ion-nav#content > .ion-page').count()).toBe(1);

    await openCategorias();
    expect(await seen()).toEqual(['page-blank', 'page-categorias', 'page-categorias']);
    await expect.poll(() => readStore(app.page, 'bugPages')).toBeNull();
  });
});
