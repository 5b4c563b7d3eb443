import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseJsonBody } from '../http/body.ts';
import { storedText } from '../http/values.ts';
import { isMailbox } from '../mail/compose.ts';
import { passwordResetMail } from '../mail/messages.ts';
import { limited, type Services } from '../services.ts';

const body = z.object({ email: storedText(300) });

/**
 * POST webservice/esqueciSenha/ `{ "email": ... }`: e-mails a one-time link to
 * choose a new password to an activated account. The answer is the same for
 * any address, registered or not, and comes before the e-mail is sent, so
 * neither its content nor its delay tells which addresses are registered.
 */
export function esqueciSenha(app: FastifyInstance, { passwordResets, mailer, config }: Services): void {
  app.post('/webservice/esqueciSenha', { config: limited(config) }, async (request) => {
    const { email } = parseJsonBody(body, request.body);
    const address = email.trim();
    const link = isMailbox(address) ? await passwordResets.request(address) : null;
    if (link) {
      const url = `${config.publicUrl}webservice/redefinirSenha/${link.token}`;
      const message = passwordResetMail(config.mailFrom, link.email, link.nome, url, config.passwordResetMinutes);
      mailer.send(message).catch((error) => {
        request.log.warn({ err: { type: (error as Error).name } }, 'password reset e-mail not sent');
      });
    }
    return { response: 1 };
  });
}
