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
import { csrfToken } from '../staff-sessions.ts';

const signInBody = z.object({ email: storedText(254), senha: storedText(200) });

export function sessionRoutes(api: FastifyInstance, { staff, staffSessions, audit, config }: Services): void {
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
      const member = await staff.signIn(email, senha);
      if (!member) throw new HttpError(401, 'e-mail ou senha incorretos');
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
