/*
 * Tests how an encoding is chosen, how If-None-Match is compared with a body's tags, and how the
 * catalogue routes use both. The first two groups call the functions directly on header values.
 * The last starts a service on each database, asks the same route with different headers and
 * decompresses the answers itself, then replaces the catalogue to see the old tag lose its force.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCatalogueFile } from '../src/catalogue/file.ts';
import { replaceCatalogue } from '../src/catalogue/store.ts';
import { chooseEncoding, matchesEtag, precompress } from '../src/http/precompressed.ts';
import { databases, eventually, smallCatalogue, startService, type TestService } from './harness.ts';

describe('chooseEncoding', () => {
  // At equal quality br wins over gzip, whatever the order in the header. A higher q beats that
  // preference: in 'br;q=0.5, gzip' gzip counts as 1 and wins. A q of 0 rules an encoding out even
  // beside a star, so '*;q=0.2, br;q=0' leaves gzip. When nothing usable remains the answer is
  // identity, even if the header forbids it.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity;q=0', 'identity'],
    ['br;q=banana, gzip', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j: %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('matchesEtag', () => {
  // Built while the tests are being collected, because the table below needs the real tags as its
  // inputs.
  const body = precompress(Buffer.from('{"status":[]}'));
  // A tag of any of the three encodings matches, also with the weak prefix W/ or inside a list.
  // The last case strips the quotes, which are part of the tag, and so must not match.
  it.each([
    [undefined, false],
    ['', false],
    [body.etags.identity, true],
    [body.etags.br, true],
    [`W/${body.etags.gzip}`, true],
    [`"other", ${body.etags.br}`, true],
    ['*', true],
    ['"other"', false],
    [body.etags.identity.slice(1, -1), false],
  ])('%j: %s', (header, expected) => {
    expect(matchesEtag(header, body)).toBe(expected);
  });

  it('gives each encoding its own tag, and another body other tags', () => {
    expect(new Set(Object.values(body.etags)).size).toBe(3);
    expect(precompress(Buffer.from('{"status":[1]}')).etags.identity).not.toBe(body.etags.identity);
  });
});

describe.each(databases)('compressed catalogue answers on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(databaseUrl);
  });
  afterEach(() => s.close());

  // The injected answer is not decompressed, so rawPayload holds the bytes as they would be sent.
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `/webservice/${url}`, headers });

  it.each(['getAllProdutos/', 'getCategorias'])(
    '%s: brotli, gzip or plain by Accept-Encoding, the same JSON in each, with Vary and an ETag',
    async (path) => {
      const plain = await get(path);
      const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      const gz = await get(path, { 'accept-encoding': 'gzip' });
      expect([plain.statusCode, br.statusCode, gz.statusCode]).toEqual([200, 200, 200]);
      expect([
        plain.headers['content-encoding'],
        br.headers['content-encoding'],
        gz.headers['content-encoding'],
      ]).toEqual([undefined, 'br', 'gzip']);
      for (const answer of [plain, br, gz]) {
        expect(answer.headers.vary).toContain('Accept-Encoding');
        expect(answer.headers['content-type']).toContain('application/json');
        // The length must count the compressed bytes, not those of the JSON inside.
        expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      }
      const json = plain.json();
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(json);
      expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(json);
      expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);
    },
  );

  it('answers 304 with no body to the ETag it gave, until the catalogue changes', async () => {
    const first = await get('getAllProdutos', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get('getAllProdutos', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    // A 304 repeats the tag but sends no body.
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);

    // One product's name is the whole difference, which is enough to need a new tag.
    const renamed = smallCatalogue.produtos.map((p) => (p.id === 2 ? { ...p, nome: 'Mesa Nova' } : p));
    await replaceCatalogue(s.connection.db, parseCatalogueFile({ ...smallCatalogue, produtos: renamed }));
    // The new catalogue may take a moment to be served. The status check sits inside the callback
    // so that a 304 for the old one fails that attempt, not the checks further down.
    const changed = await eventually(async () => {
      const answer = await get('getAllProdutos', { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(answer.statusCode).toBe(200);
      return answer;
    });
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(brotliDecompressSync(changed.rawPayload).toString()).status[1].nome).toBe('Mesa Nova');
  });
});
