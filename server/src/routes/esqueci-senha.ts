import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../input/parse.ts';
import { storedText } from '../input/values.ts';
import { isMailbox } from '../mail/compose.ts';
import { passwordResetMail } from '../mail/messages.ts';
import { limited, type Services } from '../services.ts';

const body = z.object({ email: storedText(300) });

/**
 * POST webservice/esqueciSenha/ `{ "email": ... }`: queues an e-mail with a
 * one-time link to choose a new password for an activated account. The
 * answer is the same for any address, registered or not, and it is sent
 * before the lookup, so neither its content nor its delay tells which
 * addresses are registered; the link and its e-mail are made right after.
 */
export function esqueciSenha(app: FastifyInstance, { passwordResets, mailWorker, config }: Services): void {
  app.post('/webservice/esqueciSenha', { config: limited(config) }, async (request, reply) => {
    const address = parseInput(body, request.body).email.trim();
    await reply.send({ response: 1 });
    if (!isMailbox(address)) return reply;
    try {
      const queued = await passwordResets.request(address, (link) =>
        passwordResetMail(
          config.mailFrom,
          link.email,
          link.nome,
          `${config.publicUrl}webservice/redefinirSenha/${link.token}`,
          config.passwordResetMinutes,
        ),
      );
      if (queued) mailWorker.wake();
    } catch (error) {
      // The answer is out already: the failure is only logged, without the address.
      request.log.error({ err: { type: (error as Error).name } }, 'password reset link not made');
    }
    return reply;
  });
}
