/*
 * Exercises the category list: loading its names behind an overlay, drawing them in batches,
 * opening a product list, the "News" update check and the product search. setUp seeds a
 * FakePlatform store, creates the page and returns helpers, and a test then calls render to let
 * pending reads finish and the view redraw. The fake store, overlays and message boxes can be held
 * or answered by hand, which lets the tests fix the order of asynchronous steps. HTTP is faked too
 * and is needed by the update tests.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UPDATE_QUESTION } from '../../catalogue/update-check';
import { ROWS_PER_FRAME } from '../../components/frame-batches';
import { environment } from '../../environments/environment';
import { GlobalProvider } from '../../providers/global/global';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { ContentPage } from '../content/content';
import { ProdutosPage } from '../produtos/produtos';
import { CategoriasPage } from './categorias';

function setUp(seed: Record<string, unknown>, produtos?: unknown[]) {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  // seedProdutos fills the stored catalogue that the search reads; without this argument no
  // catalogue is seeded that way.
  if (produtos) fake.store.seedProdutos(produtos);
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  // The login state's reads, made when the web service is first needed, are not the screen's.
  TestBed.inject(GlobalProvider);
  // Clearing has to come before the component is created, or the page's own first events could be
  // lost as well.
  fake.timeline.clear();
  const fixture = TestBed.createComponent(CategoriasPage);
  const element: HTMLElement = fixture.nativeElement;
  // A function rather than a fixed list, because each redraw can add or replace rows and the
  // elements must be queried afresh.
  const rows = () => Array.from(element.querySelectorAll<HTMLElement>('ion-item.categoria'));
  // The first pass starts the page's work, settling lets its promises finish, and the second pass
  // draws what they brought.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  return { fake, fixture, page: fixture.componentInstance, element, rows, render };
}

describe('CategoriasPage', () => {
  it('reads the names once its overlay has appeared, then shows them and dismisses it', async () => {
    const { fake, rows, render } = setUp({ categorias: ['CADEIRAS'] });
    fake.overlays.holdAppearance = true;
    await render();
    expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
    // While the overlay is held back, the store has not been read, so there is nothing to draw
    // yet.
    expect(rows()).toEqual([]);
    fake.overlays.last!.appear();
    await render();
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'store read categorias',
      'overlay#1 dismiss',
    ]);
    expect(rows().map((r) => r.querySelector('.nome')?.textContent)).toEqual(['CADEIRAS']);
  });

  it('draws a long list a screenful per frame: the first rows at once, all of them a few frames later, in order', async () => {
    // Forty names are more than one batch of ROWS_PER_FRAME, so the first draw is incomplete.
    const names = Array.from({ length: 40 }, (_, i) => `CATEGORIA ${i + 1}`);
    const { rows, render } = setUp({ categorias: names });
    await render();
    expect(rows()).toHaveLength(ROWS_PER_FRAME);
    // waitFor repeats the block until its assertion stops failing, so the test does not depend on
    // how many frames the remaining batches take.
    await vi.waitFor(async () => {
      await render();
      expect(rows().map((r) => r.querySelector('.nome')?.textContent)).toEqual(names);
    });
  });

  it('shows every stored name in order, duplicates and markup included, as plain text, each with ">"', async () => {
    // The trailing space, the repeated 'MESAS' and the tag-like text show that names are neither
    // trimmed, merged nor parsed as HTML.
    const names = ['MESAS', 'SOFÁS ', '<i>x</i>', 'MESAS'];
    const { rows, render } = setUp({ categorias: names });
    await render();
    expect(rows().map((r) => r.querySelector('.nome')?.textContent)).toEqual(names);
    expect(rows().map((r) => r.querySelector('.more')?.textContent)).toEqual(['>', '>', '>', '>']);
    expect(rows()[2].querySelector('i')).toBeNull();
  });

  // Null, an empty list and a value that is not a list all lead to an empty screen that still has
  // its heading and button.
  it.each([[null], [[]], ['not a list']])('with %j stored: the heading and "News", no rows', async (stored) => {
    const { rows, render, element } = setUp({ categorias: stored });
    await render();
    expect(rows()).toEqual([]);
    expect(element.querySelector('app-page-header')?.textContent).toContain('Categorias');
    expect(element.querySelector('ion-button.news')?.textContent).toBe('News');
  });

  it('pushes the product list with the tapped name unchanged, the second of two equal rows too', async () => {
    const { fake, rows, render } = setUp({ categorias: ['MESAS', 'SOFÁS ', 'MESAS'] });
    await render();
    rows()[1].click();
    // The third row repeats the first name, yet its tap gives a push of its own. The title keeps
    // the space in 'SOFÁS ' exactly as stored.
    rows()[2].click();
    expect(fake.stack.calls).toEqual([
      { op: 'push', screen: ProdutosPage, params: { title: 'SOFÁS ' } },
      { op: 'push', screen: ProdutosPage, params: { title: 'MESAS' } },
    ]);
  });

  it('"News" runs the update check; after a change the rows stay as they were', async () => {
    // The stored product has date 'a' and the service will answer 'b' for the same id, which the
    // check takes as a change.
    const { fake, page, rows, render, element } = setUp({ categorias: ['MESAS'], produtos: [{ id: 1, date: 'a' }] });
    await render();
    const http = TestBed.inject(HttpTestingController);
    element.querySelector<HTMLElement>('ion-button.news')!.click();
    await settle();
    expect(fake.boxes.last?.text).toBe(UPDATE_QUESTION);
    fake.boxes.last!.answer('Sim');
    await settle();
    // The page's loader now points at the overlay that the update check opened, not at the one
    // from the first load.
    expect(page.loader).toBe(fake.overlays.last);
    const base = environment.baseUrl + 'webservice/';
    http.expectOne(base + 'getAllProdutos/').flush(JSON.stringify({ status: [{ id: 1, date: 'b' }] }));
    await settle();
    // The names arrive as JSON text inside the JSON answer, so they are parsed a second time
    // before they are stored as a list.
    http.expectOne(base + 'getCategorias').flush(JSON.stringify({ status: [{ nomes: '["SOFÁS"]' }] }));
    await render();
    expect(fake.store.value('categorias')).toEqual(['SOFÁS']);
    // The store already holds 'SOFÁS', but the open screen still shows the names it read when it
    // started.
    expect(rows().map((r) => r.querySelector('.nome')?.textContent)).toEqual(['MESAS']);
    http.verify();
  });

  it('"News" tapped twice: one question; after "Sim", no second check until the first has ended', async () => {
    const { fake, render, element } = setUp({ categorias: ['MESAS'], produtos: [{ id: 1, date: 'a' }] });
    await render();
    const http = TestBed.inject(HttpTestingController);
    const news = () => element.querySelector<HTMLElement>('ion-button.news')!.click();
    news();
    // The second tap comes while the first check is still under way, so a single question is
    // shown.
    news();
    await settle();
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION]);
    fake.boxes.last!.answer('Sim');
    await settle();
    news();
    await settle();
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION]);
    const base = environment.baseUrl + 'webservice/';
    // The same id and date as stored means no change, so the check ends with a notice and asks for
    // no categories; verify() below would fail on such a request.
    http.expectOne(base + 'getAllProdutos/').flush(JSON.stringify({ status: [{ id: 1, date: 'a' }] }));
    await settle();
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION, 'Não existe novos produtos']);
    // Ended: the next tap asks again.
    news();
    await settle();
    expect(fake.boxes.texts()).toEqual([UPDATE_QUESTION, 'Não existe novos produtos', UPDATE_QUESTION]);
    // Declining ends the check as well, so the next tap is free to ask again and brings the count
    // of boxes to four.
    fake.boxes.last!.answer('Não');
    await settle();
    news();
    await settle();
    expect(fake.boxes.texts()).toHaveLength(4);
    http.verify();
  });

  describe('search', () => {
    // Product 3 is marked as deleted and must stay out of the results, although its name matches
    // 'cadeira tiff' just as product 1 does.
    const produtos = [
      { id: 1, nome: 'Cadeira Tiffany Dourada', categoria: 'CADEIRAS', isDeleted: 0 },
      { id: 2, nome: 'Sofá Chesterfield', categoria: 'SOFÁS', isDeleted: 0 },
      { id: 3, nome: 'Cadeira Tiffany Cristal', categoria: 'CADEIRAS', isDeleted: 1 },
    ];
    const cardNames = (element: HTMLElement) =>
      Array.from(element.querySelectorAll('app-product-cards .nome')).map((n) => n.textContent?.trim());
    const found = (element: HTMLElement) => element.querySelector('.found')?.textContent?.trim();

    // Setting the value alone tells the page nothing; the input event is what starts a search.
    async function typed(element: HTMLElement, render: () => Promise<void>, text: string) {
      const field = element.querySelector<HTMLInputElement>('input.busca')!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await render();
    }

    it('a word without its accent shows the matching cards instead of the rows, in a live status line', async () => {
      const { element, rows, render } = setUp({ categorias: ['CADEIRAS', 'SOFÁS'] }, produtos);
      await render();
      // 'SOFA' finds 'Sofá Chesterfield', so neither case nor the accent counts in the match.
      await typed(element, render, 'SOFA');
      expect(cardNames(element)).toEqual(['Sofá Chesterfield']);
      expect(rows()).toEqual([]);
      expect(element.querySelector('.found')?.getAttribute('role')).toBe('status');
      expect(found(element)).toBe('1 produto encontrado');
      await typed(element, render, 'cadeira tiff');
      expect(cardNames(element)).toEqual(['Cadeira Tiffany Dourada']);
      await typed(element, render, 'mesa');
      expect(cardNames(element)).toEqual([]);
      expect(found(element)).toBe('Nenhum produto encontrado');
      // A text of spaces counts as no query: the category rows return and the status line is
      // emptied.
      await typed(element, render, '  ');
      expect(rows().length).toBe(2);
      expect(found(element)).toBe('');
    });

    it('reads the catalogue once, at the first query, not when the screen opens', async () => {
      const { fake, element, render } = setUp({ categorias: ['CADEIRAS'] }, produtos);
      await render();
      expect(fake.timeline.events).not.toContain('store read produtosIndice');
      await typed(element, render, 'cadeira');
      await typed(element, render, 'sofa');
      // Two queries share one read, so the catalogue is kept after the first.
      expect(fake.timeline.events.filter((e) => e === 'store read produtosIndice')).toHaveLength(1);
    });

    it("keystrokes made while the catalogue is read: the last text's results are shown", async () => {
      const { fake, element, render } = setUp({ categorias: ['CADEIRAS'] }, produtos);
      await render();
      // The read is held so that both texts are typed before any catalogue is there. On resume,
      // the result must belong to 'sofa' and not to the earlier 'cadeira'.
      fake.store.hold();
      await typed(element, render, 'cadeira');
      await typed(element, render, 'sofa');
      expect(found(element)).toBe('Buscando...');
      fake.store.resume();
      await render();
      expect(cardNames(element)).toEqual(['Sofá Chesterfield']);
    });

    it('a character taken back searches the whole catalogue again, not only what the longer text found', async () => {
      const { element, render } = setUp({ categorias: ['CADEIRAS'] }, produtos);
      await render();
      await typed(element, render, 'cadeira d');
      expect(cardNames(element)).toEqual(['Cadeira Tiffany Dourada']);
      // The shorter text brings back 'Sofá Chesterfield', which 'cadeira d' had ruled out;
      // narrowing the previous results would miss it.
      await typed(element, render, 'c');
      expect(cardNames(element)).toEqual(['Cadeira Tiffany Dourada', 'Sofá Chesterfield']);
    });

    it('a card opens the detail screen with the stored record', async () => {
      const { fake, element, render } = setUp({ categorias: ['CADEIRAS'] }, produtos);
      await render();
      await typed(element, render, 'chesterfield');
      element.querySelector<HTMLElement>('app-product-cards button.open')!.click();
      // The pushed info equals the whole seeded record, including the fields that the card does
      // not need for its name.
      expect(fake.stack.calls).toEqual([{ op: 'push', screen: ContentPage, params: { info: produtos[1] } }]);
    });

    it('finds the products of the single list an earlier version stored, too', async () => {
      // The products are seeded under the plain 'produtos' key instead of through seedProdutos, so
      // the search has to fall back to that single list.
      const { element, render } = setUp({ categorias: ['CADEIRAS'], produtos });
      await render();
      await typed(element, render, 'sofa');
      expect(cardNames(element)).toEqual(['Sofá Chesterfield']);
    });

    it('with no catalogue stored: nothing found, no failure', async () => {
      const { element, render } = setUp({ categorias: null });
      await render();
      await typed(element, render, 'cadeira');
      // An absent catalogue ends in the normal empty result, not in a search that stays at
      // 'Buscando...'.
      expect(found(element)).toBe('Nenhum produto encontrado');
    });
  });
});
