/*
 * Drives the category page through a fake platform: stored products go in, and the tests look at
 * the drawn cards, the overlay's events and the screens pushed. Creating the component does not
 * start it; the first `render()` does, so a test can still change the store or the overlay after
 * `setUp`. The scrolling test replaces the page's scroll element with a plain object, and a last
 * table checks the boundary of `nearEnd` by itself.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { ContentPage } from '../content/content';
import { FIRST_WINDOW, NEAR_END_PX, NEXT_WINDOW, nearEnd } from '../../components/card-window';
import { ProdutosPage } from './produtos';

/**
 * For CADEIRAS, ids 1 and 3 are selected: 2 belongs to another category and 4 is removed. Id 1
 * carries markup in its name, and id 3 has a textual `isDeleted` and no `foto`, so the tests can
 * check plain text output and the picture fallback.
 */
const produtos = [
  { id: 1, nome: 'Cadeira <b>Tiffany</b>', categoria: 'CADEIRAS', isDeleted: 0, foto: 'a.jpg' },
  { id: 2, nome: 'Mesa', categoria: 'MESAS', isDeleted: 0, foto: 'b.jpg' },
  { id: 3, nome: 'Cadeira Dior', categoria: 'CADEIRAS', isDeleted: '0' },
  { id: 4, nome: 'Cadeira velha', categoria: 'CADEIRAS', isDeleted: 1, foto: 'd.jpg' },
];

function setUp(seed: Record<string, unknown>, title = 'CADEIRAS') {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  // The providers must be in place before `createComponent`, because the page injects its services
  // while it is being constructed.
  TestBed.configureTestingModule({ providers: fake.providers() });
  const fixture = TestBed.createComponent(ProdutosPage);
  fixture.componentRef.setInput('title', title);
  const element: HTMLElement = fixture.nativeElement;
  // A function rather than a list, so that each call queries the page as it stands after the
  // latest render.
  const cards = () => Array.from(element.querySelectorAll<HTMLElement>('.card'));
  // The first pass runs `ngOnInit`, settling lets the overlay and store promises complete, and the
  // second pass draws the products they brought.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  return { fake, page: fixture.componentInstance, element, cards, render };
}

describe('ProdutosPage', () => {
  it("selects once its overlay has appeared, reading that category's products only, then dismisses it", async () => {
    const { fake, cards, render } = setUp({});
    fake.store.seedProdutos(produtos);
    // Holds `present()` open until `appear()` is called, which shows that no store read starts
    // before the overlay is up.
    fake.overlays.holdAppearance = true;
    await render();
    expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
    expect(cards()).toEqual([]);
    fake.overlays.last!.appear();
    await render();
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'store read produtosIndice',
      'store read produtos/CADEIRAS',
      'overlay#1 dismiss',
    ]);
    expect(cards().length).toBe(2);
  });

  it('shows a card per selected product: the photo (lazy), the name as plain text, the title as heading', async () => {
    const { cards, render, element } = setUp({ produtos });
    await render();
    expect(element.querySelector('app-page-header')?.textContent).toContain('CADEIRAS');
    expect(cards().map((c) => c.querySelector('.nome')?.textContent)).toEqual([
      'Cadeira <b>Tiffany</b>',
      'Cadeira Dior',
    ]);
    expect(cards()[0].querySelector('b')).toBeNull();
    const images = cards().map((c) => c.querySelector('img')!);
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      'assets/uploads/images/img1_min/a.jpg',
      'assets/uploads/images/img1_min/',
    ]);
    expect(images.map((i) => i.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    // Without a `foto` the address ends at the folder, so the picture fails to load; the test
    // raises that error itself and expects the substitute image.
    images[1].dispatchEvent(new Event('error'));
    expect(images[1].getAttribute('src')).toBe('assets/imgs/semimagem.jpg');
  });

  it('pushes the detail screen with the tapped record, from a real button named after the product', async () => {
    const { fake, cards, render } = setUp({ produtos });
    await render();
    const button = cards()[1].querySelector<HTMLButtonElement>('button.open')!;
    expect([button.type, button.textContent?.trim()]).toEqual(['button', produtos[2].nome]);
    button.click();
    expect(fake.stack.calls).toEqual([{ op: 'push', screen: ContentPage, params: { info: produtos[2] } }]);
  });

  it.each([[null], [[]]])('with %j stored: the heading alone, the overlay dismissed', async (stored) => {
    const { fake, cards, render } = setUp({ produtos: stored });
    await render();
    expect(cards()).toEqual([]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('draws a large category in growing windows as the user scrolls, and the last card opens its product', async () => {
    const many = Array.from({ length: 450 }, (_, i) => ({ id: i, nome: `P${i}`, categoria: 'CADEIRAS', isDeleted: 0 }));
    const { fake, page, cards, render } = setUp({ produtos: many });
    await render();
    expect(cards().length).toBe(FIRST_WINDOW);
    // At the top, 9600 - 0 - 800 = 8800 px remain below the view, so the first scroll event must
    // draw nothing more.
    const scroller = { scrollTop: 0, clientHeight: 800, scrollHeight: 30 * 320 };
    // With `scroller` already set, `onScroll` uses this object at once instead of asking
    // `ion-content` for its scroll element, so the test decides the position.
    (page as unknown as { scroller: typeof scroller }).scroller = scroller;
    page.onScroll();
    await render();
    expect(cards().length).toBe(FIRST_WINDOW);
    // `drawn` is the count before each scroll, so the expectation inside is one window further on,
    // capped at 450. The loop ends once the last product is drawn.
    for (let drawn = FIRST_WINDOW; drawn < many.length; drawn = Math.min(drawn + NEXT_WINDOW, many.length)) {
      scroller.scrollHeight = cards().length * 320;
      // Leaves 1000 - 800 = 200 px below the view, near enough to the end to draw the next window.
      scroller.scrollTop = scroller.scrollHeight - 1000;
      page.onScroll();
      await render();
      expect(cards().length).toBe(Math.min(drawn + NEXT_WINDOW, many.length));
    }
    cards().at(-1)!.querySelector<HTMLElement>('.open')!.click();
    expect(fake.stack.calls).toEqual([{ op: 'push', screen: ContentPage, params: { info: many.at(-1) } }]);
  });
});

describe('nearEnd', () => {
  // The limit is exclusive: exactly `NEAR_END_PX` left is not near the end, one pixel less is.
  // Content shorter than the view (600 against 800) counts as near, since it could not be scrolled
  // to ask for more.
  it.each([
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 9600 }, false],
    [{ scrollTop: 9600 - 800 - NEAR_END_PX, clientHeight: 800, scrollHeight: 9600 }, false],
    [{ scrollTop: 9600 - 800 - NEAR_END_PX + 1, clientHeight: 800, scrollHeight: 9600 }, true],
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 600 }, true],
  ])('%j: %s', (position, expected) => {
    expect(nearEnd(position)).toBe(expected);
  });
});
