// The frame of the service's own pages (the links e-mails open), in Portuguese
// and in the app's look: the dark header with the logo and the heading band.
// Each kind of page brings its style sheet, which its policy admits by hash, so
// the page needs no inline-style exception and loads nothing else.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../mail/messages.ts';

export { escapeHtml };

/** The look the pages share; a kind of page adds its own rules after it. */
export const BASE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;font-size:1rem;color:#222428;background:#fff}
header{background:#222428;padding:.75rem 1rem;text-align:center}
header img{height:2rem;vertical-align:middle}
h1{margin:0;padding:.9rem 1rem;background:#f4f5f8;font-size:1rem;font-weight:500;letter-spacing:.04em;text-transform:uppercase}`;

/** The tokens of e-mailed links as this service makes them; anything else names no link. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export interface HtmlPages {
  /** What the pages may load: their own style sheet and the logo, forms posted back to the same address. */
  readonly csp: string;
  /** The whole document: `title` (escaped here) in the title and the heading band, `body` as given. */
  page(title: string, body: string): string;
  /**
   * Answers with a page. The addresses hold one-time tokens: kept by no
   * cache, and the page loads nothing but its own parts.
   */
  send(reply: FastifyReply, status: number, body: string): FastifyReply;
}

/** The pages of one kind, drawn with `style`: the rules after `BASE_STYLE`, from a new line. */
export function htmlPages(style: string): HtmlPages {
  const sheet = BASE_STYLE + style;
  const csp = [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(sheet, 'utf8').digest('base64')}'`,
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    csp,
    page: (title, body) => `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<!-- same-origin, not the service's no-referrer: under no-referrer the form's POST carries Origin "null", which is refused -->
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} · Vellora</title>
<style>${sheet}</style>
</head>
<body>
<header><img src="/assets/imgs/logo.png" alt="Vellora"></header>
<h1>${escapeHtml(title)}</h1>
<main>
${body}
</main>
</body>
</html>
`,
    send: (reply, status, body) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', csp)
        .send(body),
  };
}

/** Takes the pages' form posts in `scope`, up to `bodyLimit` bytes, as `URLSearchParams`. */
export function acceptForms(scope: FastifyInstance, bodyLimit: number): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, text, done) => done(null, new URLSearchParams(text as string)),
  );
}

/** A field of a posted form as it came ('' when missing, or when the body was no form). */
export function formField(form: unknown, name: string): string {
  return (form instanceof URLSearchParams ? form.get(name) : null) ?? '';
}
