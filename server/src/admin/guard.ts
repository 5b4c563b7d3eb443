// The checks every /admin/api/ request passes before its handler runs:
// - a change (any method but GET/HEAD) must come from the back office's own
//   pages: another site's page is refused by its Origin / Sec-Fetch-Site
//   headers, and must carry the session's CSRF token in X-CSRF-Token;
// - every route needs a staff session, except those that declare
//   `config: { staff: 'public' }` (only the sign-in);
// - the API answers the pages' own requests and their downloads only: one a
//   page makes for a picture, a script, a frame and the like (an <img> pointed
//   at an address of the API) is refused before the session is looked at, so
//   it neither acts under a member's name nor keeps the session from idling out.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../input/errors.ts';
import { sessionCookie } from './cookie.ts';
import type { StaffSession, StaffSessions } from './staff-sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff session of an /admin/api/ request (set by the guard). */
    staff: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** 'public': an /admin/api/ route that answers without a staff session. */
    staff?: 'public';
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Sec-Fetch-Dest of fetch()/XHR requests, and of a download or a page opened in a tab. */
const API_DESTINATIONS = new Set(['empty', 'document']);

/** The request's own origin, as a browser would write it in Origin. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function refuseCrossSite(request: FastifyRequest, allowedOrigins: string[]): void {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw new HttpError(403, 'pedido de outro site recusado');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(request) && !allowedOrigins.includes(origin)) {
    throw new HttpError(403, 'pedido de outro site recusado');
  }
}

export function staffGuard(sessions: StaffSessions, allowedOrigins: string[]) {
  return async function guard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    request.staff = null;
    const destination = request.headers['sec-fetch-dest'];
    if (destination !== undefined && !API_DESTINATIONS.has(String(destination))) {
      throw new HttpError(403, 'pedido recusado: o endereço não é de uma imagem nem de uma página');
    }
    const changes = !SAFE_METHODS.has(request.method);
    if (changes) refuseCrossSite(request, allowedOrigins);
    const isPublic = request.routeOptions.config?.staff === 'public';
    const token = sessionCookie(request);
    const session = token ? await sessions.find(token) : null;
    if (!session) {
      if (isPublic) return;
      throw new HttpError(401, 'entre com sua conta da equipe');
    }
    if (changes && !isPublic && request.headers['x-csrf-token'] !== session.csrf) {
      throw new HttpError(403, 'pedido sem a marca da sessão: recarregue a página');
    }
    request.staff = session;
  };
}

/** The staff member of a guarded route (the guard has refused the request otherwise). */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new HttpError(401, 'entre com sua conta da equipe');
  return request.staff;
}
