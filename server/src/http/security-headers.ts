// Headers that keep browsers from misusing the service's answers: no type
// sniffing, no framing by other sites, no address leaking to other sites,
// and for pages a Content-Security-Policy under which only our own scripts run.
import type { FastifyInstance } from 'fastify';

/**
 * The Angular build loads its stylesheet as `media="print"` and switches it to
 * all media with a one-line script at the end of the page; this is that
 * script's hash, the one inline script the pages may run. Without it the pages
 * keep the stylesheet for print only, and stacked screens lie below each other.
 */
const STYLESHEET_SWITCH = "'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM='";

/** The policy for pages: the app, its service worker, the back office, the service's own pages. */
export function contentSecurityPolicy(connectOrigins: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${STYLESHEET_SWITCH}`,
    // Ionic, Angular Material and Swiper set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Ionicons are fetched from data: addresses; the app calls the service at its base address.
    ["connect-src 'self' data:", ...connectOrigins].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The headers of every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  // Activation links carry a token: it must not travel to other sites.
  'referrer-policy': 'no-referrer',
};

export function installSecurityHeaders(app: FastifyInstance, connectOrigins: string[]): void {
  const policy = contentSecurityPolicy([...new Set(connectOrigins)]);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    // Only pages run under a policy (a PDF opened from the app must keep its
    // viewer); a page that set a stricter one of its own keeps it.
    if (
      String(reply.getHeader('content-type') ?? '').startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    )
      reply.header('content-security-policy', policy);
    return payload;
  });
}
