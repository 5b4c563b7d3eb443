// The parser of every application/json body. Fastify's own reads the bytes
// as UTF-8 whatever they are, so a body in another encoding was stored with
// its letters turned into U+FFFD, and a charset the body declared was ignored:
// JSON travels as UTF-8 (RFC 8259), anything else is refused before it is read.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The charset parameter of a Content-Type, lower case, or null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  for (const part of (contentType ?? '').split(';').slice(1)) {
    const [name, ...value] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return null;
}

export function installJsonBodyParser(app: FastifyInstance): void {
  // Fastify's parser, fed with the text once it is known to be UTF-8: it keeps
  // its refusal of "__proto__" and "constructor" members.
  const parseText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new HttpError(415, 'o corpo JSON deve vir em UTF-8'), undefined);
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'o corpo do pedido não é UTF-8 válido'), undefined);
    }
    void parseText(request, text, done);
  });
}
