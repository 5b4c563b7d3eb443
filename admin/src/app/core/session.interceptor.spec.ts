/*
 * Tests the interceptor through a real `HttpClient` and `SessionService`, with the testing backend
 * giving the answers and the router's `navigate` replaced by a recorder. Each test starts signed
 * in with a known CSRF token. Requests must be answered by hand before their promises are awaited,
 * since the backend answers nothing by itself.
 */
import { HttpClient, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { sessionInterceptor } from './session.interceptor';
import { SESSION_URL, SessionService } from './session.service';

describe('sessionInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: SessionService;
  let navigations: unknown[][];

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    navigations = [];
    // Records the call without moving, so the router's address stays "/" throughout a test.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (...args) => {
      navigations.push(args);
      return true;
    });
    const signedIn = session.signIn('equipe@vellora.test', 'senha');
    // The sign-in has to be answered before it is awaited, or the setup would wait for ever.
    backend.expectOne(SESSION_URL).flush({ email: 'equipe@vellora.test', csrf: 'token-da-sessao' });
    await signedIn;
  });
  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  it('sends the session’s CSRF token with changes only', () => {
    const cases: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string | null]> = [
      ['GET', null],
      ['POST', 'token-da-sessao'],
      ['PUT', 'token-da-sessao'],
      ['DELETE', 'token-da-sessao'],
    ];
    for (const [method, token] of cases) {
      // The result is not needed here, only the request as sent; the catch keeps a failure from
      // surfacing as an unhandled rejection.
      void firstValueFrom(http.request(method, '/admin/api/produtos', { body: {} })).catch(() => undefined);
      const request = backend.expectOne('/admin/api/produtos');
      expect(request.request.headers.get('X-CSRF-Token'), method).toBe(token);
      request.flush({});
    }
  });

  it('sends the page to the sign-in when the session has ended, but not for a refused sign-in', async () => {
    const ended = firstValueFrom(http.get('/admin/api/produtos')).catch((e) => e.status);
    backend.expectOne('/admin/api/produtos').flush({ error: 'x' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor passes the error on after handling it, so the caller still sees the 401.
    expect(await ended).toBe(401);
    expect(session.email()).toBeNull();
    // `voltar` is "/" because that is the router's address at the time of the failure.
    expect(navigations).toEqual([[['/entrar'], { queryParams: { voltar: '/', expirou: 1 } }]]);

    // A 401 from the session address itself means wrong credentials, not an ended session, so the
    // count of navigations stays at one.
    const refused = session.signIn('equipe@vellora.test', 'errada').catch((e) => e.status);
    backend.expectOne(SESSION_URL).flush({ error: 'e-mail ou senha incorretos' }, { status: 401, statusText: 'x' });
    expect(await refused).toBe(401);
    expect(navigations).toHaveLength(1);
  });

  it('goes to the sign-in once when several requests end with the session', async () => {
    // Both requests fail one after the other while the address is still "/". The check on
    // `/entrar` therefore cannot hold back the second navigation; what `session.forget()` returns
    // has to.
    const answers = ['/admin/api/orcamentos/7', '/admin/api/alertas'].map((url) => {
      const answer = firstValueFrom(http.get(url)).catch((e) => e.status);
      backend.expectOne(url).flush({ error: 'x' }, { status: 401, statusText: 'Unauthorized' });
      return answer;
    });
    expect(await Promise.all(answers)).toEqual([401, 401]);
    expect(navigations).toHaveLength(1);
  });
});
