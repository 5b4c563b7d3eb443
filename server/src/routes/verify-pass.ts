import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { limited, type Services } from '../services.ts';

const PREFIX = '/webservice/verifyPass/';

/**
 * The two percent-encoded segments after the prefix, decoded. Read from the
 * raw address so that an encoded "/" inside a segment stays part of it.
 */
export function loginSegments(rawUrl: string): [string, string] {
  const path = rawUrl.split('?')[0].split('#')[0];
  const segments = path.slice(PREFIX.length).split('/');
  if (!path.startsWith(PREFIX) || segments.length !== 2) throw new HttpError(400, 'esperados e-mail e senha');
  try {
    return [decodeURIComponent(segments[0]), decodeURIComponent(segments[1])];
  } catch {
    throw new HttpError(400, 'endereço com codificação inválida');
  }
}

/**
 * GET webservice/verifyPass/<e-mail>/<password>: `response` 1 with the user's
 * `nome` and `id` and a session token for an activated account, else 0.
 */
export function verifyPass(app: FastifyInstance, { accounts, sessions, config }: Services): void {
  app.get('/webservice/verifyPass/*', { config: limited(config) }, async (request) => {
    const [email, senha] = loginSegments(request.url);
    // No account holds such a text (registration refuses it), and PostgreSQL
    // would refuse to compare one with a NUL character.
    if (email.length > 400 || senha.length > 400 || email.includes('\u0000')) return { response: 0, status: [] };
    const user = await accounts.login(email, senha);
    if (!user) return { response: 0, status: [] };
    const token = await sessions.open(user.id);
    return { response: 1, status: [{ nome: user.nome, id: user.id }], token };
  });
}
