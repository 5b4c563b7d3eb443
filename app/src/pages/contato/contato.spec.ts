/*
 * Drives the contact screen against a fake platform and Angular's mock HTTP backend, from typing
 * through to the notice under the form. setUp builds a fresh screen for each test, fill types into
 * it, and status renders it and reads the notice back. Most tests then call send, let the fake
 * overlay appear, settle the pending promises and answer the request by hand. The overlay has to
 * appear before a request can be expected, because the screen sends nothing until then.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { ContatoPage } from './contato';

const sendEmailUrl = environment.baseUrl + 'webservice/sendEmail/';

/**
 * These are both the name attributes that fill looks up in the template and the keys of the record
 * sent. The const assertion makes Name a union of the five literals instead of plain string.
 */
const NAMES = ['nome', 'email', 'assunto', 'telefone', 'mensagem'] as const;
type Name = (typeof NAMES)[number];

/**
 * Key order matters: request bodies are compared as text with JSON.stringify(FILLED), so the keys
 * stand in the order contatoRecord writes them. The line break in mensagem checks that a message
 * of several lines arrives intact.
 */
const FILLED: Record<Name, string> = {
  nome: 'Ana Maria',
  email: 'ana@x.com',
  assunto: 'Casamento',
  telefone: '(11) 98765-4321',
  mensagem: 'Quero um orçamento.\nObrigada',
};

function setUp() {
  const fake = new FakePlatform();
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  const fixture = TestBed.createComponent(ContatoPage);
  fixture.detectChanges();
  // The shared state's start-up reads (the web service holds it) are not the screen's.
  fake.timeline.clear();
  return { fake, fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

/** Types into a field as ion-input and ion-textarea report it. */
function fill(fixture: ComponentFixture<ContatoPage>, values: Partial<Record<Name, string>>): void {
  // A name left out of values gets no event, so its signal stays undefined as if never typed into;
  // an empty string does send an event and stands for a field that was emptied.
  for (const [name, value] of Object.entries(values)) {
    const field = fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }
  fixture.detectChanges();
}

function status(fixture: ComponentFixture<ContatoPage>): string {
  // The notice lives in a signal and reaches the element only on a render, so the render comes
  // before the read.
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.status').textContent.trim();
}

describe('ContatoPage', () => {
  // Fails a test that leaves a request nobody expected. The offline and required-field tests rely
  // on this for their claim that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('offline: the plain offline notice, no overlay and no request', () => {
    const { fixture, fake } = setUp();
    fake.connection.current = 'none';
    fill(fixture, FILLED);
    fixture.componentInstance.send();
    // Nothing is awaited before these checks, so the notice has to come out of the send call
    // itself.
    expect(fake.boxes.shown.map((b) => [b.kind, b.text])).toEqual([['notice', 'Sem conexão de internet']]);
    expect(fake.overlays.created).toEqual([]);
    expect(status(fixture)).toBe('');
  });

  describe('required test', () => {
    // Five names times two ways of being missing gives ten cases.
    it.each(NAMES.flatMap((name) => [[name, 'never typed'] as const, [name, 'emptied'] as const]))(
      '%s %s: "Todos os campos são obrigatórios" once the overlay appeared, nothing sent',
      async (name, how) => {
        const { fixture, fake } = setUp();
        // Takes the field under test out of a copy: for email, others keeps nome, assunto,
        // telefone and mensagem.
        const { [name]: _, ...others } = FILLED;
        fill(fixture, how === 'never typed' ? others : { ...FILLED, [name]: '' });
        // Holds the overlay back until appear is called, so the empty status checked in between
        // shows that the fields are tested only after the overlay is up.
        fake.overlays.holdAppearance = true;
        fixture.componentInstance.send();
        expect(status(fixture)).toBe('');
        fake.overlays.last!.appear();
        await settle();
        expect(status(fixture)).toBe('Todos os campos são obrigatórios');
        // The overlay is dismissed even though no request was made, so a refused form does not
        // leave the screen covered.
        expect(fake.timeline.events).toEqual([
          'overlay#1 create',
          'overlay#1 present',
          'overlay#1 shown',
          'overlay#1 dismiss',
        ]);
      },
    );

    it('passes fields of blanks only and sends them as typed', async () => {
      const { fixture, http } = setUp();
      // A string of blanks is truthy, so contatoRecord lets it through where an empty string would
      // give null.
      fill(fixture, { nome: ' ', email: '  ', assunto: ' ', telefone: ' ', mensagem: '   ' });
      fixture.componentInstance.send();
      await settle();
      const request = http.expectOne(sendEmailUrl);
      // Compared as text, which pins the key order and the exact number of blanks: two in email,
      // three in mensagem.
      expect(request.request.body).toBe('{"nome":" ","email":"  ","assunto":" ","telefone":" ","mensagem":"   "}');
      request.flush('{}');
      await settle();
    });
  });

  it('a second tap before the overlay covers the screen sends the message once; after the answer, a tap sends it again', async () => {
    const { fixture, fake, http } = setUp();
    fill(fixture, FILLED);
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.send();
    // Runs in the same turn as the first send, while the overlay is still held back, so the second
    // call must be dropped by the screen and not by the overlay covering it.
    fixture.componentInstance.send();
    expect(fake.overlays.created).toHaveLength(1);
    fake.overlays.last!.appear();
    await settle();
    // expectOne also fails when two requests match, which is the check that the double tap sent
    // one message.
    http.expectOne(sendEmailUrl).flush('{}');
    await settle();
    fixture.componentInstance.send();
    fake.overlays.last!.appear();
    await settle();
    http.expectOne(sendEmailUrl).flush('{}');
    await settle();
    // Three calls to send, two overlays: the dropped second tap created none.
    expect(fake.overlays.created).toHaveLength(2);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('sends the record in order once the overlay appeared; on the answer the success text, then the dismissal', async () => {
    const { fixture, fake, http } = setUp();
    fill(fixture, FILLED);
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.send();
    await settle();
    // Even with all pending promises settled, no request may exist while the overlay is held back.
    http.expectNone(sendEmailUrl);
    fake.overlays.last!.appear();
    await settle();
    const request = http.expectOne(sendEmailUrl);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(JSON.stringify(FILLED));
    let shownAtDismissal = '';
    const overlay = fake.overlays.last!;
    // Bound to its overlay so that the replacement below can still carry out the real dismissal
    // after noting what the user sees at that moment.
    const dismiss = overlay.dismiss.bind(overlay);
    overlay.dismiss = () => {
      shownAtDismissal = status(fixture);
      dismiss();
    };
    // A JSON null is a valid answer and counts as success; the screen does not look into the body.
    request.flush('null');
    await settle();
    expect(shownAtDismissal).toBe('Sua Mensagem foi enviada com sucesso');
    expect(status(fixture)).toBe('Sua Mensagem foi enviada com sucesso');
    expect(fixture.componentInstance.fields()).toEqual(FILLED);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    expect(fake.timeline.only('store')).toEqual([]);
  });

  // Three ways to fail: an error status, a connection that breaks, and a successful status whose
  // body cannot be parsed as JSON.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('erro', { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a page that is not JSON', (r: TestRequest) => r.flush('<html>')],
  ])(
    'a failed request (%s): the failure text, never the success text, and the fields kept to send again',
    async (_, fail) => {
      const { fixture, fake, http } = setUp();
      fill(fixture, FILLED);
      fixture.componentInstance.send();
      await settle();
      fail(http.expectOne(sendEmailUrl));
      await settle();
      expect(status(fixture)).toBe('Não foi possível enviar sua Mensagem, tente novamente');
      expect(fake.overlays.anyLeftUp()).toBe(false);
      expect(fixture.componentInstance.fields()).toEqual(FILLED);

      // Sending again also shows that a failure frees the action for the next tap, and that the
      // body is rebuilt from the fields that were kept.
      fixture.componentInstance.send();
      await settle();
      const again = http.expectOne(sendEmailUrl);
      expect(again.request.body).toBe(JSON.stringify(FILLED));
      again.flush('{}');
      await settle();
      expect(status(fixture)).toBe('Sua Mensagem foi enviada com sucesso');
    },
  );
});
