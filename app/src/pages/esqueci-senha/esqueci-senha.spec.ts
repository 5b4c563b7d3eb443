/*
 * Drives the password reset request screen from the typed e-mail to the text in its status line,
 * with a fake platform and a mock HTTP backend in place of the real ones. Each test builds its
 * page with setUp(), fills the field through type(), calls send() and then lets pending promises
 * run with settle(). Holding back the overlay's appearance or the HTTP answer lets a test look at
 * the screen between two steps, which is how the order overlay, request, text, dismissal is
 * proved.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { EsqueciSenhaPage } from './esqueci-senha';

const url = environment.baseUrl + 'webservice/esqueciSenha/';
const ENVIADO = 'Se o e-mail estiver cadastrado, você receberá um link para criar uma nova senha';

function setUp() {
  const fake = new FakePlatform();
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  const fixture = TestBed.createComponent(EsqueciSenhaPage);
  fixture.detectChanges();
  // Drops whatever was recorded while the page was being built, so the expected event lists begin
  // with the call to send().
  fake.timeline.clear();
  return { fake, fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

/**
 * The template listens for ionInput and the page takes the text from that event, so the value
 * travels in detail.
 */
function type(fixture: ComponentFixture<EsqueciSenhaPage>, value: string): void {
  fixture.nativeElement
    .querySelector('[name="email"]')
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

/**
 * Refreshes the view before reading, since a message set after the last refresh would not be in
 * the paragraph yet.
 */
function status(fixture: ComponentFixture<EsqueciSenhaPage>): HTMLElement {
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.status');
}

describe('EsqueciSenhaPage', () => {
  // Fails a test that leaves a request unexpected. The offline and empty e-mail tests rely on this
  // for "nothing sent", as they make no HTTP expectation themselves.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('offline: only the notice, no overlay and no request', () => {
    const { fixture, fake } = setUp();
    fake.connection.current = 'none';
    type(fixture, 'ana@exemplo.com.br');
    fixture.componentInstance.send();
    expect(fake.boxes.shown.map((b) => [b.kind, b.text])).toEqual([['notice', 'Sem conexão de internet']]);
    expect(fake.overlays.created).toEqual([]);
    expect(status(fixture).textContent?.trim()).toBe('');
  });

  it.each([
    ['never typed', undefined],
    ['emptied', ''],
    ['blanks only', '   '],
  ])('e-mail %s: "Informe o seu e-mail" once the overlay appeared, focus on it, nothing sent', async (_, typed) => {
    const { fixture, fake } = setUp();
    if (typed !== undefined) type(fixture, typed);
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.send();
    // The line is still blank while the overlay is held back: the e-mail is checked only after the
    // overlay has appeared.
    expect(status(fixture).textContent?.trim()).toBe('');
    fake.overlays.last!.appear();
    await settle();
    expect(status(fixture).textContent?.trim()).toBe('Informe o seu e-mail');
    expect(document.activeElement).toBe(status(fixture));
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'overlay#1 dismiss',
    ]);
  });

  it('sends the trimmed e-mail once the overlay appeared; the answer gives the same text for any address, then the dismissal', async () => {
    const { fixture, fake, http } = setUp();
    type(fixture, '  ana@exemplo.com.br ');
    fake.overlays.holdAppearance = true;
    fixture.componentInstance.send();
    // A second tap while the first run is pending has to be ignored; otherwise expectOne() would
    // find two requests or the overlay count below would be 2.
    fixture.componentInstance.send();
    await settle();
    http.expectNone(url);
    fake.overlays.last!.appear();
    await settle();
    const request = http.expectOne(url);
    // The body is compared as JSON text, not as an object, so spacing and key names count too.
    expect([request.request.method, request.request.body]).toEqual(['POST', '{"email":"ana@exemplo.com.br"}']);
    let shownAtDismissal = '';
    const overlay = fake.overlays.last!;
    const dismiss = overlay.dismiss.bind(overlay);
    // Reads the status line at the very moment of dismissal, which shows that the answer's text is
    // set before the overlay goes. The real dismiss still runs afterwards, so the overlay does
    // close.
    overlay.dismiss = () => {
      shownAtDismissal = status(fixture).textContent?.trim() ?? '';
      dismiss();
    };
    request.flush('{"response":1}');
    await settle();
    expect(shownAtDismissal).toBe(ENVIADO);
    expect(fake.overlays.created).toHaveLength(1);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    expect(fake.timeline.only('store')).toEqual([]);
  });

  it.each([
    [
      'too many requests',
      (r: TestRequest) => r.flush('{"error":"muitas tentativas"}', { status: 429, statusText: 'x' }),
    ],
    ['a server error', (r: TestRequest) => r.flush('erro', { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a page that is not JSON', (r: TestRequest) => r.flush('<html>')],
  ])('a failed request (%s): the failure text, never the sent text; a new tap asks again', async (_, fail) => {
    const { fixture, fake, http } = setUp();
    type(fixture, 'ana@exemplo.com.br');
    fixture.componentInstance.send();
    await settle();
    // Each row ends the request in its own way. The HTML page arrives with status 200, so there
    // the failure has to come from reading the answer as JSON.
    fail(http.expectOne(url));
    await settle();
    expect(status(fixture).textContent?.trim()).toBe('Não foi possível enviar o pedido, tente novamente');
    expect(fake.overlays.anyLeftUp()).toBe(false);

    // Works only if the failed run has ended completely; an action still counted as running would
    // swallow this tap and expectOne() would find nothing.
    fixture.componentInstance.send();
    await settle();
    http.expectOne(url).flush('{"response":1}');
    await settle();
    expect(status(fixture).textContent?.trim()).toBe(ENVIADO);
  });

  it('names its field for autofill and announces its status line', () => {
    const { fixture } = setUp();
    const field = fixture.nativeElement.querySelector('ion-input[name="email"]') as HTMLElement;
    expect([field.getAttribute('autocomplete'), field.getAttribute('inputmode')]).toEqual(['email', 'email']);
    expect(status(fixture).getAttribute('role')).toBe('status');
  });
});
