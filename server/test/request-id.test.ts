/*
 * Sends requests with good, bad and absent `x-request-id` headers and follows the resulting id
 * from the response header into the log. `linesOf` is the link: it picks out of the collected log
 * text the entries whose `reqId` is the id in question. Tests start from a new service, so ids and
 * log lines of one cannot show up in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, startService, type TestService } from './harness.ts';

const contato = { nome: 'Carla', email: 'carla@example.com', assunto: 'Festa', telefone: '1', mensagem: 'Olá' };

/** The log lines (JSON) that carry `reqId`. */
function linesOf(s: TestService, reqId: string): Array<Record<string, unknown>> {
  // A chunk may hold several lines, and a trailing newline leaves an empty piece that `JSON.parse`
  // would throw on, hence the filter before it. A log line that is not JSON fails the test.
  return s.logs
    .flatMap((chunk) => chunk.split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.reqId === reqId);
}

describe('request ids', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(null);
  });
  afterEach(() => s.close());

  // The third column is the id expected back; null means the value was refused and a generated
  // UUID must take its place.
  it.each([
    ['keeps a well-formed incoming id', 'b7d1c9a0-proxy-42', 'b7d1c9a0-proxy-42'],
    ['keeps an nginx $request_id', '5f0c8e1d2b3a49c6a7e8f9d0c1b2a3e4', '5f0c8e1d2b3a49c6a7e8f9d0c1b2a3e4'],
    ['replaces one with blanks', 'two words here', null],
    ['replaces one that could forge a log line', 'abcdefgh"}\n{"level":60', null],
    ['replaces a short one', 'abc', null],
    ['replaces an overlong one', 'a'.repeat(129), null],
  ])('%s and sends it back', async (_what, given, kept) => {
    const answer = await s.app.inject({
      method: 'GET',
      url: '/webservice/getCategorias',
      headers: { 'x-request-id': given },
    });
    const id = String(answer.headers['x-request-id']);
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Looked up by the id from the response, so a replaced id must be the logged one too.
    expect(linesOf(s, id).map((l) => l.msg)).toContain('request');
  });

  it('gives each request its own id when none comes in', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(async () => (await s.app.inject({ method: 'GET', url: '/healthz' })).headers['x-request-id']),
    );
    // Missing headers would fail here as well: three times undefined makes a set of one.
    expect(new Set(ids).size).toBe(3);
  });

  it("carries the id into the log lines of the e-mails the request queued, and never the login's address", async () => {
    const sent = await postJson(s.app, 'sendEmail/', contato, { 'x-request-id': 'contato-123456' });
    expect(sent.statusCode).toBe(200);
    // The mail goes out after the answer, so its log line exists once this has run; read the lines
    // after it.
    await s.deliverMail();
    const lines = linesOf(s, 'contato-123456');
    expect(lines.map((l) => l.msg)).toEqual(expect.arrayContaining(['request', 'mail sent']));

    await s.app.inject({
      method: 'GET',
      url: '/webservice/verifyPass/anaçexample.com/segredo',
      headers: { 'x-request-id': 'login-1234567' },
    });
    const login = JSON.stringify(linesOf(s, 'login-1234567'));
    // This also proves that lines were found: on an empty list the check below would pass without
    // testing anything.
    expect(login).toContain('"route":"/webservice/verifyPass/*"');
    expect(login).not.toContain('segredo');
  });
});
