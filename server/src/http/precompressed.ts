// Answers whose body is built once and compressed once (brotli and gzip, on
// zlib's thread pool), then sent to every request in the encoding its
// Accept-Encoding asks for, with an ETag so an unchanged answer costs a 304.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** An answer body with its compressed forms; each form is made once, when first asked for. */
export interface PrecompressedBody {
  readonly type: string;
  readonly identity: Buffer;
  /** The entity tag of each encoding of this body, quoted. */
  readonly etags: Readonly<Record<Encoding, string>>;
  encoded(encoding: Encoding): Promise<Buffer>;
  /** The form in `encoding` once it is made, else undefined (nothing is started). */
  ready(encoding: Encoding): Buffer | undefined;
}

// Quality 5: on the catalogue's JSON it came out smaller than 9 and far faster than 11.
const BROTLI_QUALITY = 5;

export function precompress(identity: Buffer, type = 'application/json; charset=utf-8'): PrecompressedBody {
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const forms = new Map<Encoding, Promise<Buffer>>([['identity', Promise.resolve(identity)]]);
  const made = new Map<Encoding, Buffer>([['identity', identity]]);
  const make = (encoding: Encoding): Promise<Buffer> =>
    encoding === 'br'
      ? brotli(identity, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        })
      : gzipAsync(identity, { level: 9 });
  return {
    type,
    identity,
    etags: { identity: `"${hash}"`, br: `"${hash}-br"`, gzip: `"${hash}-gz"` },
    encoded(encoding) {
      let form = forms.get(encoding);
      if (!form) {
        const started = make(encoding);
        form = started;
        forms.set(encoding, started);
        started.then(
          (bytes) => made.set(encoding, bytes),
          // A failed compression is tried again by the next request.
          () => forms.get(encoding) === started && forms.delete(encoding),
        );
      }
      return form;
    },
    ready: (encoding) => made.get(encoding),
  };
}

const chosen = new Map<string, Encoding>();
const CHOSEN_KEPT = 256;

/**
 * The encoding to send for an Accept-Encoding header: the acceptable one with
 * the highest quality, brotli before gzip on a tie; identity when neither is
 * acceptable. `*` stands for any encoding not named.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  if (typeof acceptEncoding !== 'string') return encodingFor(acceptEncoding?.join(',') ?? '');
  // Clients send a handful of different headers: each is read once.
  let encoding = chosen.get(acceptEncoding);
  if (!encoding) {
    encoding = encodingFor(acceptEncoding);
    if (chosen.size < CHOSEN_KEPT) chosen.set(acceptEncoding, encoding);
  }
  return encoding;
}

function encodingFor(header: string): Encoding {
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    quality.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  const br = of('br');
  const gz = of('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** True when If-None-Match names any encoding of this body (or is `*`): the client's copy is current. */
export function matchesEtag(ifNoneMatch: string | undefined, body: PrecompressedBody): boolean {
  if (!ifNoneMatch) return false;
  const known = new Set(Object.values(body.etags));
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || known.has(tag));
}

/** Sends `body` in the request's encoding, or a 304 when the request already holds it. */
export async function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PrecompressedBody,
): Promise<FastifyReply> {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  // Caches may keep the answer but must ask again each time (the catalogue changes by import).
  // The Vary of the CORS hook (Origin) stays: the allowed origin is part of the answer.
  const vary = reply.getHeader('vary');
  reply
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .header('Cache-Control', 'no-cache')
    .header('ETag', body.etags[encoding]);
  if (matchesEtag(request.headers['if-none-match'], body)) return reply.code(304).send();
  const bytes = await body.encoded(encoding);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.type(body.type).header('Content-Length', bytes.length).send(bytes);
}
