// getCategorias and getAllProdutos answered straight from the HTTP server's
// request event, ahead of Fastify. They are the busiest requests (every phone's
// first download and update check) and the same bytes for everyone, and under
// load Fastify's routing, a promise per hook and a log line per answer cost
// more than sending the bytes. Only the common form is taken here: a GET of the
// exact path while the bodies of the current version are built and compressed
// and the service is not stopping. Anything else (HEAD, a query, a version
// being looked up or rebuilt, a database that fails) goes on to the Fastify
// routes, which answer with the same headers and log what fails.
//
// What every answer of the service carries is kept: the request id, the
// security headers, CORS for the app's origins, the count in the metrics. Not
// kept: the request log's line for each of these answers (they never fail
// here; the metrics count them by status).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseEncoding, matchesEtag, type Encoding, type PrecompressedBody } from './precompressed.ts';
import { SECURITY_HEADERS } from './security-headers.ts';
import type { AnswerCounting } from '../metrics/metrics.ts';
import type { Series } from '../metrics/request-series.ts';

export interface ReadyCatalogue {
  /** The bodies of the current version when at hand without waiting, else null. */
  ready(): { categorias: PrecompressedBody; produtos: PrecompressedBody } | null;
}

export interface FastPathOptions {
  catalogue: ReadyCatalogue;
  /** Origins whose pages may read the answers (CORS_ORIGINS). */
  corsOrigins: readonly string[];
  /** True once the service is stopping: answers must then close their connections, which Fastify does. */
  stopping(): boolean;
  requestId(request: IncomingMessage): string;
  counting: AnswerCounting;
}

/** Handles the request and answers true, or leaves it untouched and answers false. */
export type FastPath = (request: IncomingMessage, response: ServerResponse) => boolean;

interface Target {
  body: 'categorias' | 'produtos';
  /** The metrics' series of its 200 and 304 answers, under the route's pattern. */
  ok: Series;
  notModified: Series;
}

export function catalogueFastPath(options: FastPathOptions): FastPath {
  const allowed = new Set(options.corsOrigins);
  const targets = new Map<string, Target>();
  for (const [route, body] of [
    ['/webservice/getCategorias', 'categorias'],
    ['/webservice/getAllProdutos', 'produtos'],
  ] as const) {
    const { counting } = options;
    const target = { body, ok: counting.series('GET', route, 200), notModified: counting.series('GET', route, 304) };
    // The router ignores a trailing "/", and the app asks for getAllProdutos in both forms.
    targets.set(route, target);
    targets.set(`${route}/`, target);
  }
  // Every header but the request id, built once per body, encoding, status and allowed origin. An
  // object, not a list: Node writes an object given to writeHead as it is, a list header by header.
  const prebuilt = new WeakMap<PrecompressedBody, Map<string, Record<string, string>>>();

  function headersFor(
    body: PrecompressedBody,
    encoding: Encoding,
    bytes: Buffer,
    notModified: boolean,
    origin: string | undefined,
  ): Record<string, string> {
    let forBody = prebuilt.get(body);
    if (!forBody) {
      forBody = new Map();
      prebuilt.set(body, forBody);
    }
    // A disallowed origin is answered as none: the keys stay as few as the allowed origins.
    const allowedOrigin = origin !== undefined && allowed.has(origin) ? origin : '';
    const key = allowedOrigin ? `${encoding} ${notModified} ${allowedOrigin}` : notModified ? encoding : `${encoding}!`;
    let headers = forBody.get(key);
    if (!headers) {
      // The names, order and values of the Fastify route's answer (precompressed.ts and the CORS hook).
      headers = { vary: 'Origin, Accept-Encoding' };
      if (allowedOrigin) headers['access-control-allow-origin'] = allowedOrigin;
      headers['cache-control'] = 'no-cache';
      headers.etag = body.etags[encoding];
      if (!notModified) {
        if (encoding !== 'identity') headers['content-encoding'] = encoding;
        headers['content-type'] = body.type;
        headers['content-length'] = String(bytes.length);
      }
      Object.assign(headers, SECURITY_HEADERS);
      forBody.set(key, headers);
    }
    return headers;
  }

  return (request, response) => {
    if (request.method !== 'GET') return false;
    const target = targets.get(request.url ?? '');
    if (!target || options.stopping()) return false;
    const bodies = options.catalogue.ready();
    if (!bodies) return false;
    const body = bodies[target.body];
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const bytes = body.ready(encoding);
    if (!bytes) return false;
    const started = performance.now();
    const notModified = matchesEtag(request.headers['if-none-match'], body);
    const headers = headersFor(body, encoding, bytes, notModified, request.headers.origin);
    response.writeHead(notModified ? 304 : 200, { 'x-request-id': options.requestId(request), ...headers });
    response.end(notModified ? undefined : bytes);
    (notModified ? target.notModified : target.ok).record((performance.now() - started) / 1000);
    return true;
  };
}
