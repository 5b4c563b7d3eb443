// The back office's first page: what needs attention now; and the failed
// e-mails it lists, which staff can put back in the queue.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../input/errors.ts';
import { parseInput } from '../../input/parse.ts';
import { FailedMails } from '../../mail/failed-mails.ts';
import { proposalBoard } from '../../proposals/proposal-board.ts';
import { addDays, localDay } from '../../quotes/days.ts';
import type { Services } from '../../services.ts';
import type { Attention, MailRetryAnswer } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Both routes share one FailedMails built on the audit log's database and the service clock. The
 * page's data comes from five independent reads run together, and a failure in one fails the
 * answer. A retry goes the other way: the id is checked, the mail is put back under the member's
 * e-mail, and the mail worker is woken.
 */
const mailId = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

export function attentionRoutes(
  api: FastifyInstance,
  { quoteDesk, contactInbox, config, now, audit, mailWorker }: Services,
): void {
  // The arrow keeps `audit` as the receiver of `record`; passing the bare method would lose its
  // `this`.
  const failedMails = new FailedMails(audit.db, now, (trx, ...entry) => audit.record(trx, ...entry));

  api.get('/painel', async (): Promise<Attention> => {
    // Taken once, so that the quote list, the events and `hoje` agree even if midnight passes
    // meanwhile.
    const today = localDay(now(), config.timeZone);
    const [novos, proximosEventos, contatosPendentes, emailsFalhos, propostas] = await Promise.all([
      quoteDesk.list({ status: ['novo'], pagina: 1, tamanho: 10, hoje: today }),
      quoteDesk.approvedEvents(today, addDays(today, 6)),
      contactInbox.pendingCount(),
      failedMails.list(10),
      proposalBoard(audit.db, now(), config.timeZone),
    ]);
    return { hoje: today, novos, proximosEventos, contatosPendentes, emailsFalhos, propostas };
  });

  api.post('/emails/:id/reenviar', async (request): Promise<MailRetryAnswer> => {
    const { id } = parseInput(mailId, request.params);
    if (!(await failedMails.retry(staffOf(request).email, id))) {
      throw new HttpError(404, 'e-mail não encontrado entre os não entregues');
    }
    // Reached only after a successful retry, since the 404 above throws first.
    mailWorker.wake();
    return { reenviado: id };
  });
}
