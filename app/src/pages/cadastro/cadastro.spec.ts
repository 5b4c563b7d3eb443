/*
 * Drives the registration screen through its rendered fields and checks what it shows, sends,
 * stores and opens. Platform services are replaced by one FakePlatform, whose timeline records
 * store, stack and overlay events in order, while HTTP goes to a testing controller that answers
 * when told to. A typical test calls setUp, types with fill, taps with tapCadastrar, takes the
 * pending request with signRequest, flushes an answer and settles before asserting. Settling
 * matters because overlay, request and follow-up steps run asynchronously, so an earlier assertion
 * would see the state before them.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakePlatform, screenName } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { CadastroPage } from './cadastro';

const base = environment.baseUrl + 'webservice/';

/**
 * These texts must equal the label attributes in the template, since type() finds each input by
 * them.
 */
const LABELS = [
  'NOME COMPLETO',
  'EMAIL',
  'CPF/CNPJ',
  'CEP',
  'TELEFONE',
  'ENDEREÇO',
  'NÚMERO',
  'SENHA',
  'CONFIRMAR SENHA',
] as const;
type Label = (typeof LABELS)[number];

/**
 * Both password entries are equal, so the filled form passes cadastroProblem; tests that need a
 * refusal override or drop single entries.
 */
const FILLED: Record<Label, string> = {
  'NOME COMPLETO': 'Ana Maria',
  EMAIL: 'ana@x.com',
  'CPF/CNPJ': '123.456.789-01',
  CEP: '01310-100',
  TELEFONE: '(11) 98765-4321',
  ENDEREÇO: 'Rua das Flores',
  NÚMERO: '120',
  SENHA: 'segredo',
  'CONFIRMAR SENHA': 'segredo',
};

function setUp(seed: Record<string, unknown> = {}) {
  const fake = new FakePlatform();
  // The store is seeded before the component is created, so whatever the page reads finds the seed
  // in place.
  fake.store.seed(seed);
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  const fixture = TestBed.createComponent(CadastroPage);
  fixture.detectChanges();
  // Events caused by creating and first drawing the page are dropped, so timeline assertions start
  // from the user's actions.
  fake.timeline.clear();
  return { fake, fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

/** Types into the field with that label, as ion-input reports it. */
function type(fixture: ComponentFixture<CadastroPage>, label: Label, value: string): void {
  const input = fixture.nativeElement.querySelector(`ion-input[label="${label}"]`) as HTMLElement;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

/**
 * A label left out of the values is not touched, so its signal stays undefined, which the required
 * test tells apart from an emptied field.
 */
function fill(fixture: ComponentFixture<CadastroPage>, values: Partial<Record<Label, string>>): void {
  for (const [label, value] of Object.entries(values)) type(fixture, label as Label, value);
}

function choosePessoa(fixture: ComponentFixture<CadastroPage>, value: string): void {
  const group = fixture.nativeElement.querySelector('ion-radio-group') as HTMLElement;
  group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  fixture.detectChanges();
}

/**
 * Change detection runs first because the message lives in a signal and reaches the element when
 * the view is drawn.
 */
function status(fixture: ComponentFixture<CadastroPage>): string {
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.status').textContent.trim();
}

async function tapCadastrar(fixture: ComponentFixture<CadastroPage>): Promise<void> {
  fixture.componentInstance.sign();
  await settle();
}

/**
 * expectOne fails on zero or several matches, so this also proves that exactly one sign request is
 * waiting.
 */
function signRequest(http: HttpTestingController): TestRequest {
  const request = http.expectOne(base + 'sign/');
  expect(request.request.method).toBe('POST');
  return request;
}

describe('CadastroPage', () => {
  // Any request that a test did not expect fails it here, which is how the offline and
  // required-field tests prove that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opens with no status text and "JURÍDICA" shown as chosen', () => {
    const { fixture, page } = setUp();
    expect(status(fixture)).toBe('');
    expect(page.pessoa()).toBe(2);
    // The model holds the number 2 while the radio group gets the text "2" through pessoaChoice,
    // because the options carry texts.
    expect((fixture.nativeElement.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('2');
  });

  it('offline: only the notice, no overlay and no request', () => {
    const { fixture, fake } = setUp();
    fake.connection.current = 'none';
    fill(fixture, FILLED);
    fixture.componentInstance.sign();
    expect(fake.boxes.shown.map((b) => [b.kind, b.text])).toEqual([['notice', 'Sem conexão de internet']]);
    expect(fake.overlays.created).toEqual([]);
  });

  describe('required test, by absence only', () => {
    it.each(LABELS)(
      '"%s" never typed: "Todos os campos são obrigatórios" once the overlay appeared',
      async (missing) => {
        const { fixture, fake } = setUp();
        // The key is removed rather than set to an empty text, since cadastroProblem refuses
        // undefined but lets '' through.
        const { [missing]: _, ...others } = FILLED;
        fill(fixture, others);
        // Holding the overlay shows when validation happens: it sits in the action's request step,
        // so the status is still empty after sign() and changes only once the overlay has
        // appeared.
        fake.overlays.holdAppearance = true;
        fixture.componentInstance.sign();
        expect(status(fixture)).toBe('');
        fake.overlays.last!.appear();
        await settle();
        expect(status(fixture)).toBe('Todos os campos são obrigatórios');
        expect(fake.overlays.anyLeftUp()).toBe(false);
      },
    );

    it('only "SENHA" typed: the required message comes before the password test', async () => {
      const { fixture } = setUp();
      const { 'CONFIRMAR SENHA': _, ...others } = FILLED;
      // The model then has confirmarSenha 'outra' and senha undefined. They differ too, so the
      // message shows which of the two checks runs first.
      fill(fixture, { ...others, SENHA: 'outra' });
      await tapCadastrar(fixture);
      expect(status(fixture)).toBe('Todos os campos são obrigatórios');
    });

    it('every field typed and emptied: the record goes out with empty texts', async () => {
      const { fixture, http } = setUp();
      fill(fixture, FILLED);
      // Typing '' after a real value leaves '' in each signal, not undefined. The two passwords
      // are then equal as well, so both checks pass and the record is sent.
      fill(fixture, Object.fromEntries(LABELS.map((l) => [l, ''])));
      await tapCadastrar(fixture);
      const request = signRequest(http);
      expect(request.request.body).toBe(
        '{"nome":"","email":"","pessoa":2,"fisjuri":"","cep":"","telefone":"","endereco":"","numero":"","senha":""}',
      );
      request.flush('{"response":0}');
      await settle();
    });
  });

  it('a second tap before the overlay covers the screen sends nothing more; after a refusal, a tap tries again', async () => {
    const { fixture, fake, http } = setUp();
    fill(fixture, FILLED);
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.sign();
    // The first action is still waiting for its overlay, so this call is ignored: one overlay is
    // created and, further down, one request is found.
    fixture.componentInstance.sign();
    expect(fake.overlays.created).toHaveLength(1);
    fake.overlays.last!.appear();
    await settle();
    signRequest(http).flush('{"response":2}');
    await settle();
    fixture.componentInstance.sign();
    // holdAppearance is still on, so the overlay of the second attempt has to be released by hand
    // as well.
    fake.overlays.last!.appear();
    await settle();
    signRequest(http).flush('{"response":2}');
    await settle();
    expect(fake.overlays.created).toHaveLength(2);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('fills the model crossed: "SENHA" is the confirmation, "CONFIRMAR SENHA" the password sent', async () => {
    const { fixture, page, http } = setUp();
    // The labels and the signals are swapped on purpose in this expectation: 'primeira' lands in
    // confirmarSenha and 'segunda' in senha, and it is senha that cadastroRecord sends.
    fill(fixture, { ...FILLED, SENHA: 'primeira', 'CONFIRMAR SENHA': 'segunda' });
    expect([page.confirmarSenha(), page.senha()]).toEqual(['primeira', 'segunda']);
    await tapCadastrar(fixture);
    expect(status(fixture)).toBe('As senhas não batem');
    http.expectNone(base + 'sign/');
  });

  it('sends the record in wire order with the fields as typed, without the confirmation', async () => {
    const { fixture, http } = setUp();
    // An address with two @ signs goes through, because the form checks presence and password
    // equality but not the format.
    fill(fixture, { ...FILLED, EMAIL: 'a@b@c.com' });
    await tapCadastrar(fixture);
    const request = signRequest(http);
    // The body is compared as text, not parsed, so a change in member order fails the test. The
    // CPF/CNPJ field travels under the name fisjuri.
    expect(request.request.body).toBe(
      '{"nome":"Ana Maria","email":"a@b@c.com","pessoa":2,"fisjuri":"123.456.789-01","cep":"01310-100",' +
        '"telefone":"(11) 98765-4321","endereco":"Rua das Flores","numero":"120","senha":"segredo"}',
    );
    request.flush('{"response":0}');
    await settle();
  });

  // The untouched model sends the number 2, but a choice stores the option's text, so going to
  // "FÍSICA" and back sends "2" as a string.
  it.each([
    ['left untouched', [], 2],
    ['"FÍSICA" chosen', ['1'], '1'],
    ['"FÍSICA" then "JURÍDICA" chosen', ['1', '2'], '2'],
  ] as const)('pessoa %s (choices %j) is sent as %j', async (_, choices, sent) => {
    const { fixture, http } = setUp();
    fill(fixture, FILLED);
    for (const choice of choices) choosePessoa(fixture, choice);
    await tapCadastrar(fixture);
    const request = signRequest(http);
    // Parsing keeps the JSON type, and toStrictEqual then separates 2 from "2".
    expect(JSON.parse(request.request.body as string).pessoa).toStrictEqual(sent);
    request.flush('{"response":0}');
    await settle();
  });

  describe('the sign answer', () => {
    // Fills and sends a valid form, then answers its sign request. The timeline is cleared just
    // before the answer, so it holds what the answer caused.
    async function answerSign(answer: unknown, seed: Record<string, unknown> = {}) {
      const set = setUp(seed);
      fill(set.fixture, FILLED);
      await tapCadastrar(set.fixture);
      set.fake.timeline.clear();
      signRequest(set.http).flush(JSON.stringify(answer));
      await settle();
      return set;
    }

    // A response of 2 wins even when a status is set, as in the first two rows. The texts '2' and
    // ' 2 ' count as 2 because readSignAnswer compares through sameValue.
    it.each([[{ response: 2, status: 'ativa-1' }], [{ response: '2', status: [{ id: 1 }] }], [{ response: ' 2 ' }]])(
      '%j: "O E-mail já existe" and no confirmation step',
      async (answer) => {
        const { fixture, fake, http } = await answerSign(answer);
        expect(status(fixture)).toBe('O E-mail já existe');
        http.expectNone(base + 'updateAtivacao/');
        expect(fake.stack.calls).toEqual([]);
        expect(fake.overlays.anyLeftUp()).toBe(false);
      },
    );

    // The status values 0, '', false and null do not count as set, and the answers without a
    // status member carry nothing to confirm, so each row ends as notCreated.
    it.each([
      [{ response: 0, status: 0 }],
      [{ status: '' }],
      [{ status: false }],
      [{ status: null }],
      [{}],
      [null],
      ['criado'],
      [[1]],
    ])('%j: "Ocorreu um erro ao fazer o cadastro", the fields kept', async (answer) => {
      const { fixture, fake, page, http } = await answerSign(answer);
      expect(status(fixture)).toBe('Ocorreu um erro ao fazer o cadastro');
      http.expectNone(base + 'updateAtivacao/');
      expect(fake.stack.calls).toEqual([]);
      expect(fake.overlays.anyLeftUp()).toBe(false);
      expect(page.nome()).toBe('Ana Maria');
    });

    // Each row gives the status and the exact body expected for it: a text travels without JSON
    // quotes, the number 15 as '15', a list as its JSON.
    it.each([
      ['a text, bare', 'ativa-123', 'ativa-123'],
      ['the number 15', 15, '15'],
      ['a record, as JSON', [{ id: 9 }], '[{"id":9}]'],
    ])('a set status (%s) goes back unchanged in updateAtivacao, the overlay still up', async (_, value, body) => {
      const { fake, http } = await answerSign({ response: 1, status: value });
      const request = http.expectOne(base + 'updateAtivacao/');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(body);
      // signed() returned KEEP_OVERLAY, so the overlay stays visible until the second request
      // ends.
      expect(fake.overlays.last!.visible).toBe(true);
      expect(fake.stack.calls).toEqual([]);
      request.flush('{}');
      await settle();
    });
  });

  describe('the confirmation step', () => {
    // Brings the page to a pending updateAtivacao request, then answers or fails it. A null marker
    // leaves bugPages unseeded.
    async function confirm(outcome: 'answered' | 'failed', marker: string | null) {
      const set = setUp(marker === null ? {} : { bugPages: marker });
      fill(set.fixture, FILLED);
      await tapCadastrar(set.fixture);
      signRequest(set.http).flush('{"response":1,"status":"ativa-1"}');
      await settle();
      set.fake.timeline.clear();
      // The store is held before the request is answered, so the marker read stays pending and the
      // test can see which steps do not wait for it.
      set.fake.store.hold();
      const request = set.http.expectOne(base + 'updateAtivacao/');
      if (outcome === 'answered') request.flush('"qualquer coisa"');
      else request.flush('erro', { status: 500, statusText: 'Server Error' });
      await settle();
      return set;
    }

    // Success and failure expect the same results, since updateAtivacao passes one finish function
    // for both. The stored marker decides the text written: 'CadastroPage2' is written again,
    // while no marker or 'CategoriasPage2' gives 'CadastroPage'.
    it.each([
      ['answered', null, 'CadastroPage'],
      ['answered', 'CategoriasPage2', 'CadastroPage'],
      ['answered', 'CadastroPage2', 'CadastroPage2'],
      ['failed', null, 'CadastroPage'],
      ['failed', 'CadastroPage2', 'CadastroPage2'],
    ] as const)(
      '%s with marker %j: reads the marker, opens the login screen, dismisses, then writes %j',
      async (outcome, marker, written) => {
        const { fake } = await confirm(outcome, marker);
        // With the read still held, the login screen is already requested and the overlay
        // dismissed; navigation does not depend on the store.
        expect(fake.timeline.events).toEqual(['store read bugPages', 'setRoot LoginPage', 'overlay#1 dismiss']);
        const call = fake.stack.last!;
        expect([screenName(call.screen!), call.params]).toEqual([
          'LoginPage',
          { simpleMessage: 'Confirme pelo link que foi enviado no seu E-mail' },
        ]);
        expect(fake.overlays.anyLeftUp()).toBe(false);
        fake.store.release('read', 'bugPages');
        await settle();
        // The first three events were checked above; the write follows once the read has been
        // released.
        expect(fake.timeline.events.slice(3)).toEqual(['store write bugPages']);
        expect(fake.store.value('bugPages')).toBe(written);
      },
    );
  });

  it.each([
    ['a server error', (r: TestRequest) => r.flush('erro', { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a page that is not JSON', (r: TestRequest) => r.flush('<html>')],
  ])('a failed sign request (%s) only dismisses the overlay', async (_, fail) => {
    const { fixture, fake, page, http } = setUp();
    // A first attempt with different passwords leaves a message on the screen, so the later
    // assertion can show that a failed request neither clears nor replaces it.
    fill(fixture, { ...FILLED, SENHA: 'x', 'CONFIRMAR SENHA': 'y' });
    await tapCadastrar(fixture);
    expect(status(fixture)).toBe('As senhas não batem');
    // Only the confirmation is retyped: "SENHA" feeds confirmarSenha, which becomes 'y' and now
    // equals senha.
    fill(fixture, { SENHA: 'y' });
    await tapCadastrar(fixture);
    fail(signRequest(http));
    await settle();
    expect(status(fixture)).toBe('As senhas não batem');
    expect(fake.stack.calls).toEqual([]);
    // No store event means that the marker was not touched: recordRootReplacement belongs to the
    // confirmation step, which a failed sign request does not reach.
    expect(fake.timeline.only('store')).toEqual([]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    expect(page.fields()).toMatchObject({ nome: 'Ana Maria', senha: 'y', confirmarSenha: 'y' });
  });
});
