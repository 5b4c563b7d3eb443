/*
 * Drives the quote list page against a fake platform and Angular's mock HTTP backend, checking
 * rows, notice, overlays, stored copies and navigation. Each test calls setUp, which seeds the
 * store, lets the shared login state settle and only then creates the page. The page requests
 * nothing until the first render runs its ngOnInit. Tests that expect a request then answer it by
 * hand and render again, because answers reach the signals through promises.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { GlobalProvider } from '../../providers/global/global';
import { SESSION_EXPIRED, Session } from '../../providers/global/session';
import { OrcamentoResumo } from '../../quotes/my-quotes-types';
import { FakePlatform, screenName } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { OrcamentoEnviadoPage } from '../orcamento-enviado/orcamento-enviado';
import { LIST_UNAVAILABLE, MeusOrcamentosPage, NO_QUOTES } from './meus-orcamentos';

const base = environment.baseUrl + 'webservice/';
const TOKEN = 'a'.repeat(30);
const waitingQuote: OrcamentoResumo = {
  numero: 12,
  enviadoEm: '2026-12-20T13:00:00.000Z',
  nomeEvento: 'Salão Azul',
  dataEvento: '2027-03-20',
  linhas: 2,
  status: 'respondido',
  statusTexto: 'Proposta aguardando sua resposta',
  proposta: { versao: 1, total: 123456, validaAte: '2027-01-10', situacao: 'enviada' },
};
/**
 * The null fields drive the template's fallback texts and, with no proposal, leave out the total.
 */
const newQuote: OrcamentoResumo = {
  ...waitingQuote,
  numero: 13,
  nomeEvento: null,
  dataEvento: null,
  status: 'novo',
  statusTexto: 'Recebido',
  proposta: null,
};

/**
 * The seed is spread last, so a test can add a kept copy or override the default login of customer
 * 3.
 */
async function setUp(seed: Record<string, unknown> = {}) {
  const fake = new FakePlatform();
  fake.store.seed({ login: true, name: 'ana', id: 3, token: TOKEN, ...seed });
  // Puts requests on the same timeline as the overlay events, so their relative order can be
  // asserted. The trim drops the space left over when a request has no Authorization header.
  const logRequests: HttpInterceptorFn = (request, next) => {
    fake.timeline.add(`request ${request.url.replace(base, '')} ${request.headers.get('Authorization') ?? ''}`.trim());
    return next(request);
  };
  TestBed.configureTestingModule({
    providers: [
      ...fake.providers(),
      provideHttpClient(withXhr(), withInterceptors([logRequests])),
      provideHttpClientTesting(),
    ],
  });
  // Created before the page so that its reads of the stored login finish during settle; clearing
  // the timeline afterwards leaves only what the page itself causes.
  TestBed.inject(GlobalProvider);
  await settle();
  fake.timeline.clear();
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(MeusOrcamentosPage);
  const element: HTMLElement = fixture.nativeElement;
  // The first detectChanges runs ngOnInit on the first call, settle lets pending promises finish,
  // and the second detectChanges draws the signals they set.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  // Whitespace is collapsed because the template breaks the event text over several lines. An
  // element that is not drawn gives null, as the total does for a quote without a proposal.
  const rows = () =>
    Array.from(element.querySelectorAll('ion-item.orcamento')).map((row) =>
      ['.numero', '.evento', '.status', '.total'].map(
        (s) => row.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      ),
    );
  const notice = () => element.querySelector('.aviso')?.textContent?.trim();
  return { fake, http, fixture, element, render, rows, notice };
}

describe('MeusOrcamentosPage', () => {
  // Fails a test that leaves a request unanswered, so an unexpected extra fetch is caught even
  // where no assertion looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the list once its overlay is shown, with the session, then shows it and keeps a copy', async () => {
    const { fake, http, render, rows, notice } = await setUp();
    // While the appearance is held, present() stays pending, and the request chained to it must
    // not have been sent.
    fake.overlays.holdAppearance = true;
    await render();
    http.expectNone(base + 'meusOrcamentos/');
    fake.overlays.last!.appear();
    await render();
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [newQuote, waitingQuote] }));
    await render();
    expect(fake.timeline.only('overlay', 'request')).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      `request meusOrcamentos/ Bearer ${TOKEN}`,
      'overlay#1 dismiss',
    ]);
    // Amounts are in cents: a total of 123456 is drawn as R$ 1.234,56.
    expect(rows()).toEqual([
      ['Orçamento nº 13', 'Local não informado · data não informada', 'Recebido', null],
      ['Orçamento nº 12', 'Salão Azul · 20/03/2027', 'Proposta aguardando sua resposta', 'R$ 1.234,56'],
    ]);
    expect(notice()).toBe('');
    // A partial match: the fetch time stored beside the list varies from run to run and is not
    // compared.
    expect(fake.store.value('meusOrcamentos')).toMatchObject({
      idUsuario: 3,
      lista: { dados: [newQuote, waitingQuote] },
    });
  });

  it('offline: the copy kept, with the time it was fetched, and no request', async () => {
    // Month 11 is December. Building the moment from local time keeps the expected 26/12 14:05 the
    // same in whatever time zone the tests run.
    const buscadoEm = new Date(2026, 11, 26, 14, 5).toISOString();
    const { fake, http, render, rows, notice } = await setUp({
      meusOrcamentos: { idUsuario: 3, lista: { buscadoEm, dados: [waitingQuote] } },
    });
    // Set before the first render, since that is when ngOnInit starts the fetch.
    fake.connection.current = 'none';
    await render();
    http.expectNone(base + 'meusOrcamentos/');
    expect(rows().map((r) => r[0])).toEqual(['Orçamento nº 12']);
    expect(notice()).toBe('Sem conexão: dados de 26/12 14:05');
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  // In the second case the kept copy belongs to customer 4 while customer 3 is logged in, so it
  // must count as nothing kept.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing kept', {}, LIST_UNAVAILABLE],
    [
      'only another customer’s copy',
      { meusOrcamentos: { idUsuario: 4, lista: { buscadoEm: 'x', dados: [waitingQuote] } } },
      LIST_UNAVAILABLE,
    ],
  ])('offline with %s: the notice, no rows', async (_what, seed, text) => {
    const { fake, render, rows, notice } = await setUp(seed);
    fake.connection.current = 'none';
    await render();
    expect(rows()).toEqual([]);
    expect(notice()).toBe(text);
  });

  it('no answer from the service: the copy, said to be offline', async () => {
    const buscadoEm = new Date(2026, 11, 26, 9, 30).toISOString();
    const { http, render, rows, notice } = await setUp({
      meusOrcamentos: { idUsuario: 3, lista: { buscadoEm, dados: [waitingQuote] } },
    });
    await render();
    // A network failure without an HTTP status. Unlike the offline case a request was made, yet
    // the page falls back to the same dated copy.
    http.expectOne(base + 'meusOrcamentos/').error(new ProgressEvent('error'));
    await render();
    expect(rows().length).toBe(1);
    expect(notice()).toBe('Sem conexão: dados de 26/12 09:30');
  });

  it('an empty list says so', async () => {
    const { http, render, notice } = await setUp();
    await render();
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [] }));
    await render();
    expect(notice()).toBe(NO_QUOTES);
  });

  it('a refused session logs out to the login screen, as the quote uploads do, and the overlay goes', async () => {
    const { fake, http, render } = await setUp();
    await render();
    // A 401 is an answer, not a lost connection, so it ends the login instead of showing a kept
    // copy.
    http.expectOne(base + 'meusOrcamentos/').flush('{"error":"x"}', { status: 401, statusText: 'Unauthorized' });
    await render();
    expect(fake.store.value('login')).toBe(false);
    expect(fake.stack.calls.map((c) => [c.op, screenName(c.screen!), c.params])).toEqual([
      ['setRoot', 'LoginPage', { simpleMessage: SESSION_EXPIRED }],
    ]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('back on screen, the list is fetched again without an overlay; the first entry asks once', async () => {
    const { fake, http, fixture, render, rows } = await setUp();
    await render();
    // Called by hand, standing in for the navigation's lifecycle event. This first call only marks
    // the page as entered; a second request here would make the expectOne below fail.
    fixture.componentInstance.ionViewDidEnter();
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [waitingQuote] }));
    await render();
    // The second entry does fetch, and the changed status replaces the row already drawn.
    fixture.componentInstance.ionViewDidEnter();
    const answered = { ...waitingQuote, status: 'aprovado', statusTexto: 'Reserva confirmada' };
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [answered] }));
    await render();
    expect(rows()[0][2]).toBe('Reserva confirmada');
    // Still the single overlay from ngOnInit, after two fetches.
    expect(fake.overlays.created).toHaveLength(1);
  });

  it('a quote opens its detail by number', async () => {
    const { fake, http, render, element } = await setUp();
    await render();
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [waitingQuote] }));
    await render();
    element.querySelector<HTMLElement>('ion-item.orcamento')!.click();
    // Only the number travels to the detail screen, not the quote object.
    expect(fake.stack.calls).toEqual([{ op: 'push', screen: OrcamentoEnviadoPage, params: { numero: 12 } }]);
  });

  it('logging out removes the copies from the phone', async () => {
    const { fake, render, http } = await setUp({
      meusOrcamentos: { idUsuario: 3, lista: { buscadoEm: 'x', dados: [] } },
    });
    await render();
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [waitingQuote] }));
    await render();
    TestBed.inject(Session).logOut();
    await settle();
    expect(fake.store.value('meusOrcamentos')).toBeNull();
    // Answers whatever requests the logout left open, so that the verify after each test finds
    // none.
    http.match(() => true).forEach((r) => r.flush('{}'));
  });
});
