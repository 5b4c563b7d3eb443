// The quote requests carry the login's session token as `Authorization: Bearer`.
import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../accounts/sessions.ts';
import { HttpError } from '../input/errors.ts';
import { idNumber } from '../input/values.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The session's user, or a 401 when the token is missing, unknown or expired. */
export async function sessionUser(request: FastifyRequest, sessions: Sessions): Promise<number> {
  const token = bearerToken(request);
  const user = token ? await sessions.userOf(token) : null;
  if (user === null) throw new HttpError(401, 'sessão inválida ou expirada: entre de novo');
  return user;
}

/** The body must name the session's own user. */
export function requireSameUser(sessionUserId: number, idUsuario: unknown): void {
  if (idNumber(idUsuario) !== sessionUserId) throw new HttpError(401, 'a sessão não é deste usuário');
}
