// The catalogue answers sent ahead of Fastify (src/http/catalogue-fast-path.ts),
// over real connections: app.inject never reaches the server's request event.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databases, eventually, startService, type TestService } from './harness.ts';

/**
 * What get resolves with once the whole response has arrived. The body stays a Buffer because
 * node:http does not decompress it, so brotli and gzip answers can be compared byte by byte.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The one origin beforeEach allows through CORS_ORIGINS. A request that names it gets it back in
 * access-control-allow-origin; another origin gets no such header.
 */
const APP_ORIGIN = 'capacitor://localhost';

describe.each(databases)('catalogue answers on %s, sent ahead of the router', (_name, databaseUrl) => {
  let s: TestService;
  let dir: string;
  let base: string;
  // Counts on across the tests of one database, so no two traced requests there share an id.
  let ids = 0;

  beforeEach(async () => {
    // Each test has its own directory, so a change one test commits to the SQLite file cannot
    // reach the next.
    dir = mkdtempSync(join(tmpdir(), 'vellora-fast-'));
    // SQLite in memory reads the version on every request, so never answers here: a file, as in production.
    s = await startService(databaseUrl, { CORS_ORIGINS: APP_ORIGIN }, { sqliteFile: join(dir, 'vellora.sqlite') });
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  });
  afterEach(async () => {
    // The service lets go of the database file first; only then is its directory removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Uses node:http because fetch would add an accept-encoding of its own and decompress the body,
  // hiding the very bytes compared here. A status such as 404 or 500 still resolves; only a
  // connection error rejects.
  function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
    return new Promise((resolve, reject) => {
      request(`${base}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
  }

  /** The request log's lines of one request id. */
  const logged = (id: string) =>
    s.logs
      .flatMap((chunk) => chunk.split('\n'))
      .filter((line) => line.includes(`"reqId":"${id}"`))
      .map((line) => JSON.parse(line) as { msg: string; statusCode?: number; level: number });

  /** A request with an id of its own, so its log lines can be told apart. */
  async function traced(path: string, headers: Record<string, string> = {}, method = 'GET') {
    // Gives ids such as teste-4242-7. The id is spread in last, so it wins over an x-request-id
    // among the given headers.
    const id = `teste-${process.pid}-${++ids}`;
    const answer = await get(path, { ...headers, 'x-request-id': id }, method);
    // lines is a function because the log is read when it is called, not when the answer arrives;
    // a caller can look again later.
    return { answer, id, lines: () => logged(id) };
  }

  /** The log lines of a request the router answered, once written (after the answer has gone). */
  const routerLines = (id: string) =>
    eventually(async () => {
      // The expectation throws until the 'request' line is there, which makes eventually try
      // again. The lines returned are those of the successful try.
      const lines = logged(id);
      expect(lines.map((l) => l.msg)).toContain('request');
      return lines;
    });

  // Date and request id differ between two requests by nature. What is left, ETag, length,
  // encoding and CORS headers included, has to match exactly.
  const comparable = (headers: Answer['headers']) => {
    const { date: _date, 'x-request-id': _id, ...rest } = headers;
    return rest;
  };

  // Brings the service to the state where the fast path answers, and returns the ETag of the first
  // answer. Tests call it first; otherwise a request could reach the router merely because nothing
  // was built yet.
  async function warm(): Promise<string> {
    // The first request looks the version up and builds the bodies; the compressed forms follow off the event loop.
    const first = await get('/webservice/getAllProdutos', { 'accept-encoding': 'br' });
    // A pass counts only if all six requests, two paths in three encodings, leave no log line. One
    // logged request fails the pass, and it starts over.
    await eventually(async () => {
      for (const path of ['/webservice/getAllProdutos', '/webservice/getCategorias'])
        for (const encoding of ['br', 'gzip', 'identity'])
          expect((await traced(path, { 'accept-encoding': encoding })).lines()).toEqual([]);
    });
    return String(first.headers.etag);
  }

  it.each([
    ['getAllProdutos/, brotli', '/webservice/getAllProdutos/', { 'accept-encoding': 'gzip, deflate, br' }],
    ['getAllProdutos, gzip', '/webservice/getAllProdutos', { 'accept-encoding': 'gzip' }],
    ['getCategorias, plain', '/webservice/getCategorias', {}],
    ['getCategorias/ from the app', '/webservice/getCategorias/', { origin: APP_ORIGIN, 'accept-encoding': 'br' }],
    ['from a foreign page', '/webservice/getAllProdutos', { origin: 'https://outro.example', 'accept-encoding': 'br' }],
  ])('%s: the same answer as the route, with no log line', async (_what, path, headers: Record<string, string>) => {
    // Both requests below must meet finished bodies, or the pair could differ in encoding alone.
    await warm();
    const fast = await traced(path, headers);
    // The query string keeps this request off the fast path, so the router's own answer to the
    // same path and headers becomes the reference.
    const routed = await traced(`${path}?v=1`, headers);
    expect((await routerLines(routed.id)).map((l) => [l.msg, l.statusCode])).toEqual([['request', 200]]);
    // Sent first, so its line, if any, would be there by now.
    expect(fast.lines()).toEqual([]);
    expect(fast.answer.status).toBe(200);
    expect(comparable(fast.answer.headers)).toEqual(comparable(routed.answer.headers));
    expect(fast.answer.body.equals(routed.answer.body)).toBe(true);
    expect(fast.answer.headers['x-request-id']).toBe(fast.id);
    // The allowed origin is part of the answer, so caches must keep it apart.
    expect(fast.answer.headers.vary).toBe('Origin, Accept-Encoding');
    // A foreign origin still gets status 200 and the full body; it only lacks this header.
    expect(fast.answer.headers['access-control-allow-origin']).toBe(
      headers.origin === APP_ORIGIN ? APP_ORIGIN : undefined,
    );
    expect(fast.answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 304 to its ETag as the route does, and counts every answer in the metrics', async () => {
    const etag = await warm();
    const scrape = async () => (await s.app.inject({ method: 'GET', url: '/metrics' })).body;
    // Takes the number after the first space of the first line with that beginning. The label
    // texts used here hold no space, so index 1 is the value. A series not yet present gives
    // Number(undefined), which is NaN.
    const sample = (text: string, line: string) =>
      Number(
        text
          .split('\n')
          .find((l) => l.startsWith(line))
          ?.split(' ')[1],
      );
    const series = '{method="GET",route="/webservice/getAllProdutos",status="304"}';
    // NaN is falsy, so a series without samples starts from 0.
    const before = sample(await scrape(), `vellora_http_requests_total${series}`) || 0;

    const headers = { 'accept-encoding': 'br', 'if-none-match': etag };
    const fast = await traced('/webservice/getAllProdutos', headers);
    const routed = await traced('/webservice/getAllProdutos?v=1', headers);
    await routerLines(routed.id);
    // Status, body length and log lines in one comparison: a 304 carries no body, and the fast
    // path logs nothing.
    expect([fast.answer.status, fast.answer.body.length, fast.lines()]).toEqual([304, 0, []]);
    expect(comparable(fast.answer.headers)).toEqual(comparable(routed.answer.headers));
    // Four more conditional requests, so that the total depends on counting each answer and not
    // just the first.
    for (let i = 0; i < 4; i++) expect((await get('/webservice/getAllProdutos', headers)).status).toBe(304);

    const text = await scrape();
    // The fast answers and the routed one, in one series.
    expect(sample(text, `vellora_http_requests_total${series}`)).toBe(before + 6);
    // This count has no status label, so it also takes in the 200 answers of warm. That is why it
    // is only compared as a lower bound.
    const count = sample(
      text,
      'vellora_http_request_duration_seconds_count{method="GET",route="/webservice/getAllProdutos"}',
    );
    // In a Prometheus histogram the +Inf bucket holds every observation, so it must equal the
    // count. A fast path that updated one and not the other would show here.
    const inf = sample(
      text,
      'vellora_http_request_duration_seconds_bucket{method="GET",route="/webservice/getAllProdutos",le="+Inf"}',
    );
    expect(count).toBeGreaterThanOrEqual(before + 6);
    expect(inf).toBe(count);
  });

  it.each([
    ['HEAD', '/webservice/getAllProdutos', 'HEAD', 200],
    ['a query', '/webservice/getCategorias?v=2', 'GET', 200],
    ['POST', '/webservice/getCategorias', 'POST', 404],
  ])('leaves %s to the router, which logs it', async (_what, path, method, status) => {
    // With the catalogue warm, the same path by plain GET would be answered early, so only the
    // method or the query can send these to the router.
    await warm();
    const { answer, id } = await traced(path, { 'accept-encoding': 'br' }, method);
    expect(answer.status).toBe(status);
    expect((await routerLines(id)).map((l) => [l.msg, l.statusCode])).toEqual([['request', status]]);
  });

  it('leaves the answers to the router while the service is stopping, which closes each connection', async () => {
    await warm();
    // Starts the stop after warming, so the router's answer is due to the draining and not to
    // missing bodies.
    s.app.draining.start();
    const { answer, id } = await traced('/webservice/getAllProdutos');
    expect([answer.status, answer.headers.connection]).toEqual([200, 'close']);
    expect(await routerLines(id)).toHaveLength(1);
  });

  it('serves a new catalogue from the first request after another process commits it', async () => {
    const first = await warm();
    // On SQLite a second connection to the same file stands for the other process. With a database
    // URL the statements go through the service's own connection instead.
    const other = databaseUrl ? null : new SQLite(join(dir, 'vellora.sqlite'));
    try {
      const stamp = "update produtos set nome = 'Cadeira Nova' where id = 1";
      // The bodies are rebuilt when this version changes, so raw SQL has to change it too. The
      // product is updated first: whoever sees the new version then already finds the new name.
      const version = "update meta set valor = 'outra-versao' where chave = 'catalogo_versao'";
      if (other) other.exec(`${stamp}; ${version}`);
      else {
        const { sql } = await import('kysely');
        await sql.raw(`${stamp}`).execute(s.connection.db);
        await sql.raw(`${version}`).execute(s.connection.db);
      }
      const changed = await eventually(async () => {
        // A 304 to the old ETag means the change has not been seen yet and is tried again. No
        // accept-encoding is sent, so the body can be parsed as it comes.
        const answer = await get('/webservice/getAllProdutos', { 'if-none-match': first });
        expect(answer.status).toBe(200);
        return answer;
      });
      expect(JSON.parse(changed.body.toString()).status[0].nome).toBe('Cadeira Nova');
    } finally {
      other?.close();
    }
  });

  // Runs on SQLite only, since the table is renamed through a second connection to the file.
  it.runIf(!databaseUrl)('logs a failure with its request id, through the router', async () => {
    await warm();
    const other = new SQLite(join(dir, 'vellora.sqlite'));
    try {
      // Another process breaks the table the version is read from.
      other.exec('alter table meta rename to meta_perdida');
      // Outlasts the millisecond for which one look at the version stands, so the next request
      // looks again and meets the missing table.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const { answer, id } = await traced('/webservice/getAllProdutos');
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.body.toString())).toEqual({ error: 'erro interno' });
      // The order matters: the failure is logged first, then the usual line for the finished
      // request, both under the same id.
      expect((await routerLines(id)).map((l) => l.msg)).toEqual(['request failed', 'request']);
    } finally {
      // Undone even when an expectation failed, and before afterEach closes the service.
      other.exec('alter table meta_perdida rename to meta');
      other.close();
    }
  });
});
