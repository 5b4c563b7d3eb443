// The back office's customers: the list, a new activation e-mail, blocking.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import { storedText } from '../../input/values.ts';
import { activationMail } from '../../mail/messages.ts';
import { withinActivationMailLimits } from '../../routes/update-ativacao.ts';
import type { Services } from '../../services.ts';
import type { ActivationAnswer, BlockAnswer, Customer, Page } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Lists customers, blocks and unblocks them, and queues a new activation e-mail. Blocking is a
 * pair of routes on one address, POST to block and DELETE to lift it, both passing on the member's
 * e-mail. The activation route first turns the customer's id into the reference of a pending
 * registration, then queues the mail within the shared limits, wakes the worker and writes the
 * audit entry, in that order.
 */
const listQuery = z.object({
  busca: storedText(200).optional(),
  situacao: z.enum(['pendentes', 'ativos', 'bloqueados']).optional(),
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(100).default(25),
});

/**
 * Route parameters are text, hence the coercion; the range is that of a positive signed 32-bit
 * integer.
 */
const customerId = z.object({ id: z.coerce.number().int().min(1).max(2_147_483_647) });

export function customerRoutes(api: FastifyInstance, services: Services): void {
  const { customers } = services;

  api.get('/clientes', async (request): Promise<Page<Customer>> =>
    customers.list(parseInput(listQuery, request.query)),
  );

  api.post('/clientes/:id/bloqueio', async (request): Promise<BlockAnswer> => {
    const { id } = parseInput(customerId, request.params);
    if ((await customers.block(id, staffOf(request).email)) === 'not-found')
      throw new HttpError(404, 'cliente não encontrado');
    return { bloqueado: true };
  });

  api.delete('/clientes/:id/bloqueio', async (request): Promise<BlockAnswer> => {
    const { id } = parseInput(customerId, request.params);
    if ((await customers.unblock(id, staffOf(request).email)) === 'not-found')
      throw new HttpError(404, 'cliente não encontrado');
    return { bloqueado: false };
  });

  api.post('/clientes/:id/ativacao', async (request, reply): Promise<ActivationAnswer> => {
    const { id } = parseInput(customerId, request.params);
    // Gives the reference that both the mail limits and the activation request below work with;
    // only a pending registration has one here.
    const pending = await customers.pendingReference(id);
    if (pending.kind === 'not-found') throw new HttpError(404, 'cliente não encontrado');
    // Past the not-found case, whatever is neither pending nor active is answered as blocked.
    if (pending.kind !== 'pending')
      throw new HttpError(409, pending.kind === 'active' ? 'a conta já está ativada' : 'a conta está bloqueada');
    const { config, accounts, audit, mailWorker, rateLimits } = services;
    // The app's limits of confirmation e-mails per registration: a second
    // click (or the app's own request) inside them sends nothing more.
    const activation = await withinActivationMailLimits({ rateLimits, config }, reply, pending.referencia, () =>
      accounts.requestActivation(pending.referencia, ({ token, nome, email }) =>
        activationMail(config.mailFrom, email, nome, `${config.publicUrl}webservice/ativar/${token}`),
      ),
    );
    // The account may have been activated since the check above, so the outcome of the request
    // itself is tested too.
    if (activation.kind !== 'queued') throw new HttpError(409, 'a conta já está ativada');
    mailWorker.wake();
    // Written on the plain database handle after the mail is queued, so this entry is not part of
    // the queueing's own transaction.
    await audit.record(audit.db, staffOf(request).email, 'cliente.ativacao', `cliente ${id}`);
    return { enviado: true };
  });
}
