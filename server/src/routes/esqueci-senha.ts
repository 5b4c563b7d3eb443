import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseJsonBody } from '../http/body.ts';
import { storedText } from '../http/values.ts';
import { isMailbox } from '../mail/compose.ts';
import { passwordResetMail } from '../mail/messages.ts';
import { limited, type Services } from '../services.ts';

const body = z.object({ email: storedText(300) });

/**
 * POST webservice/esqueciSenha/ `{ "email": ... }`: queues an e-mail with a
 * one-time link to choose a new password for an activated account. The
 * answer is the same for any address, registered or not, so it tells nobody
 * which addresses are; the mail queue sends the e-mail afterwards.
 */
export function esqueciSenha(app: FastifyInstance, { passwordResets, mailWorker, config }: Services): void {
  app.post('/webservice/esqueciSenha', { config: limited(config) }, async (request) => {
    const address = parseJsonBody(body, request.body).email.trim();
    const queued =
      isMailbox(address) &&
      (await passwordResets.request(address, (link) =>
        passwordResetMail(
          config.mailFrom,
          link.email,
          link.nome,
          `${config.publicUrl}webservice/redefinirSenha/${link.token}`,
          config.passwordResetMinutes,
        ),
      ));
    if (queued) mailWorker.wake();
    return { response: 1 };
  });
}
