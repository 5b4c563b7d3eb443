import type { FastifyInstance } from 'fastify';
import { emailKey } from '../accounts/login-key.ts';
import { HttpError } from '../input/errors.ts';
import { limited, type Services } from '../services.ts';

const PREFIX = '/webservice/verifyPass/';
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;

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
export function verifyPass(app: FastifyInstance, { accounts, sessions, config, rateLimits }: Services): void {
  const failures = { max: config.loginFailuresPerAccount, windowMs: LOGIN_FAILURE_WINDOW_MS };
  const noMatch = { response: 0, status: [] };
  app.get('/webservice/verifyPass/*', { config: limited(config), exposeHeadRoute: false }, async (request) => {
    const [email, senha] = loginSegments(request.url);
    // No account holds such a text (registration refuses it), and PostgreSQL
    // would refuse to compare one with a NUL character.
    if (email.length > 400 || senha.length > 400 || email.includes('\u0000')) return noMatch;
    // Guesses from many addresses at one account: once its failures are spent,
    // every login of it fails, with the same answer and the same work. Each
    // attempt takes its share of the budget in one step of the shared store
    // before the password is checked, so a burst of guesses in flight together
    // cannot all pass a budget that only some of them fit; a success gives the
    // budget back.
    const key = `login-conta:${emailKey(email)}`;
    const reserved = await rateLimits.consume(key, failures.max, failures.windowMs);
    const user = await accounts.login(email, senha);
    if (!user || !reserved.allowed) return noMatch;
    await rateLimits.reset(key);
    const token = await sessions.open(user.id, user.senhaVersao);
    return { response: 1, status: [{ nome: user.nome, id: user.id }], token };
  });
  // A HEAD answer's length would tell a right password from a wrong one.
  app.head('/webservice/verifyPass/*', async (_request, reply) =>
    reply.code(405).header('allow', 'GET').send({ error: 'método não permitido' }),
  );
}
