/*
 * Tests the product screen on a fake platform whose timeline records overlay, store and navigation
 * events in order. setUp creates the screen without rendering it, and entered goes on until the
 * overlay has gone and the fields are filled. The first groups check how a product's text fields
 * become pictures, cards and radios. The addCar group checks where the user is sent, with which
 * parameters, and how the stored page marker changes.
 */
import { TestBed } from '@angular/core/testing';
import { Produto } from '../../data/records';
import { GlobalProvider } from '../../providers/global/global';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { LoginPage } from '../login/login';
import { OrcamentoPage } from '../orcamento/orcamento';
import { ContentPage } from './content';

/**
 * Chosen for its edge cases: markup in the name, a blank after the comma in cores but none in
 * tamanho, and a foto3 without a foto2, which still gives a single picture.
 */
const cadeira: Produto = {
  id: '101',
  nome: 'Cadeira <b>Tiffany</b>',
  cores: 'Preta, Branca',
  tamanho: 'Adulto,Infantil',
  descricao: 'Para cerimônias',
  foto: 'a.jpg',
  foto2: '',
  foto3: 'c.jpg',
  categoria: 'CADEIRAS',
  isDeleted: 0,
};

/**
 * The store is seeded before anything is injected, so that start-up reads find the values.
 * GlobalProvider is injected before the timeline is cleared, which keeps its start-up events out
 * of the tests' lists. The first render is left to the caller, because that is what runs ngOnInit.
 */
function setUp(info: Produto | undefined, seed: Record<string, unknown> = {}) {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  TestBed.configureTestingModule({ providers: fake.providers() });
  const global = TestBed.inject(GlobalProvider);
  fake.timeline.clear();
  const fixture = TestBed.createComponent(ContentPage);
  // Set before the first render, so the input is in place when ngOnInit runs.
  if (info) fixture.componentRef.setInput('info', info);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  const texts = (selector: string) => Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  return { fake, fixture, page, element, render, texts, global };
}

/**
 * The first render starts the overlay, settling lets it appear and fill the fields, and the second
 * render draws them. Clearing the timeline drops the events of overlay#1, so the next overlay a
 * test sees is overlay#2.
 */
async function entered(info: Produto, seed: Record<string, unknown> = {}) {
  const parts = setUp(info, seed);
  parts.render();
  await settle();
  parts.render();
  parts.fake.timeline.clear();
  return parts;
}

describe('ContentPage', () => {
  it('fills its fields from info only once its overlay has appeared', async () => {
    const { fake, page, render, element } = setUp(cadeira);
    fake.overlays.holdAppearance = true;
    render();
    await settle();
    render();
    // While the overlay is held back the fields keep their initial values, so the placeholder
    // picture is shown and there is no colour card.
    expect(page.nome()).toBeUndefined();
    expect(element.querySelector('img.single')?.getAttribute('src')).toBe('assets/imgs/semimagem.jpg');
    expect(element.querySelector('.cores')).toBeNull();
    fake.overlays.last!.appear();
    await settle();
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'overlay#1 dismiss',
    ]);
    // The split keeps the blank after the comma: 'Preta, Branca' becomes 'Preta' and ' Branca'.
    expect(page.cores()).toEqual(['Preta', ' Branca']);
    expect(page.tamanhos()).toEqual(['Adulto', 'Infantil']);
    expect([page.cor(), page.tamanho()]).toEqual(['Preta', 'Adulto']);
  });

  it('shows the name as plain text, one picture without a second photo, and the three cards', async () => {
    const { element, texts, page } = await entered(cadeira);
    expect(element.querySelector('app-page-header')?.textContent).toContain('Cadeira <b>Tiffany</b>');
    // No b element may exist: the name is bound as text and its tags appear as characters.
    expect(element.querySelector('app-page-header b')).toBeNull();
    expect(element.querySelector('swiper-container')).toBeNull();
    expect(element.querySelector('img.single')?.getAttribute('src')).toBe('assets/uploads/images/img1_min/a.jpg');
    expect(texts('ion-card-title')).toEqual(['Cores', 'Tamanhos', 'Descrição']);
    // The blank of ' Branca' is missing here because the texts helper trims what it reads.
    expect(texts('.cores ion-radio')).toEqual(['Preta', 'Branca']);
    // Choosing the second radio chooses its text as it is, blank included.
    const second = (element.querySelectorAll('.cores ion-radio')[1] as HTMLIonRadioElement).value;
    element
      .querySelector('.cores ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: second } }));
    expect(page.cor()).toBe(' Branca');
    expect(texts('.descricao ion-card-content')).toEqual(['Para cerimônias']);
  });

  describe('a choice offered twice is still one radio of its own', () => {
    // Counts the radios whose value equals the group's. If the values were the texts,
    // 'Preta,Branca,Preta' would give two matches for 'Preta', so a count of one shows that each
    // radio has a value of its own.
    const radios = (element: HTMLElement, card: string) => {
      const group = element.querySelector(`.${card} ion-radio-group`) as HTMLIonRadioGroupElement;
      const values = Array.from(group.querySelectorAll('ion-radio')).map((r) => (r as HTMLIonRadioElement).value);
      return { group, values, chosen: values.filter((v) => v === group.value).length };
    };
    it.each<[string, Partial<Produto>, 'corFunction' | 'tamanhoFunction', 'cor' | 'tamanho']>([
      ['Cores', { cores: 'Preta,Branca,Preta' }, 'corFunction', 'cor'],
      ['Tamanhos', { tamanho: 'P,M,P' }, 'tamanhoFunction', 'tamanho'],
    ])('%s', async (title, change, operation, field) => {
      const { page, element, render } = await entered({ ...cadeira, ...change });
      const card = title === 'Cores' ? 'cores' : 'tamanhos';
      expect(radios(element, card).chosen).toBe(1);

      const chosen = vi.spyOn(page, operation);
      const { group } = radios(element, card);
      // The third radio repeats the text of the first, so text alone cannot tell which of them was
      // tapped.
      const third = radios(element, card).values[2];
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: third } }));
      render();
      // The operation still receives the text, not the position.
      expect(chosen).toHaveBeenCalledWith(title === 'Cores' ? 'Preta' : 'P');
      expect(page[field]()).toBe(title === 'Cores' ? 'Preta' : 'P');
      const after = radios(element, card);
      expect(after.chosen).toBe(1);
      // The choice must stay on the radio that was tapped and not jump back to the first one with
      // the same text.
      expect(after.group.value).toBe(third);
    });
  });

  it('shows slides with the first, second and third photos when there is a second photo', async () => {
    // A second photo is what switches from the single picture to slides. Each position has its own
    // folder: img1_min, img2 and img3.
    const { element } = await entered({ ...cadeira, foto2: 'b.jpg' });
    expect(Array.from(element.querySelectorAll('swiper-slide img')).map((i) => i.getAttribute('src'))).toEqual([
      'assets/uploads/images/img1_min/a.jpg',
      'assets/uploads/images/img2/b.jpg',
      'assets/uploads/images/img3/c.jpg',
    ]);
    expect(element.querySelector('swiper-container')?.getAttribute('pagination')).toBe('true');
  });

  // Null and an empty string both remove a card, and so does ', ,', whose three pieces are empty
  // or blank.
  it.each<[string, Partial<Produto>, string[]]>([
    ['no colours', { cores: '' }, ['Tamanhos', 'Descrição']],
    ['no sizes and no description', { tamanho: null, descricao: '' }, ['Cores']],
    ['colours that are all empty pieces', { cores: ', ,' }, ['Tamanhos', 'Descrição']],
  ])('with %s shows the cards %j', async (_, change, cards) => {
    const { texts } = await entered({ ...cadeira, ...change });
    expect(texts('ion-card-title')).toEqual(cards);
  });

  describe('empty pieces are not offered', () => {
    // ',Azul,,Verde,' splits into five pieces, of which 'Azul' and 'Verde' remain; ', ,P,,G' also
    // has five and leaves 'P' and 'G'.
    it.each<[string, 'cores' | 'tamanho', string, 'cor' | 'tamanho']>([
      ['Cores', 'cores', ',Azul,,Verde,', 'cor'],
      ['Tamanhos', 'tamanho', ', ,P,,G', 'tamanho'],
    ])(
      '%s: only the filled pieces, the first one chosen; a later choice keeps the card',
      async (title, member, text, field) => {
        const { page, element, render, texts } = await entered({ ...cadeira, [member]: text });
        const card = title === 'Cores' ? '.cores' : '.tamanhos';
        const pieces = title === 'Cores' ? ['Azul', 'Verde'] : ['P', 'G'];
        expect(texts(`${card} ion-radio`)).toEqual(pieces);
        expect(page[field]()).toBe(pieces[0]);
        const group = element.querySelector(`${card} ion-radio-group`) as HTMLIonRadioGroupElement;
        // The value is a position in the filtered list, so 1 means 'Verde' or 'G' even though
        // those pieces stand later in the stored text.
        group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
        render();
        expect(page[field]()).toBe(pieces[1]);
        expect(texts(`${card} ion-radio`)).toEqual(pieces);
      },
    );
  });

  describe('addCar', () => {
    it('logged in: replaces the root with the quote screen at once, then writes the marker', async () => {
      const { fake, page, global } = await entered(cadeira);
      global.login.set(true);
      page.corFunction(' Branca');
      page.tamanhoFunction('Infantil');
      page.addCar();
      // Checked without awaiting anything: the marker's read is started and the root replaced
      // within the call to addCar, while the write has to wait for the read's answer.
      expect(fake.timeline.events).toEqual(['store read bugPages', 'setRoot OrcamentoPage']);
      expect(fake.stack.last).toEqual({
        op: 'setRoot',
        screen: OrcamentoPage,
        params: {
          id: '101',
          cor: ' Branca',
          tamanho: 'Infantil',
          foto: 'a.jpg',
          nome: 'Cadeira <b>Tiffany</b>',
          categoria: 'CADEIRAS',
        },
      });
      await settle();
      expect(fake.timeline.events).toEqual(['store read bugPages', 'setRoot OrcamentoPage', 'store write bugPages']);
      // The store was not seeded, so an absent marker becomes 'CategoriasPage'.
      expect(fake.store.value('bugPages')).toBe('CategoriasPage');
    });

    it('does not pass a colour or size the product does not have', async () => {
      const { fake, page, global } = await entered({ ...cadeira, cores: null, tamanho: '', foto: null });
      global.login.set(true);
      page.addCar();
      // Null colours and an empty size text leave no choices, so cor and tamanho are undefined,
      // and toEqual treats undefined properties as absent. The null foto is passed on as it is.
      expect(fake.stack.last?.params).toEqual({
        id: '101',
        foto: null,
        nome: 'Cadeira <b>Tiffany</b>',
        categoria: 'CADEIRAS',
      });
    });

    // Of these markers only 'CategoriasPage2' survives; an absent one and that of another page
    // both become 'CategoriasPage'.
    it.each<[unknown, string]>([
      [null, 'CategoriasPage'],
      ['CategoriasPage', 'CategoriasPage'],
      ['CategoriasPage2', 'CategoriasPage2'],
      ['CadastroPage', 'CategoriasPage'],
    ])('moves the marker %j to %j', async (marker, after) => {
      const { fake, page, global } = await entered(cadeira, { bugPages: marker });
      global.login.set(true);
      page.addCar();
      await settle();
      expect(fake.store.value('bugPages')).toBe(after);
    });

    // All three values count as logged out.
    it.each([[null], [false], [undefined]])(
      'logged out (login %j): a new overlay, then the login screen with its message; nothing added',
      async (login) => {
        const { fake, page, global } = await entered(cadeira, { bugPages: 'CategoriasPage2' });
        global.login.set(login as boolean | null | undefined);
        fake.overlays.holdAppearance = true;
        page.addCar();
        // Until the overlay appears there is neither a store read nor a navigation.
        expect(fake.timeline.events).toEqual(['overlay#2 create', 'overlay#2 present']);
        expect(page.loader).toBe(fake.overlays.last);
        fake.overlays.last!.appear();
        await settle();
        // The dismissal comes before the marker's write because it follows setRoot in the same
        // callback, while the write waits for the read's promise.
        expect(fake.timeline.events).toEqual([
          'overlay#2 create',
          'overlay#2 present',
          'overlay#2 shown',
          'store read bugPages',
          'setRoot LoginPage',
          'overlay#2 dismiss',
          'store write bugPages',
        ]);
        expect(fake.stack.last).toEqual({
          op: 'setRoot',
          screen: LoginPage,
          params: { simpleMessage: 'Para adicionar um produto é necessario se logar' },
        });
        // The write did happen, but it put back the same marker, as in the table above.
        expect(fake.store.value('bugPages')).toBe('CategoriasPage2');
        expect(fake.store.value('itemsOrcamento')).toBeNull();
        expect(fake.overlays.anyLeftUp()).toBe(false);
      },
    );
  });
});
