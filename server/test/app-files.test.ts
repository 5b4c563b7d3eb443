/*
 * Checks how built front-end files are delivered: which ones a browser may keep for good, and
 * which compressed form each request gets. The cache rule is first tested alone on paths, then
 * through two Fastify servers, one for the app and one for the back office. Each server works on a
 * temporary directory filled before its tests and removed after them. Answers are decompressed and
 * compared with the source text, so a right header over a wrong body fails too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAdmin } from '../src/admin/serve-admin.ts';
import { cacheControlFor, serveAppFiles } from '../src/http/app-files.ts';

/**
 * 31,536,000 seconds are 365 days, and `immutable` tells the browser not to ask again even on
 * reload. That only suits files whose name changes with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  // What counts is a dash and eight hash characters before the extension; these may include lower
  // case, '_' and '-', as in '2-xq_BJx', and a final .br or .gz does not matter. 'lowercase' has
  // nine letters and 'entrada' seven, so neither passes. 'sala-B5WD1M9E.jpg' does look hashed, but
  // it is a picture under assets and must still be checked on each use.
  it.each([
    ['/app/main-3KQ2ZB7X.js', IMMUTABLE],
    ['/app/chunk-ABCDEF12.js.br', IMMUTABLE],
    ['/app/styles-Z9Y8X7W6.css.gz', IMMUTABLE],
    ['/app/media/font-ABCDEFGH.woff2', IMMUTABLE],
    ['/app/index.html', 'no-cache'],
    ['/app/index.html.br', 'no-cache'],
    ['/app/ngsw-worker.js', 'no-cache'],
    ['/app/ngsw.json', 'no-cache'],
    ['/app/manifest.webmanifest', 'no-cache'],
    ['/app/assets/imgs/logo.png', 'no-cache'],
    ['/app/main-lowercase.js', 'no-cache'],
    ['/app/chunk-B5WD_m9e.js', IMMUTABLE],
    ['/app/chunk-2-xq_BJx.js.br', IMMUTABLE],
    ['/app/assets/imgs/showroom-entrada.jpg', 'no-cache'],
    ['/app/assets/imgs/sala-B5WD1M9E.jpg', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('built app files', () => {
  let dir: string;
  let app: FastifyInstance;
  const script = 'console.log("the app");'.repeat(20);
  const page = '<!doctype html><title>app</title>'.repeat(10);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-app-files-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dir, 'main-3KQ2ZB7X.js'), script);
    writeFileSync(join(dir, 'main-3KQ2ZB7X.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'main-3KQ2ZB7X.js.gz'), gzipSync(script));
    // Has no .br or .gz beside it, so a browser that accepts Brotli must still get the plain file.
    writeFileSync(join(dir, 'only-plain-AAAAAAAA.js'), script);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets/logo.png'), Buffer.from([137, 80, 78, 71]));
    app = Fastify();
    await serveAppFiles(app, dir);
  });
  afterAll(async () => {
    // The server is closed before its directory is deleted, so it cannot be reading files that
    // disappear.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding the header is left out altogether, which is the case of a client that
  // accepts no compression.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // Brotli wins over gzip even when the browser lists it last. '/' is answered with index.html,
  // whose own name never changes and which therefore gets 'no-cache'.
  it.each([
    ['/main-3KQ2ZB7X.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/main-3KQ2ZB7X.js', 'gzip', 'gzip', IMMUTABLE],
    ['/main-3KQ2ZB7X.js', undefined, undefined, IMMUTABLE],
    ['/only-plain-AAAAAAAA.js', 'br', undefined, IMMUTABLE],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', undefined, undefined, 'no-cache'],
  ])('%s with Accept-Encoding %j: %s, %s', async (url, accept, encoding, cacheControl) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Expected on uncompressed answers too: without it a shared cache could hand a Brotli body to
    // a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    // The compressed cases use the raw bytes, because `body` is already decoded to a string and
    // would corrupt them.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(answer.rawPayload).toString()
          : answer.body;
    expect(body).toBe(url.endsWith('.js') ? script : page);
  });

  it('sends pictures as they are, checked again on each use', async () => {
    const answer = await get('/assets/logo.png', 'gzip, br');
    expect(answer.statusCode).toBe(200);
    // The request accepts both encodings, but the picture has no compressed copy. 'no-cache' still
    // lets the browser store it, provided it asks before using it again.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-type']).toBe('image/png');
  });
});

describe('built back office files', () => {
  let dir: string;
  let app: FastifyInstance;
  const script = 'console.log("the back office");'.repeat(20);
  const page = '<!doctype html><title>painel</title>'.repeat(10);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-admin-files-'));
    // Unlike the script, the start page gets no compressed copies on disk, yet the cases below
    // expect it in Brotli and gzip: `serveAdmin` has to produce those itself.
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'main-4LR3AC8Y.js'), script);
    writeFileSync(join(dir, 'main-4LR3AC8Y.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'main-4LR3AC8Y.js.gz'), gzipSync(script));
    app = Fastify();
    await serveAdmin(app, dir);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // '/admin/produtos/12' matches no file and gets the start page, so an address inside the back
  // office can be opened or reloaded directly.
  it.each([
    ['/admin/main-4LR3AC8Y.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/admin/main-4LR3AC8Y.js', 'gzip', 'gzip', IMMUTABLE],
    ['/admin/main-4LR3AC8Y.js', undefined, undefined, IMMUTABLE],
    ['/admin/', 'br', 'br', 'no-cache'],
    ['/admin/produtos/12', 'gzip', 'gzip', 'no-cache'],
    ['/admin/', undefined, undefined, 'no-cache'],
  ])('%s with Accept-Encoding %j: %s, %s', async (url, accept, encoding, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(answer.rawPayload).toString()
          : answer.body;
    expect(body).toBe(url.endsWith('.js') ? script : page);
  });

  it('answers a start page it already sent with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/admin/' });
    // Sends back the tag of the first answer. As the start page is 'no-cache', the browser asks
    // each time, and a 304 spares it the body when nothing changed.
    const again = await app.inject({
      method: 'GET',
      url: '/admin/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
