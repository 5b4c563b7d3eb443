// Staff sign-in and sign-out. The sign-in is the one public route of the API.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import { storedText } from '../../input/values.ts';
import type { Services } from '../../services.ts';
import type { StaffSession } from '../../wire/back-office.ts';
import { clearSessionCookie, sessionCookie, setSessionCookie } from '../cookie.ts';
import { staffOf } from '../guard.ts';
import { staffEmailKey } from '../staff.ts';
import { csrfToken } from '../staff-sessions.ts';

const signInBody = z.object({ email: storedText(254), senha: storedText(200) });

/** The window in which one account's failed sign-ins are counted. */
const STAFF_FAILURE_WINDOW_MS = 15 * 60_000;

export function sessionRoutes(
  api: FastifyInstance,
  { staff, staffSessions, audit, config, rateLimits }: Services,
): void {
  api.post(
    '/sessao',
    {
      config: {
        staff: 'public',
        rateLimit: { max: config.staffSignInPerMinute, windowMs: 60_000 },
      },
    },
    async (request, reply): Promise<StaffSession> => {
      const { email, senha } = parseInput(signInBody, request.body);
      // Beside the budget per address above, one per account: guesses at one
      // member's password from many addresses. Each attempt takes its share
      // before the password is checked (attempts in flight together cannot all
      // pass); once spent, even the right password is refused, with the same
      // answer, until the window ends; a success gives the budget back.
      const key = `staff-conta:${staffEmailKey(email)}`;
      const reserved = await rateLimits.consume(key, config.loginFailuresPerAccount, STAFF_FAILURE_WINDOW_MS);
      const member = await staff.signIn(email, senha);
      if (!member || !reserved.allowed) {
        // Only a member's own address goes into the log: what was typed may be anything (a password, say).
        const known = member?.email ?? (await staff.memberEmail(email));
        await audit.record(audit.db, known ?? '', 'entrada recusada', known ? 'sessão' : 'e-mail sem cadastro', {
          motivo: member ? 'tentativas demais nesta conta' : 'e-mail ou senha incorretos',
        });
        throw new HttpError(401, 'e-mail ou senha incorretos');
      }
      await rateLimits.reset(key);
      const token = await staffSessions.open(member.id);
      await audit.record(audit.db, member.email, 'entrou', 'sessão');
      setSessionCookie(request, reply, token);
      return { email: member.email, csrf: csrfToken(token) };
    },
  );

  api.get('/sessao', async (request): Promise<StaffSession> => {
    const session = staffOf(request);
    return { email: session.email, csrf: session.csrf };
  });

  api.delete('/sessao', async (request, reply) => {
    const session = staffOf(request);
    const token = sessionCookie(request);
    if (token) await staffSessions.close(token);
    await audit.record(audit.db, session.email, 'saiu', 'sessão');
    clearSessionCookie(request, reply);
    return { ok: true };
  });
}
