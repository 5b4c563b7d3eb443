import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseJsonBody } from '../http/body.ts';
import { storedText } from '../http/values.ts';
import { isMailbox } from '../mail/compose.ts';
import { contactMail } from '../mail/messages.ts';
import { limited, type Services } from '../services.ts';

const filled = (max: number) => storedText(max).min(1);

const contato = z.object({
  nome: filled(300),
  email: filled(300),
  assunto: filled(300),
  telefone: filled(40),
  mensagem: filled(5000),
});

/** POST webservice/sendEmail/: keeps the contact message and e-mails it to the company. */
export function sendEmail(app: FastifyInstance, { contacts, mailer, config }: Services): void {
  app.post('/webservice/sendEmail', { config: limited(config) }, async (request, reply) => {
    const c = parseJsonBody(contato, request.body);
    const id = await contacts.record(c);
    const replyTo = isMailbox(c.email.trim()) ? c.email.trim() : undefined;
    try {
      await mailer.send(contactMail(config.mailFrom, config.companyEmail, c, replyTo));
    } catch (error) {
      request.log.warn({ err: { type: (error as Error).name } }, 'contact e-mail not sent');
      return reply.code(502).send({ error: 'mensagem registrada, mas o e-mail não pôde ser enviado' });
    }
    await contacts.markMailed(id);
    return { response: 1 };
  });
}
