// A web page of any site can make its visitors' browsers POST a form or a
// text/plain body without asking first (no CORS preflight). The service's
// record bodies are therefore taken only as application/json, which a foreign
// page cannot send without a preflight that CORS refuses. updateAtivacao
// carries bare text by protocol, and the password reset and proposal pages
// post HTML forms: these refuse a foreign Origin instead.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../input/errors.ts';

/** POST requests whose body is not a JSON record. */
const BARE_BODY = new Set([
  '/webservice/updateAtivacao',
  '/webservice/sair',
  '/webservice/redefinirSenha/:token',
  '/webservice/proposta/:token',
]);
const ORIGIN_CHECKED = new Set([
  '/webservice/updateAtivacao',
  '/webservice/redefinirSenha/:token',
  '/webservice/proposta/:token',
]);

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** A page of the service itself, whatever name it was reached by (a browser's Host is the address it asked). */
function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return !!host && new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function installCrossSiteRules(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/webservice/')) return;
    if (ORIGIN_CHECKED.has(route)) {
      const origin = request.headers.origin;
      if (origin !== undefined && !allowed.has(origin) && !sameOrigin(origin, request.headers.host))
        throw new HttpError(403, 'origem não permitida');
    }
    if (!BARE_BODY.has(route) && mediaType(request.headers['content-type']) !== 'application/json')
      throw new HttpError(415, 'o corpo deve ser JSON (Content-Type: application/json)');
  });
}
