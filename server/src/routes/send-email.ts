/*
 * Takes a contact message with no session, under the per-client rate limit, and hands the message
 * and its e-mail to one `record` call.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../input/parse.ts';
import { storedText } from '../input/values.ts';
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

/** POST webservice/sendEmail/: keeps the contact message and queues its e-mail to the company. */
export function sendEmail(app: FastifyInstance, { contacts, mailWorker, config }: Services): void {
  app.post('/webservice/sendEmail', { config: limited(config) }, async (request) => {
    const c = parseInput(contato, request.body);
    // A text that is no mailbox does not refuse the message: it is recorded without a reply
    // address.
    const replyTo = isMailbox(c.email.trim()) ? c.email.trim() : undefined;
    await contacts.record(c, contactMail(config.mailFrom, config.companyEmail, c, replyTo));
    // After `record` has resolved, so the worker wakes to an e-mail already queued.
    mailWorker.wake();
    return { response: 1 };
  });
}
