/*
 * Runs the side menu against a fake platform and a fake navigation component, and checks which
 * screens get created and in which order the store, overlay and stack are used. A tap enters
 * through choose or openPage and may finish several asynchronous steps later, so tests settle and
 * render before reading FakeNav.created. Many cases turn on the stored bugPages marker. A screen
 * that replaces the content root by itself records it through recordRootReplacement, and the menu
 * then reads it to choose between opening a screen directly and going through BlankPage. That
 * detour exists because rootPage still names the old screen, and binding the same class again
 * creates nothing.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Input, OnChanges, SimpleChanges, Type, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens';
import { environment } from '../../environments/environment';
import { FakePlatform, screenName } from '../../testing/fake-platform';
import { emptyProductList } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/timeline';
import { BlankPage } from '../blank/blank';
import { CadastroPage } from '../cadastro/cadastro';
import { CategoriasPage } from '../categorias/categorias';
import { ContatoPage } from '../contato/contato';
import { HomePage } from '../home/home';
import { LoginPage } from '../login/login';
import { OrcamentoPage } from '../orcamento/orcamento';
import { recordRootReplacement } from '../../app/bounce';
import { MenuPage } from './menu';
import { MENU_ENTRIES } from './menu-entries';
import { screenClasses } from '../../testing/screen-classes';

/** Stands in for ion-nav: records every screen object its root input creates. */
@Component({ selector: 'fake-nav', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class FakeNav implements OnChanges {
  /**
   * Static, so tests can read it without finding the component instance. It outlives a test, which
   * is why setUp empties it.
   */
  static created: Type<unknown>[] = [];
  @Input() root?: Type<unknown>;
  ngOnChanges(changes: SimpleChanges): void {
    // Angular reports a change only when the bound value differs from the last one. Setting
    // rootPage to the class it already holds therefore adds nothing here, and the content-root
    // tests rest on that.
    if (changes['root']) FakeNav.created.push(this.root!);
  }
}

/**
 * The seed goes into the store before the page is created, because the reads of the login state
 * start during creation. With screensLoaded false the screens' classes stay unregistered, as when
 * a tap comes before their code.
 */
function setUp(seed: Record<string, unknown> = {}, { screensLoaded = true } = {}) {
  const fake = new FakePlatform();
  fake.store.seed(seed);
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  // Replaces the real template with bare elements, so entries, greeting and root can be read as
  // text and class references.
  TestBed.overrideComponent(MenuPage, {
    set: {
      template: `<span class="entries">@for (e of entries(); track e.text) {{{ e.text }} }</span>
        @if (loggedIn()) {<span class="greeting">{{ greeting() }}</span>}
        <fake-nav [root]="rootPage()" />`,
      imports: [FakeNav],
    },
  });
  // The screens' code has arrived, as it has right after start.
  if (screensLoaded) {
    // Registers the classes directly, so a tap can open a screen without waiting for a load.
    TestBed.inject(Screens).provide({
      blank: BlankPage,
      categorias: CategoriasPage,
      orcamento: OrcamentoPage,
      cadastro: CadastroPage,
      login: LoginPage,
      contato: ContatoPage,
    });
  }
  // Emptied before the first change detection, which creates the initial HomePage and must be
  // counted.
  FakeNav.created = [];
  const fixture = TestBed.createComponent(MenuPage);
  fixture.detectChanges();
  const menu = fixture.componentInstance;
  // A missing element reads as '', which is how a test sees that no greeting is shown.
  const text = (selector: string) => fixture.nativeElement.querySelector(selector)?.textContent.trim() ?? '';
  const render = () => fixture.detectChanges();
  return { fake, fixture, menu, text, render };
}

/** Runs BlankPage's on-entry work as the content area would when it shows a new BlankPage. */
function createBlankPage(): void {
  // inject() works only inside an injection context. A page constructed by hand also gets no
  // lifecycle calls, so ngOnInit is called explicitly.
  TestBed.runInInjectionContext(() => new BlankPage()).ngOnInit();
}

/**
 * Searches the whole table, so it also finds entries the current login state hides. Texts must
 * stay unique for this to pick the right one.
 */
const entry = (text: string) => MENU_ENTRIES.find((e) => e.text === text)!;

describe('MenuPage', () => {
  it('shows the logged-out entries until the login read answers, then the logged-in ones with the greeting', async () => {
    const { fake, text, render } = setUp({ login: true, name: 'ana maria', id: 3 });
    // The four session keys are read twice during set-up, and the reads are issued before an
    // answer has been applied. That is why the logged-out entries still show on the first render,
    // although login is stored as true.
    expect(fake.timeline.only('store read')).toEqual([
      'store read login',
      'store read name',
      'store read id',
      'store read token',
      'store read login',
      'store read name',
      'store read id',
      'store read token',
    ]);
    render();
    expect(text('.entries')).toBe('NOVIDADES AMBIENTES PRODUTOS CADASTRO LOGIN CONTATO');
    await settle();
    render();
    expect(text('.entries')).toBe('NOVIDADES AMBIENTES PRODUTOS ORCAMENTO MEUS ORÇAMENTOS CONTATO SAIR');
    expect(text('.greeting')).toBe('Olá, Ana Maria');
  });

  it('draws its entries one per idle moment after start, and all of them, for good, once the menu opens', async () => {
    // Switched on before setUp, so the timers the page starts on creation are already the fake
    // ones.
    vi.useFakeTimers();
    try {
      const { menu } = setUp();
      const drawn = () => menu.drawnEntries().map((e) => e.text);
      expect(drawn()).toEqual([]);
      // Each step fires a single timer, which draws one entry and leaves the next for another idle
      // moment.
      await vi.advanceTimersToNextTimerAsync();
      expect(drawn()).toEqual(['NOVIDADES']);
      await vi.advanceTimersToNextTimerAsync();
      expect(drawn()).toEqual(['NOVIDADES', 'AMBIENTES']);
      // Drawing on demand skips the remaining idle steps and shows the four missing entries
      // together.
      menu.drawEntries();
      expect(drawn()).toEqual(['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']);
      expect(menu.allDrawn()).toBe(true);
      // A login brings more entries: they are drawn at once, with the greeting.
      menu.global.login.set(true);
      expect(drawn()).toEqual([
        'NOVIDADES',
        'AMBIENTES',
        'PRODUTOS',
        'ORCAMENTO',
        'MEUS ORÇAMENTOS',
        'CONTATO',
        'SAIR',
      ]);
      expect(menu.allDrawn()).toBe(true);
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('keeps every entry drawn once the idle drawing has finished, through a login', async () => {
    vi.useFakeTimers();
    try {
      const { menu } = setUp();
      // Long enough for the idle drawing of the logged-out entries to finish.
      await vi.advanceTimersByTimeAsync(100);
      // Six are the four entries shown to everyone plus two for logged-out users. After the login
      // it is those four plus three, and the seventh must appear without another timer.
      expect(menu.drawnEntries()).toHaveLength(6);
      menu.global.login.set(true);
      expect(menu.drawnEntries()).toHaveLength(7);
      expect(menu.allDrawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides the status bar and lets the content extend under it', () => {
    const { fake } = setUp();
    expect(fake.systemUi.calls).toEqual(['hideStatusBar', 'overlayStatusBar']);
  });

  it('follows rootPage by the content-root rule: a new value makes a new screen, the same value nothing', async () => {
    const { menu, render, fake } = setUp();
    expect(FakeNav.created).toEqual([HomePage]);
    menu.choose(entry('NOVIDADES'));
    await settle();
    render();
    // rootPage named HomePage already, so the tap on NOVIDADES created no second one.
    expect(FakeNav.created).toEqual([HomePage]);
    menu.choose(entry('CONTATO'));
    await settle();
    render();
    menu.choose(entry('CONTATO'));
    await settle();
    render();
    expect(FakeNav.created.map(screenName)).toEqual(['HomePage', 'ContatoPage']);
    // Three taps closed the menu three times, including the two that opened no new screen.
    expect(fake.menu.closed).toBe(3);
  });

  describe('an entry whose screen is the content root already, with screens pushed over it', () => {
    const { esqueciSenha, produtos } = screenClasses;
    // A row gives the entry, the screens on the content stack with the root first, and the pops
    // expected from the second tap.
    it.each<[string, string, Type<unknown>[], string[]]>([
      ['"LOGIN" over "Esqueci minha senha"', 'LOGIN', [LoginPage, esqueciSenha], ['popToRoot']],
      ['"PRODUTOS" over a product list', 'PRODUTOS', [CategoriasPage, produtos], ['popToRoot']],
      ['"LOGIN" with nothing pushed', 'LOGIN', [LoginPage], []],
      // Another screen replaced the root: the content-root rule holds, nothing is popped.
      ['"LOGIN" after the root was replaced', 'LOGIN', [OrcamentoPage, CategoriasPage], []],
    ])('%s', async (_, text, stack, expected) => {
      const { menu, fake, render } = setUp({ carregarProdutos: true, ...emptyProductList });
      menu.choose(entry(text));
      // The first tap's run ends (overlay, store reads, bounce) before the second.
      await settle(20);
      render();
      // Set by hand, because FakeNav does not feed the fake stack. The copy keeps whatever happens
      // to the stack away from the row's own array.
      fake.stack.screens = [...stack];
      const created = FakeNav.created.length;
      fake.timeline.clear();
      menu.choose(entry(text));
      await settle();
      render();
      expect(fake.timeline.only('popToRoot')).toEqual(expected);
      // No row creates a screen, since rootPage still holds the tapped class. In the last row the
      // stack's root is OrcamentoPage although rootPage names LoginPage, so there is nothing of
      // this entry's to pop back to.
      expect(FakeNav.created.length).toBe(created);
    });
  });

  it('opens a screen tapped before its code arrived once it has, and only then touches the store', async () => {
    const { menu, fake } = setUp({}, { screensLoaded: false });
    fake.timeline.clear();
    menu.choose(entry('CONTATO'));
    // The tap is remembered but has no effect yet: neither the root nor the marker changes while
    // the class is unavailable.
    expect(menu.rootPage()).toBe(HomePage);
    expect(fake.timeline.events).toEqual([]);
    // Loading the screen lets the waiting tap continue. The marker is removed only then, so a
    // screen that has not arrived costs no stored state.
    await TestBed.inject(Screens).load('contato');
    await settle();
    expect(menu.rootPage()).toBe(ContatoPage);
    expect(fake.timeline.events).toEqual(['store remove bugPages']);
  });

  it('removes the marker and sets rootPage at once for the plain entries', () => {
    const { menu, fake } = setUp({ bugPages: 'CategoriasPage' });
    fake.timeline.clear();
    // Checked without settling: an entry that does not bounce needs no marker read, so both
    // effects happen within the call.
    menu.openPage(LoginPage);
    expect(fake.timeline.events).toEqual(['store remove bugPages']);
    expect(menu.rootPage()).toBe(LoginPage);
    expect(fake.store.value('bugPages')).toBeNull();
  });

  describe('PRODUTOS', () => {
    it('reads carregarProdutos only once the overlay is shown, then opens the categories and hides the overlay', async () => {
      const { menu, fake } = setUp({ carregarProdutos: true, ...emptyProductList });
      // Lets the start-up reads finish, so the cleared timeline holds only what the tap does.
      await settle();
      fake.timeline.clear();
      fake.overlays.holdAppearance = true;
      menu.openPage(CategoriasPage);
      // While the overlay is held back there is no store read, which proves that the work waits
      // for it to be shown.
      expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
      expect(menu.loader).toBe(fake.overlays.last);
      fake.overlays.last!.appear();
      await settle();
      // The download flag and the product index are read first, then the marker. The marker is
      // empty here, so the categories open directly, and it is removed after the overlay has been
      // dismissed.
      expect(fake.timeline.events).toEqual([
        'overlay#1 create',
        'overlay#1 present',
        'overlay#1 shown',
        'store read carregarProdutos',
        'store read produtosIndice',
        'store read bugPages',
        'overlay#1 dismiss',
        'store remove bugPages',
      ]);
      expect(menu.rootPage()).toBe(CategoriasPage);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });

    // Each of these falsy values counts as a catalogue not downloaded yet, so a connection is
    // required.
    it.each([[null], [false], [0], ['']])(
      'offline with carregarProdutos %j: the message box, the overlay hidden, nothing changes',
      async (stored) => {
        const { menu, fake } = setUp({ carregarProdutos: stored });
        fake.connection.current = 'none';
        await settle();
        menu.openPage(CategoriasPage);
        await settle();
        expect(fake.boxes.texts()).toEqual([
          'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos',
        ]);
        expect(fake.overlays.anyLeftUp()).toBe(false);
        expect(menu.rootPage()).toBe(HomePage);
        // The flag must keep its value. If the failed attempt set it, the next tap would open the
        // categories without any products stored.
        expect(fake.store.value('carregarProdutos')).toEqual(stored);
      },
    );

    it('tapped twice: one first download, one overlay; a tap after it has ended runs again', async () => {
      const { menu, fake, render } = setUp();
      await settle();
      fake.timeline.clear();
      const http = TestBed.inject(HttpTestingController);
      menu.choose(entry('PRODUTOS'));
      // Comes in the same turn as the first tap, before its overlay has appeared, and must not
      // start a second run.
      menu.choose(entry('PRODUTOS'));
      await settle();
      menu.choose(entry('PRODUTOS')); // under the overlay
      await settle();
      expect(fake.overlays.created).toHaveLength(1);
      const base = environment.baseUrl + 'webservice/';
      // nomes is JSON text inside the JSON answer, hence the inner quotes. The products are asked
      // for only after this answer, so the two requests are expected one after the other.
      http.expectOne(base + 'getCategorias').flush(JSON.stringify({ status: [{ nomes: '["MESAS"]' }] }));
      await settle();
      http.expectOne(base + 'getAllProdutos/').flush(JSON.stringify({ status: [] }));
      await settle();
      render();
      expect(menu.rootPage()).toBe(CategoriasPage);
      menu.choose(entry('PRODUTOS'));
      await settle();
      // The guard covers only a running attempt: this later tap gets its own overlay. The verify
      // below shows that it sends nothing, the catalogue being stored by now.
      expect(fake.overlays.created).toHaveLength(2);
      http.verify();
    });

    it('needs no connection once the catalogue is downloaded', async () => {
      const { menu, fake } = setUp({ carregarProdutos: true, ...emptyProductList });
      // Being offline is no obstacle here, because the stored flag makes the download unnecessary.
      fake.connection.current = 'none';
      menu.openPage(CategoriasPage);
      await settle();
      expect(fake.boxes.shown).toEqual([]);
      expect(menu.rootPage()).toBe(CategoriasPage);
    });
  });

  it('runs the categories bounce cycle: through BlankPage, then directly, then through BlankPage again', async () => {
    const { menu, fake } = setUp({ carregarProdutos: true, ...emptyProductList });
    // Replaces the root on the stack only. rootPage goes on naming the screen the menu opened
    // last, and that mismatch is what the marker records.
    const addToQuote = () => {
      // "Adicionar ao carrinho" replaces the content root itself and records it.
      recordRootReplacement(fake.store, 'categorias');
      fake.stack.setRoot('orcamento');
    };
    const produtos = async () => {
      menu.openPage(CategoriasPage);
      await settle();
    };

    await produtos();
    // First visit: no marker is stored and rootPage changes from HomePage, so the categories open
    // directly.
    expect(menu.rootPage()).toBe(CategoriasPage);
    expect(fake.store.value('bugPages')).toBeNull();

    addToQuote();
    await settle();
    expect(fake.store.value('bugPages')).toBe('CategoriasPage');

    await produtos();
    // rootPage already names CategoriasPage, so setting it again would create nothing. BlankPage
    // is a different class and forces a change. The marker stays, because BlankPage needs it to
    // know where to go next.
    expect(menu.rootPage()).toBe(BlankPage);
    expect(fake.store.value('bugPages')).toBe('CategoriasPage');
    fake.timeline.clear();
    createBlankPage();
    await settle();
    // BlankPage sends the content area on to the categories and rewrites the marker with a 2,
    // which notes that the detour has been made.
    expect(fake.timeline.events).toEqual(['store read bugPages', 'setRoot CategoriasPage', 'store write bugPages']);
    expect(fake.store.value('bugPages')).toBe('CategoriasPage2');

    addToQuote();
    await settle();
    // A further replacement leaves the 2 in place, as rootPage is still BlankPage at this point.
    expect(fake.store.value('bugPages')).toBe('CategoriasPage2');

    await produtos();
    // Going from BlankPage to CategoriasPage is a real change, so no detour is needed. The marker
    // is cleared and the cycle starts over.
    expect(menu.rootPage()).toBe(CategoriasPage);
    expect(fake.store.value('bugPages')).toBeNull();

    addToQuote();
    await settle();
    await produtos();
    // The same state as after the first replacement, so the detour is taken again.
    expect(menu.rootPage()).toBe(BlankPage);
  });

  it('runs the registration bounce cycle, rootPage changing only when the marker read answers', async () => {
    const { menu, fake } = setUp();
    // Does what a finished registration does: it records the replacement and then puts the login
    // in as content root. rootPage does not learn of it.
    const finishRegistration = () => {
      recordRootReplacement(fake.store, 'cadastro');
      fake.stack.setRoot('login', { simpleMessage: 'Confirme pelo link que foi enviado no seu E-mail' });
    };
    await settle();

    // Holds back the store's answers, so the moment between the tap and the marker read's answer
    // can be observed.
    fake.store.hold();
    menu.openPage(CadastroPage);
    expect(menu.rootPage()).toBe(HomePage);
    // Answers the marker read alone, which shows that the change of rootPage depends on nothing
    // else in the store.
    fake.store.release('read', 'bugPages');
    await settle();
    expect(menu.rootPage()).toBe(CadastroPage);
    fake.store.resume();

    finishRegistration();
    await settle();
    menu.openPage(CadastroPage);
    await settle();
    expect(menu.rootPage()).toBe(BlankPage);
    fake.timeline.clear();
    createBlankPage();
    await settle();
    // Unlike the detour to the categories, this one also pops to the root before it writes the
    // marker.
    expect(fake.timeline.events).toEqual([
      'store read bugPages',
      'setRoot CadastroPage',
      'popToRoot',
      'store write bugPages',
    ]);

    finishRegistration();
    await settle();
    // The marker already carries the 2, and recording the second registration does not reset it.
    // The next tap therefore opens the form directly.
    expect(fake.store.value('bugPages')).toBe('CadastroPage2');
    menu.openPage(CadastroPage);
    await settle();
    expect(menu.rootPage()).toBe(CadastroPage);
    expect(fake.store.value('bugPages')).toBeNull();
  });

  // The marker names the other bouncing screen, so it says nothing about the one being opened. It
  // is dropped and no detour is made.
  it.each([
    ['CadastroPage', CategoriasPage, CategoriasPage],
    ['CategoriasPage', CadastroPage, CadastroPage],
  ])('with marker %s the other bouncing entry removes it and goes directly', async (marker, page, expected) => {
    const { menu, fake } = setUp({ bugPages: marker, carregarProdutos: true, ...emptyProductList });
    menu.openPage(page);
    await settle();
    expect(menu.rootPage()).toBe(expected);
    expect(fake.store.value('bugPages')).toBeNull();
  });

  it.each([
    ['PRODUTOS', CategoriasPage, 'CategoriasPage'],
    ['CADASTRO', CadastroPage, 'CadastroPage'],
  ])(
    '%s while rootPage names BlankPage already and the marker asks for a bounce: the screen itself, every time',
    async (_, page, marker) => {
      // Two registrations (the second through BlankPage), a login, and a product added from the quote's categories.
      const { menu, fake, render } = setUp({ bugPages: marker, carregarProdutos: true, ...emptyProductList });
      // With BlankPage as rootPage already, a detour would set the same value and create nothing,
      // leaving the tap without effect. The menu has to open the screen itself, whatever the
      // marker says.
      menu.rootPage.set(BlankPage);
      render();
      // Drops the screens created so far, so the list starts at the tap under test.
      FakeNav.created = [];
      menu.openPage(page);
      await settle();
      render();
      expect(FakeNav.created).toEqual([page]);
      expect(fake.store.value('bugPages')).toBeNull();

      // The screen replaces the root again: the usual cycle goes on, through BlankPage.
      recordRootReplacement(fake.store, page === CategoriasPage ? 'categorias' : 'cadastro');
      await settle();
      menu.openPage(page);
      await settle();
      render();
      // rootPage names the screen again after the first tap, so the new marker leads through
      // BlankPage as usual.
      expect(FakeNav.created).toEqual([page, BlankPage]);
    },
  );

  it('BlankPage shows the home screen for any other marker, leaving the marker as it is', async () => {
    // A marker ending in 2 asks for no bounce, so BlankPage has no screen to forward to and falls
    // back to home.
    const { fake } = setUp({ bugPages: 'CategoriasPage2' });
    fake.timeline.clear();
    createBlankPage();
    await settle();
    expect(fake.timeline.events).toEqual(['store read bugPages', 'setRoot HomePage', 'popToRoot']);
    expect(fake.store.value('bugPages')).toBe('CategoriasPage2');
  });

  describe('SAIR', () => {
    it('from the home screen: logged-out entries, login false stored, the content area unchanged', async () => {
      const { menu, fake, text, render } = setUp({
        login: true,
        name: 'ana',
        id: 3,
        token: 't0k',
        bugPages: 'CategoriasPage',
      });
      await settle();
      menu.choose(entry('SAIR'));
      // Rendered without settling: the entries change with the shared login state and do not wait
      // for the store.
      render();
      expect(text('.entries')).toBe('NOVIDADES AMBIENTES PRODUTOS CADASTRO LOGIN CONTATO');
      expect(text('.greeting')).toBe('');
      // rootPage named HomePage already, so logging out creates no second one.
      expect(FakeNav.created).toEqual([HomePage]);
      await settle();
      expect(fake.store.value('login')).toBe(false);
      // Only the login flag and the token are reset. The name, the id and the bounce marker keep
      // their stored values, and the shared name stays too.
      expect(fake.store.value('name')).toBe('ana');
      expect(fake.store.value('id')).toBe(3);
      expect(fake.store.value('bugPages')).toBe('CategoriasPage');
      expect(fake.store.value('token')).toBeNull();
      expect(menu.global.token()).toBeNull();
      expect(menu.global.name()).toBe('ana');
    });

    it('asks the service to end the session, without waiting; its failure changes nothing', async () => {
      const { menu, fake } = setUp({ login: true, token: 't0k' });
      await settle();
      const http = TestBed.inject(HttpTestingController);
      menu.choose(entry('SAIR'));
      // Already false while the request is still open, so logging out does not depend on the
      // service.
      expect(menu.global.login()).toBe(false);
      const sair = http.expectOne(environment.baseUrl + 'webservice/sair/');
      expect(sair.request.method).toBe('POST');
      // The token of the ending session still goes along, although logging out also clears it.
      expect(sair.request.headers.get('Authorization')).toBe('Bearer t0k');
      // The body and the 401 must not lead to a message box or bring the login back.
      sair.flush('{"error":"x"}', { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(fake.store.value('login')).toBe(false);
      expect(fake.boxes.shown).toEqual([]);
      http.verify();
    });

    // Ending the session at the service takes both a connection and a token. With either one
    // missing, only the local logout happens.
    it.each([
      ['offline', { login: true, token: 't0k' }, 'none'],
      ['without a token', { login: true }, 'wifi'],
    ])('%s: logs out as before and sends nothing', async (_, seed, connection) => {
      const { menu, fake } = setUp(seed);
      fake.connection.current = connection;
      await settle();
      menu.choose(entry('SAIR'));
      await settle();
      expect(fake.store.value('login')).toBe(false);
      // Fails if a request was issued, which is the actual check for the silent cases.
      TestBed.inject(HttpTestingController).verify();
    });

    it('from another root: a new home screen', async () => {
      const { menu, render } = setUp({ login: true });
      await settle();
      menu.choose(entry('ORCAMENTO'));
      render();
      menu.choose(entry('SAIR'));
      render();
      // ORCAMENTO had changed rootPage, so going back to HomePage is a new value and creates a
      // second home screen.
      expect(FakeNav.created.map(screenName)).toEqual(['HomePage', 'OrcamentoPage', 'HomePage']);
    });
  });
});

describe('MenuPage and the back button', () => {
  it('listens once its content area is up', () => {
    const { fake } = setUp();
    expect(fake.back.listening).toBe(true);
  });

  it('at a root other than home, goes home as "NOVIDADES" does: the marker removed, rootPage set', async () => {
    const { menu, fake } = setUp({ bugPages: 'CategoriasPage', carregarProdutos: true, ...emptyProductList });
    menu.rootPage.set(CategoriasPage);
    // The stack shows a root other than home with nothing pushed over it, so the back button has
    // no screen to pop and goes home.
    fake.stack.screens = [OrcamentoPage];
    await fake.back.press();
    await settle();
    expect(menu.rootPage()).toBe(HomePage);
    expect(await fake.store.read('bugPages')).toBeNull();
  });

  it('while rootPage names home already, replaces the content root with a new home screen', async () => {
    const { menu, fake } = setUp();
    // The content root was replaced without rootPage learning of it. Setting rootPage to HomePage
    // would change nothing here, so the new home screen has to come from setRoot on the stack.
    fake.stack.screens = [OrcamentoPage];
    await fake.back.press();
    expect(menu.rootPage()).toBe(HomePage);
    expect(fake.stack.last).toEqual({ op: 'setRoot', screen: HomePage, params: undefined });
  });
});
