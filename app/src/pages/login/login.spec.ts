/*
 * Drives the login screen against a fake platform and a testing HTTP backend, and checks the
 * status text, the requests, the store writes and the life of the overlay. A typical test builds
 * the page, types through input events, calls verifyPass, settles, answers the expected request,
 * settles again and looks at the result. The first settle matters because the request leaves only
 * after the overlay has appeared, the second because the answer is handled asynchronously. The
 * fake platform's timeline keeps store, overlay and stack events in one sequence, so tests can
 * assert order across them.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { GlobalProvider } from '../../providers/global/global';
import { FakePlatform, screenName } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { LoginPage } from './login';

/**
 * Ends in a slash, so a test appends the two path segments directly: 'a/b' stands for e-mail "a"
 * and password "b".
 */
const verifyPassUrl = environment.baseUrl + 'webservice/verifyPass/';

/**
 * Inputs are set before the first change detection, as a parent screen would pass them, so the
 * status line starts from simpleMessage. The testing provider follows provideHttpClient because it
 * replaces the backend that one registers.
 */
function setUp(params: { simpleMessage?: string } = {}) {
  const fake = new FakePlatform();
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  const fixture = TestBed.createComponent(LoginPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // The same instance the page injects, since LoginPage declares no providers of its own, so a
  // test can read the token the page has set.
  const global = TestBed.inject(GlobalProvider);
  // The shared state's own start-up reads are not the screen's.
  fake.timeline.clear();
  return { fake, fixture, page: fixture.componentInstance, http, global };
}

/** Types into a field as ion-input reports it. */
function type(fixture: ComponentFixture<LoginPage>, name: 'email' | 'senha', value: string): void {
  // Goes through the template's event binding instead of setting the signal. Typing '' therefore
  // leaves an empty string, which differs from the undefined of a field that was not typed into.
  const input = fixture.nativeElement.querySelector(`ion-input[name="${name}"]`) as HTMLElement;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

function status(fixture: ComponentFixture<LoginPage>): string {
  // The page's signals reach the DOM only when change detection runs, so it runs here before the
  // text is read.
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.status').textContent.trim();
}

/** Logs in as far as the request, after the overlay has appeared. */
async function tapLogar(fixture: ComponentFixture<LoginPage>): Promise<void> {
  // Once this has settled the overlay has appeared and the request is pending, so a caller can use
  // expectOne straight away.
  fixture.componentInstance.verifyPass();
  await settle();
}

describe('LoginPage', () => {
  // Fails a test that leaves a request unmatched. A test without expectOne thereby also asserts
  // that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [{}, ''],
    [
      { simpleMessage: 'Para adicionar um produto é necessario se logar' },
      'Para adicionar um produto é necessario se logar',
    ],
    [
      { simpleMessage: 'Confirme pelo link que foi enviado no seu E-mail' },
      'Confirme pelo link que foi enviado no seu E-mail',
    ],
  ])('entered with %j shows the status text %j, reading nothing', (params, shown) => {
    const { fixture, fake } = setUp(params);
    expect(status(fixture)).toBe(shown);
    expect(fake.timeline.events).toEqual([]);
  });

  it('offline: only the notice, no overlay and no request', () => {
    const { fixture, fake } = setUp({ simpleMessage: 'antes' });
    // Set after the page exists: the connection is looked at when verifyPass runs, not when the
    // page is created.
    fake.connection.current = 'none';
    type(fixture, 'email', 'a@b.com');
    type(fixture, 'senha', 'x');
    fixture.componentInstance.verifyPass();
    // Checked without settling, because the notice is raised within the verifyPass call itself.
    expect(fake.boxes.shown.map((b) => [b.kind, b.text])).toEqual([['notice', 'Sem conexão de internet']]);
    expect(fake.overlays.created).toEqual([]);
    expect(status(fixture)).toBe('antes');
  });

  // A field is missing only while its signal is still undefined. The last test here shows that an
  // emptied field counts as present.
  describe('required test, by absence only', () => {
    it.each([
      ['neither field typed', []],
      ['only the password typed', ['senha']],
      ['only the e-mail typed', ['email']],
    ] as const)('%s: the message after the overlay appeared, then dismissed', async (_, typedFields) => {
      const { fixture, fake } = setUp();
      for (const name of typedFields) type(fixture, name, 'x');
      // Keeps the overlay created and presented but not shown until appear() is called, so the
      // state in between can be inspected.
      fake.overlays.holdAppearance = true;
      fixture.componentInstance.verifyPass();
      // The required check sits in the request callback, which waits for the overlay, so the
      // message is not there yet.
      expect(status(fixture)).toBe('');
      fake.overlays.last!.appear();
      await settle();
      expect(status(fixture)).toBe('Login ou senha são campos obrigatórios');
      // The callback returns null instead of a request, and the overlay is dismissed at once.
      expect(fake.timeline.events).toEqual([
        'overlay#1 create',
        'overlay#1 present',
        'overlay#1 shown',
        'overlay#1 dismiss',
      ]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });

    it('both fields typed and emptied: the request goes out with two empty segments', async () => {
      const { fixture, http } = setUp();
      type(fixture, 'email', 'a');
      type(fixture, 'email', '');
      type(fixture, 'senha', 'b');
      type(fixture, 'senha', '');
      await tapLogar(fixture);
      // Two empty segments leave only the slash between them, so the address ends in
      // 'verifyPass//'.
      http.expectOne(verifyPassUrl + '/').flush(JSON.stringify({ response: 0 }));
      await settle();
      expect(status(fixture)).toBe('Login ou senha incorretos');
    });
  });

  // URL parsing resolves "." and ".." segments: 'verifyPass/a/..' would collapse to 'verifyPass/'
  // and lose both values. verifyPassKeepsItsPath catches this beforehand, and the user gets the
  // same text as for a refused login.
  it.each([
    ['a password "."', 'ana@x.com', '.'],
    ['a password ".."', 'ana@x.com', '..'],
    ['an e-mail ".."', '..', 'segredo'],
    ['an e-mail "."', '.', 'segredo'],
  ])('%s, which the address cannot carry: "Login ou senha incorretos" without a request', async (_, email, senha) => {
    const { fixture, fake } = setUp();
    type(fixture, 'email', email);
    type(fixture, 'senha', senha);
    await tapLogar(fixture);
    // afterEach verifies that no request went out.
    expect(status(fixture)).toBe('Login ou senha incorretos');
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  // Only a segment that is exactly one or two dots gets resolved away. Three dots, or a dot beside
  // another character or a blank, stay as they are and must reach the service.
  it.each([
    ['...', 'x'],
    ['.@', 'x'],
    ['a', '. '],
  ])('%j / %j keep their segments and are asked', async (email, senha) => {
    const { fixture, http } = setUp();
    type(fixture, 'email', email);
    type(fixture, 'senha', senha);
    await tapLogar(fixture);
    // Accepts whatever address was asked, since the point is that exactly one request goes out.
    http.expectOne(() => true).flush(JSON.stringify({ response: 0 }));
    await settle();
    expect(status(fixture)).toBe('Login ou senha incorretos');
  });

  it('a second tap before the overlay covers the screen starts nothing more; once the attempt is over, a tap starts a new one', async () => {
    const { fixture, fake, http } = setUp();
    type(fixture, 'email', 'a');
    type(fixture, 'senha', 'b');
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.verifyPass();
    fixture.componentInstance.verifyPass();
    // Counted before the overlay appears: the second call met an attempt still running and created
    // nothing.
    expect(fake.overlays.created).toHaveLength(1);
    fake.overlays.last!.appear();
    await settle();
    http.expectOne(verifyPassUrl + 'a/b').flush(JSON.stringify({ response: 0 }));
    await settle();
    fixture.componentInstance.verifyPass();
    // `last` is now the second attempt's overlay. holdAppearance is still on, so this one has to
    // be let through as well.
    fake.overlays.last!.appear();
    await settle();
    http.expectOne(verifyPassUrl + 'a/b').flush(JSON.stringify({ response: 0 }));
    await settle();
    expect(fake.overlays.created).toHaveLength(2);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('Enter in the password field logs in, once; the fields are named for password managers', async () => {
    const { fixture, http } = setUp();
    type(fixture, 'email', 'a');
    type(fixture, 'senha', 'b');
    const senha = fixture.nativeElement.querySelector('ion-input[name="senha"]') as HTMLElement;
    // Dispatched on the ion-input itself, where the keydown.enter binding listens; a KeyboardEvent
    // built like this does not bubble. The expectOne below would fail if Enter started two logins.
    senha.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    http.expectOne(verifyPassUrl + 'a/b').flush(JSON.stringify({ response: 0 }));
    await settle();
    expect(status(fixture)).toBe('Login ou senha incorretos');
    const autocomplete = (name: string) =>
      fixture.nativeElement.querySelector(`ion-input[name="${name}"]`).getAttribute('autocomplete');
    expect([autocomplete('email'), autocomplete('senha')]).toEqual(['email', 'current-password']);
  });

  it('after a refused login the status line has the focus, so a screen reader and a hidden keyboard both reveal it', async () => {
    const { fixture, http } = setUp();
    type(fixture, 'email', 'a');
    type(fixture, 'senha', 'b');
    await tapLogar(fixture);
    http.expectOne(verifyPassUrl + 'a/b').flush(JSON.stringify({ response: 0 }));
    await settle();
    // Called only for its change detection; the returned text is not needed.
    status(fixture);
    const line = fixture.nativeElement.querySelector('.status') as HTMLElement;
    // Focus on the line shows that reveal() ran after the refusal, and the role makes assistive
    // technology announce its changes.
    expect([line.getAttribute('role'), document.activeElement]).toEqual(['status', line]);
  });

  it('"Esqueci minha senha" pushes the request screen over the login', () => {
    const { fixture, fake } = setUp();
    // Found by its visible text, so renaming the button breaks this test.
    const link = Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>).find(
      (b) => b.textContent?.trim() === 'Esqueci minha senha',
    )!;
    link.click();
    // A push, not a root replacement, keeps the login underneath so the user can come back to it.
    expect(fake.stack.calls.map((c) => [c.op, screenName(c.screen!)])).toEqual([['push', 'EsqueciSenhaPage']]);
  });

  it('sends nothing until the overlay has appeared, then the address with the first "@" of each value as "ç"', async () => {
    const { fixture, fake, http } = setUp();
    // Only the first "@" of a value becomes "ç", which is %C3%A7 in UTF-8; a later one is encoded
    // as %40. The slash, hash and question mark in the password must be escaped too, or they would
    // split the path or start a fragment or query.
    type(fixture, 'email', 'ana@x@y.com');
    type(fixture, 'senha', 'p@s/s#?@');
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.verifyPass();
    await settle();
    // Even after settling nothing is pending, because the overlay is still held back.
    http.expectNone(() => true);
    fake.overlays.last!.appear();
    await settle();
    const request = http.expectOne(verifyPassUrl + 'ana%C3%A7x%40y.com/p%C3%A7s%2Fs%23%3F%40');
    expect(request.request.method).toBe('GET');
    request.flush(JSON.stringify({ response: 0 }));
  });

  // encodeURIComponent throws on a lone surrogate, so such a value has to be repaired before
  // encoding. The expected %EF%BF%BD is U+FFFD, the replacement character, while a complete pair
  // keeps its own four bytes.
  it.each([
    ['a lone high surrogate', 'ab\uD83D', 'ab%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00b', '%EF%BF%BDb'],
    ['a whole emoji', 'a\uD83D\uDE00', 'a%F0%9F%98%80'],
  ])(
    'a password holding %s still goes out, in UTF-8, and the answer dismisses the overlay',
    async (_, senha, segment) => {
      const { fixture, fake, http } = setUp();
      type(fixture, 'email', 'a');
      type(fixture, 'senha', senha);
      await tapLogar(fixture);
      http.expectOne(verifyPassUrl + 'a/' + segment).flush(JSON.stringify({ response: 0 }));
      await settle();
      expect(status(fixture)).toBe('Login ou senha incorretos');
      expect(fake.overlays.anyLeftUp()).toBe(false);
    },
  );

  describe('a successful login', () => {
    // Logs in with fixed values and hands back the set-up. The timeline is cleared before the
    // answer is flushed, so events hold only what the answer causes; creating and showing the
    // overlay is left out.
    async function logIn(answer: unknown) {
      const set = setUp({ simpleMessage: 'Para adicionar um produto é necessario se logar' });
      type(set.fixture, 'email', 'ana@x.com');
      type(set.fixture, 'senha', 'segredo');
      await tapLogar(set.fixture);
      set.fake.timeline.clear();
      set.http.expectOne(verifyPassUrl + 'ana%C3%A7x.com/segredo').flush(JSON.stringify(answer));
      await settle();
      return set;
    }

    it('writes login, name, id and token in order, then replaces the root with the quote screen, then dismisses', async () => {
      // The response is text here and still counts as above 0. The second status record must be
      // ignored, since the user is taken from the first one.
      const { fake, global } = await logIn({
        response: '1',
        status: [
          { nome: 'Ana Maria', id: '17' },
          { nome: 'x', id: 2 },
        ],
        token: 'tk-123',
      });
      // The writes precede setRoot, so the session is already being recorded when the quote screen
      // opens. The overlay goes last and covers the change of screens.
      expect(fake.timeline.events).toEqual([
        'store write login',
        'store write name',
        'store write id',
        'store write token',
        'setRoot OrcamentoPage',
        'overlay#1 dismiss',
      ]);
      expect(['login', 'name', 'id', 'token'].map((k) => fake.store.value(k))).toEqual([
        true,
        'Ana Maria',
        '17',
        'tk-123',
      ]);
      expect(global.token()).toBe('tk-123');
      const call = fake.stack.last!;
      expect([screenName(call.screen!), call.params]).toEqual([
        'OrcamentoPage',
        { logar: true, name: 'Ana Maria', id: '17' },
      ]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });

    // Together with the '17' above this pins that the id is not converted: text stays text and 4
    // stays 4, both in the store and in the screen's parameters.
    it('takes the id as served, a number staying a number', async () => {
      const { fake } = await logIn({ response: 3, status: [{ nome: 'Bia', id: 4 }] });
      expect(fake.store.value('id')).toBe(4);
      expect(fake.stack.last!.params).toEqual({ logar: true, name: 'Bia', id: 4 });
    });

    it.each([[{}], [{ token: 12 }], [{ token: null }]])(
      'from a service without tokens (%j) still logs in, storing a null token',
      async (extra) => {
        const { fake, global } = await logIn({ response: 1, status: [{ nome: 'Bia', id: 4 }], ...extra });
        // Tells a stored null from a key that was not written. readLoginAnswer turns a token that
        // is not a string, such as 12, into null, and logIn writes it all the same, which replaces
        // a token from an earlier session.
        expect(fake.store.data.has('token')).toBe(true);
        expect(fake.store.value('token')).toBeNull();
        expect(global.token()).toBeNull();
        expect(fake.store.value('login')).toBe(true);
        expect(screenName(fake.stack.last!.screen!)).toBe('OrcamentoPage');
      },
    );

    // bugPages is the marker by which the menu decides whether to bounce through BlankPage. The
    // login replaces the root without recording it there.
    it('leaves the bounce marker alone', async () => {
      const { fake } = await logIn({ response: 1, status: [{ nome: 'Bia', id: 4 }] });
      expect(fake.timeline.only('store read', 'store remove')).toEqual([]);
      expect(fake.store.data.has('bugPages')).toBe(false);
    });
  });

  describe('answers that do not log in', () => {
    // The starting text 'antes' makes an untouched status line recognisable after the answer.
    async function answerWith(answer: unknown) {
      const set = setUp({ simpleMessage: 'antes' });
      type(set.fixture, 'email', 'a@b');
      type(set.fixture, 'senha', 's');
      await tapLogar(set.fixture);
      set.http.expectOne(verifyPassUrl + 'a%C3%A7b/s').flush(JSON.stringify(answer));
      await settle();
      return set;
    }

    // Each row leaves the response absent, not numeric or not above 0, even where status names a
    // user. The last row passes the array [{ response: 1 }], which has no response field of its
    // own and so reads as a refusal.
    it.each([
      [{ response: 0, status: [{ nome: 'A', id: 1 }] }],
      [{ response: -1 }],
      [{ status: [{ nome: 'A', id: 1 }] }],
      [{ response: 'sim', status: [{ nome: 'A', id: 1 }] }],
      [{ response: null }],
      [null],
      [7],
      ['1'],
      [[{ response: 1 }]],
    ])('%j: "Login ou senha incorretos", nothing stored', async (answer) => {
      const { fixture, fake } = await answerWith(answer);
      expect(status(fixture)).toBe('Login ou senha incorretos');
      expect(fake.timeline.only('store', 'setRoot')).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });

    // The response is positive but status yields no first record, so the outcome is 'unreadable'.
    // Showing the refusal text would be wrong here, as the service did accept the password.
    it.each([
      [{ response: 1 }],
      [{ response: 1, status: [] }],
      [{ response: 1, status: [null] }],
      [{ response: 1, status: 'ok' }],
    ])('a positive %j without a user record: no login, the status text kept, the overlay dismissed', async (answer) => {
      const { fixture, fake } = await answerWith(answer);
      expect(status(fixture)).toBe('antes');
      expect(fake.timeline.only('store', 'setRoot')).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });
  });

  // The three rows fail at different points: an error status, a connection that breaks, and a 200
  // answer whose body does not parse. None of them may reach the answer handler.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('erro', { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a page that is not JSON', (r: TestRequest) => r.flush('<html>')],
  ])('a failed request (%s) changes nothing but the overlay', async (_, fail) => {
    const { fixture, fake, http } = setUp({ simpleMessage: 'antes' });
    type(fixture, 'email', 'a');
    type(fixture, 'senha', 'b');
    await tapLogar(fixture);
    fail(http.expectOne(verifyPassUrl + 'a/b'));
    await settle();
    expect(status(fixture)).toBe('antes');
    expect(fake.timeline.only('store', 'setRoot', 'notice')).toEqual([]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('never logs the password or the session token', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      // Error objects are reduced to their message because JSON.stringify gives '{}' for them,
      // which would hide a password held in the message.
      lines.push(
        args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
      );
    });
    try {
      const { fixture, http } = setUp();
      type(fixture, 'email', 'ana@x.com');
      type(fixture, 'senha', 'Pw-secret');
      await tapLogar(fixture);
      http
        .expectOne(verifyPassUrl + 'ana%C3%A7x.com/Pw-secret')
        .flush('nope', { status: 500, statusText: 'Server Error' });
      await settle();
      // The fields keep their values after the failure, so a second attempt needs no typing. The
      // two attempts cover what is logged for a failed request and for a successful login with a
      // token.
      fixture.componentInstance.verifyPass();
      await settle();
      http
        .expectOne(verifyPassUrl + 'ana%C3%A7x.com/Pw-secret')
        .flush(JSON.stringify({ response: 1, status: [{ nome: 'Ana', id: 1 }], token: 'tk-SECRET' }));
      await settle();
      // Without this the next check would also pass when nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((l) => /Pw-secret|tk-SECRET/.test(l))).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so that later tests get the real console back.
      log.mockRestore();
    }
  });
});
