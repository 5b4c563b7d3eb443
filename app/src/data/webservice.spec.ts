/*
 * Checks WebService against Angular's mock HTTP backend: the address, method, body text and token
 * of its requests, and how answers, failures and silence reach the caller. Most tests start a call
 * without awaiting it, take the pending request from HttpTestingController, answer it, and only
 * then await the promise, which could not settle earlier. The expected addresses start from the
 * same build setting the service reads. The last group calls the address functions behind
 * verifyPass directly, with no HTTP involved.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { GlobalProvider } from '../providers/global/global';
import { FakePlatform } from '../testing/fake-platform';
import { settle } from '../testing/timeline';
import { encodeSegment, verifyPassPath } from './verify-pass-address';
import { RequestFailure, WebService, isSessionRefused } from './webservice';

const base = environment.baseUrl + 'webservice/';

function setUp() {
  const fake = new FakePlatform();
  // provideHttpClientTesting() has to come after provideHttpClient(): the later provider wins, so
  // the mock backend takes the place of the real one and no request leaves the test.
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  // All three come from one injector, so `global` is the very instance WebService injects, and a
  // token set on it is the one withSession() reads.
  return {
    ws: TestBed.inject(WebService),
    http: TestBed.inject(HttpTestingController),
    global: TestBed.inject(GlobalProvider),
  };
}

/**
 * JSON.stringify writes members in the order they are created, so the expected bodies below depend
 * on the order here. The user id is a number and the product id a text, which shows that neither
 * is converted on the way.
 */
const line = {
  idUsuario: 3,
  idProduto: '7',
  cor: 'Branco',
  foto: 'ab.jpg',
  nomeProduto: 'Cadeira',
  quantidade: 1,
  categoria: 'Cadeiras',
  isDeleted: 0,
};

describe('WebService requests', () => {
  // The path is matched whole, so the two getAllProdutos rows differ only by the final "/". In the
  // verifyPass row the "@" becomes "ç", whose UTF-8 bytes C3 A7 give "a%C3%A7b.com".
  it.each([
    ['getCategorias', (ws: WebService) => ws.getCategorias(), 'getCategorias'],
    ['getAllProdutos with "/"', (ws: WebService) => ws.getAllProdutos(true), 'getAllProdutos/'],
    ['getAllProdutos without "/"', (ws: WebService) => ws.getAllProdutos(false), 'getAllProdutos'],
    ['verifyPass', (ws: WebService) => ws.verifyPass('a@b.com', 'x'), 'verifyPass/a%C3%A7b.com/x'],
  ])('%s is a GET of its exact path', async (_, call, path) => {
    const { ws, http } = setUp();
    // The service runs synchronously up to its first await, so the request is already pending when
    // expectOne looks for it on the next line.
    const answer = call(ws);
    const request = http.expectOne(base + path);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // The answer is flushed as text because the service asks for text and parses the JSON itself.
    request.flush('{"status":[]}');
    await expect(answer).resolves.toEqual({ status: [] });
  });

  // Bodies are compared as text, so member order and the difference between absent, null and empty
  // all count. JSON.stringify drops `fisjuri: undefined` but keeps `telefone: ''` and null
  // members. sendOrcamento is handed its items first and must still write them last, since the
  // service rebuilds the record in wire order.
  it.each([
    [
      'sign keeps the member order and leaves absent members out',
      (ws: WebService) =>
        ws.sign({
          nome: 'Ana',
          email: 'a@b',
          pessoa: 2,
          fisjuri: undefined,
          cep: '01310-100',
          telefone: '',
          endereco: 'Rua',
          numero: '1',
          senha: 's',
        }),
      'sign/',
      '{"nome":"Ana","email":"a@b","pessoa":2,"cep":"01310-100","telefone":"","endereco":"Rua","numero":"1","senha":"s"}',
    ],
    [
      'updateAtivacao sends a text bare',
      (ws: WebService) => ws.updateAtivacao('abc-123'),
      'updateAtivacao/',
      'abc-123',
    ],
    ['updateAtivacao sends the number 15 as 15', (ws: WebService) => ws.updateAtivacao(15), 'updateAtivacao/', '15'],
    [
      'updateAtivacao sends a record as its JSON text',
      (ws: WebService) => ws.updateAtivacao({ a: [1] }),
      'updateAtivacao/',
      '{"a":[1]}',
    ],
    [
      'sendEmail',
      (ws: WebService) =>
        ws.sendEmail({ nome: 'Ana', email: 'a@b', assunto: 'Oi', telefone: '(11) 9999-9999', mensagem: ' ' }),
      'sendEmail/',
      '{"nome":"Ana","email":"a@b","assunto":"Oi","telefone":"(11) 9999-9999","mensagem":" "}',
    ],
    [
      'salvarQtds keeps null items',
      (ws: WebService) => ws.salvarQtds(3, null),
      'salvarQtds/',
      '{"idUsuario":3,"items":null}',
    ],
    [
      'salvarQtds sends the lines as stored',
      (ws: WebService) => ws.salvarQtds('3', [line]),
      'salvarQtds/',
      '{"idUsuario":"3","items":[{"idUsuario":3,"idProduto":"7","cor":"Branco","foto":"ab.jpg","nomeProduto":"Cadeira","quantidade":1,"categoria":"Cadeiras","isDeleted":0}]}',
    ],
    [
      'salvarIdOrcamento keeps null members',
      (ws: WebService) => ws.salvarIdOrcamento({ idUsuario: 3, nomeEvento: null, dataEvento: '2018-03-05' }),
      'salvarIdOrcamento/',
      '{"idUsuario":3,"nomeEvento":null,"dataEvento":"2018-03-05"}',
    ],
    [
      'sendOrcamento puts the lines last',
      (ws: WebService) => ws.sendOrcamento({ items: [line], dataEvento: null, nomeEvento: 'Buffet', idUsuario: 3 }),
      'sendOrcamento/',
      '{"idUsuario":3,"nomeEvento":"Buffet","dataEvento":null,"items":[{"idUsuario":3,"idProduto":"7","cor":"Branco","foto":"ab.jpg","nomeProduto":"Cadeira","quantidade":1,"categoria":"Cadeiras","isDeleted":0}]}',
    ],
  ])('%s', async (_, call, path, body) => {
    const { ws, http } = setUp();
    const answer = call(ws);
    const request = http.expectOne(base + path);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    request.flush('{"response":1}');
    await expect(answer).resolves.toEqual({ response: 1 });
  });

  describe('failures', () => {
    // The first three rows make the HTTP call itself fail, which exchange() catches and turns into
    // a RequestFailure. The last three arrive as successful responses and fail only when the body
    // is read: not JSON, empty, or null.
    it.each([
      [
        'a status outside 200-299',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' }),
      ],
      [
        'a 401',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('{"error":"x"}', { status: 401, statusText: 'Unauthorized' }),
      ],
      ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
      [
        'a 200 whose body is not JSON',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
      ],
      ['a 200 with an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
      [
        'a 204 with no body',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null, { status: 204, statusText: 'No Content' }),
      ],
    ])('%s is a failure, logged', async (_, answer) => {
      const { ws, http } = setUp();
      // The spy keeps the expected log lines out of the test output as well as recording them.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = ws.getCategorias();
      answer(http.expectOne(base + 'getCategorias'));
      // The rejection is awaited before the log is looked at; fail() logs before the error is
      // thrown, so the line is there by then.
      await expect(result).rejects.toBeInstanceOf(RequestFailure);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('getCategorias failed'));
      log.mockRestore();
    });

    it('logs a verifyPass failure without its address, which holds the password', async () => {
      const { ws, http } = setUp();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = ws.verifyPass('ana@x.com', 'segredo123');
      // The predicate accepts whatever address is pending, so this test does not depend on how the
      // login values are encoded.
      http.expectOne(() => true).flush('nope', { status: 500, statusText: 'Server Error' });
      await expect(result).rejects.toBeInstanceOf(RequestFailure);
      // Serialising every recorded call covers all arguments, not just the first. Both "ana" and
      // "segredo123" pass through the encoding unchanged, so a logged address would contain them
      // in readable form.
      const logged = JSON.stringify(log.mock.calls);
      expect(logged).toContain('verifyPass failed');
      expect(logged).not.toContain('segredo123');
      expect(logged).not.toContain('ana');
      log.mockRestore();
    });
  });

  describe('time limit', () => {
    // The fake clock must be in place before the call starts, because the time limit sets its
    // timer as soon as the request is subscribed to.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['getCategorias', (ws: WebService) => ws.getCategorias(), 'getCategorias', environment.requestTimeoutMs],
      [
        'sendOrcamento',
        (ws: WebService) => ws.sendOrcamento({ idUsuario: 1, nomeEvento: null, dataEvento: null, items: [] }),
        'sendOrcamento/',
        environment.requestTimeoutMs,
      ],
      [
        'getAllProdutos',
        (ws: WebService) => ws.getAllProdutos(true),
        'getAllProdutos/',
        environment.catalogueTimeoutMs,
      ],
    ])('%s unanswered fails once its limit has passed, and the exchange is cancelled', async (_, call, path, limit) => {
      const { ws, http } = setUp();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The outcome is noted by handlers instead of awaited, so the test can look at it while the
      // request is still open; the second handler also keeps the rejection from going unhandled.
      let outcome: unknown = 'pending';
      call(ws).then(
        () => (outcome = 'answered'),
        (e) => (outcome = e),
      );
      const request = http.expectOne(base + path);
      // The two steps pin the limit to the millisecond: with 60 000 ms the call is still pending
      // at 59 999 and has failed at 60 000. The async form also lets promise callbacks run before
      // the checks.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(RequestFailure);
      expect(request.cancelled).toBe(true);
      // Removing the "/" turns the path into the request name that starts the message, for example
      // "sendOrcamento/" into "sendOrcamento".
      expect(log).toHaveBeenCalledWith(expect.stringContaining(`${path.replace('/', '')} failed: no answer within`));
      log.mockRestore();
    });

    it('sets 60 s for a request by default and gives the catalogue longer', () => {
      expect(environment.requestTimeoutMs).toBe(60_000);
      expect(environment.catalogueTimeoutMs).toBeGreaterThan(environment.requestTimeoutMs);
    });
  });

  it('sair posts with the token it is given, the logged-in one or not', async () => {
    const { ws, http, global } = setUp();
    await settle();
    // The stored token differs from the one passed in, so the header shows which of the two sair()
    // used.
    global.token.set('tok-now');
    const answer = ws.sair('tok-old');
    const request = http.expectOne(base + 'sair/');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-old');
    request.flush('{"response":1}');
    await expect(answer).resolves.toEqual({ response: 1 });
  });

  // Only 401 counts as a refused session; 0 is the status a RequestFailure carries when no answer
  // came.
  it.each([
    [401, true],
    [403, false],
    [0, false],
  ])('a failure with status %i is a refused session: %s', async (status, refused) => {
    expect(isSessionRefused(new RequestFailure('salvarQtds', status, 'x'))).toBe(refused);
    // The decision rests on the error's class and status field, so a plain Error that merely
    // mentions 401 does not count.
    expect(isSessionRefused(new Error('HTTP 401'))).toBe(false);
  });

  it('sends the session token on the three quote requests and on no other', async () => {
    const { ws, http, global } = setUp();
    await settle();
    global.token.set('tok-1');
    // None of these nine calls is answered or awaited; the test needs only the requests they leave
    // pending. The calls without a token come first, though the quote requests share their base
    // headers: HttpHeaders.set returns a new object, so the token does not stay in the shared
    // constant.
    ws.getCategorias();
    ws.getAllProdutos(true);
    ws.verifyPass('a', 'b');
    ws.sign({ pessoa: 2 });
    ws.updateAtivacao('x');
    ws.sendEmail({ nome: 'a', email: 'b', assunto: 'c', telefone: 'd', mensagem: 'e' });
    ws.salvarQtds(1, null);
    ws.salvarIdOrcamento({ idUsuario: 1, nomeEvento: null, dataEvento: null });
    ws.sendOrcamento({ idUsuario: 1, nomeEvento: null, dataEvento: null, items: [] });
    // match() returns the pending requests in the order they were sent, so the comparison below
    // covers the order as well as the names.
    const withToken = http
      .match(() => true)
      .filter((r) => r.request.headers.get('Authorization') === 'Bearer tok-1')
      .map((r) => r.request.url.slice(base.length));
    expect(withToken).toEqual(['salvarQtds/', 'salvarIdOrcamento/', 'sendOrcamento/']);
  });
});

describe('verifyPass address', () => {
  // Only the first "@" becomes "ç"; a second one is escaped as %40, as "a@b@c" shows. A typed "ç"
  // is sent exactly like a first "@".
  it.each([
    ['a@b@c', 'a%C3%A7b%40c'],
    ['/?#% ', '%2F%3F%23%25%20'],
    ['ç', '%C3%A7'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    // Each value is tried as e-mail and as password, because the two segments are encoded
    // separately.
    expect(verifyPassPath(typed, 'x')).toBe(`${sent}/x`);
    expect(verifyPassPath('x', typed)).toBe(`x/${sent}`);
  });

  it('encodes every byte outside the unreserved set', () => {
    // The loop covers printable ASCII, 0x20 to 0x7E, where the character code is also its single
    // UTF-8 byte. encodeSegment is called directly, so "@" is expected as %40 and not as "ç".
    for (let code = 0x20; code < 0x7f; code++) {
      const c = String.fromCharCode(code);
      expect(encodeSegment(c)).toBe(
        /[A-Za-z0-9\-._~]/.test(c) ? c : '%' + code.toString(16).toUpperCase().padStart(2, '0'),
      );
    }
  });
});
