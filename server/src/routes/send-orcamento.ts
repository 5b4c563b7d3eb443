import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSameUser, sessionUser } from '../http/auth.ts';
import { parseInput } from '../input/parse.ts';
import { HttpError } from '../input/errors.ts';
import { isMailbox } from '../mail/compose.ts';
import { companyQuoteMail, customerQuoteCopy } from '../mail/quote-mails.ts';
import { ownLines, quoteHeader, quoteLines, toStoredLine } from '../quotes/lines.ts';
import type { Services } from '../services.ts';

const body = z.object({ ...quoteHeader, items: quoteLines.nullish() });

/**
 * POST webservice/sendOrcamento/: records the quote (the user's lines that are
 * not removed) and queues its e-mail to the company, a table, and the
 * customer's copy ("Recebemos seu orçamento nº N").
 */
export function sendOrcamento(
  app: FastifyInstance,
  { sessions, quotes, accounts, mailWorker, config }: Services,
): void {
  app.post('/webservice/sendOrcamento', async (request) => {
    const user = await sessionUser(request, sessions);
    const envio = parseInput(body, request.body);
    requireSameUser(user, envio.idUsuario);
    const cliente = await accounts.contactOf(user);
    if (!cliente) throw new HttpError(401, 'usuário não encontrado');
    const lines = ownLines(user, envio.items ?? [])
      .map(toStoredLine)
      .filter((l) => !l.isDeleted);
    const header = { nomeEvento: envio.nomeEvento ?? null, dataEvento: envio.dataEvento ?? null };
    const replyTo = isMailbox(cliente.email) ? cliente.email : undefined;
    const numero = await quotes.recordSent(
      user,
      cliente,
      header,
      lines,
      // Rendered from the stored quote when sent: the transaction stays the size of the lines.
      (n) => companyQuoteMail(n, config.mailFrom, config.companyEmail, replyTo),
      (n) => (replyTo ? customerQuoteCopy(n, config.mailFrom, config.companyEmail) : null),
    );
    mailWorker.wake();
    return { response: 1, numero };
  });
}
