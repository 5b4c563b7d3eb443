/*
 * Starts the service inside the test process, sends it requests without a network, and reads the
 * metrics page back as text. A small parser picks single samples out of that text by name and
 * labels, so the checks depend neither on the order of lines nor on labels they do not mention.
 * Besides the numbers, the tests settle who may read the page: the caller's address, a forwarding
 * header and a token decide between 200 and 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, postJson, startService, type TestService } from './harness.ts';

const contato = { nome: 'Carla', email: 'carla@example.com', assunto: 'Festa', telefone: '1', mensagem: 'Olá' };

/** The value of one sample of the scrape, or undefined. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, optional label block and value. Lines starting with "#" do not
    // match and are passed over.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    // The given labels need only be part of those on the line, and the first fit wins, so a caller
    // must name enough of them to single out one sample.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe.each(databases)('metrics on %s', (name, databaseUrl) => {
  let s: TestService;
  afterEach(() => s.close());

  // The address the request seems to come from can be set, which lets a test pose as another
  // machine.
  const scrape = async (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

  it('counts requests by route pattern and status, refusals, e-mail and the queue', async () => {
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '2' });
    for (let i = 0; i < 3; i++) await s.app.inject({ method: 'GET', url: '/webservice/getCategorias' });
    // With a limit of two, the third request is the one refused. The listing requests above are
    // all expected to succeed, so this limit does not hold them back.
    for (let i = 0; i < 3; i++)
      await s.app.inject({ method: 'GET', url: '/webservice/verifyPass/anaçexample.com/segredo-de-ana' });
    expect((await postJson(s.app, 'sendEmail/', contato, {})).statusCode).toBe(200);
    const before = (await scrape()).body;
    expect(sample(before, 'vellora_mail_queue_messages', { state: 'pendente' })).toBe(1);
    expect(sample(before, 'vellora_mail_oldest_waiting_seconds')).toBeGreaterThanOrEqual(0);
    // The failed delivery adds an attempt with result "erro" but leaves the message queued for a
    // retry, so the pending count is 1 before and after.
    s.failMail(true);
    await s.deliverMail();

    const answer = await scrape();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    const text = answer.body;
    const get = { method: 'GET', route: '/webservice/getCategorias' };
    expect(sample(text, 'vellora_http_requests_total', { ...get, status: '200' })).toBe(3);
    expect(sample(text, 'vellora_http_request_duration_seconds_count', get)).toBe(3);
    expect(sample(text, 'vellora_rate_limit_refusals_total', { route: '/webservice/verifyPass/*' })).toBe(1);
    expect(sample(text, 'vellora_mail_attempts_total', { result: 'erro' })).toBe(1);
    expect(sample(text, 'vellora_mail_queue_messages', { state: 'pendente' })).toBe(1);
    expect(sample(text, 'vellora_process_cpu_user_seconds_total')).toBeGreaterThan(0);
    if (name === 'PostgreSQL')
      expect(sample(text, 'vellora_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
    // Addresses never: the login's carries a password.
    expect(text).not.toContain('segredo-de-ana');
    // An earlier scrape came before this text was taken, so it would show up here if scrapes were
    // counted.
    expect(text).not.toContain('route="/metrics"');
  });

  // A local address is enough without a token, but not when a forwarding header shows that the
  // request began elsewhere. The wrong token has the right length and differs in its last letter.
  // Refusals are 404, as if the page did not exist.
  it.each([
    ['another machine', 404, {}, '203.0.113.9'],
    ['a request a proxy on this machine passed on', 404, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
    ['another machine with the token', 200, { authorization: 'Bearer t0k3n-de-metricas' }, '203.0.113.9'],
    ['another machine with a wrong token', 404, { authorization: 'Bearer t0k3n-de-metricaz' }, '203.0.113.9'],
    ['this machine', 200, {}, '::1'],
  ])('answers %s with %i', async (_who, status, headers, address) => {
    s = await startService(databaseUrl, { METRICS_TOKEN: 't0k3n-de-metricas' });
    const answer = await scrape(headers, address);
    expect(answer.statusCode).toBe(status);
    if (status === 404) expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('is off with METRICS=off', async () => {
    s = await startService(databaseUrl, { METRICS: 'off' });
    // The default caller is this machine, which is answered when metrics are on, so the 404 comes
    // from the setting.
    expect((await scrape()).statusCode).toBe(404);
  });
});
