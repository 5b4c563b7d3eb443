import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionUser } from '../http/auth.ts';
import { HttpError } from '../input/errors.ts';
import type { Services } from '../services.ts';

const NUMERO = /^[1-9]\d{0,9}$/;

/** The customer's own data: no shared cache keeps it. */
function personal(reply: FastifyReply): void {
  reply.header('Cache-Control', 'private, no-store');
}

/**
 * GET webservice/meusOrcamentos/: the logged-in customer's sent quotes, newest
 * first; `status` is the list, each with `numero`, `enviadoEm`, `nomeEvento`,
 * `dataEvento`, `linhas` (how many), `status`, `statusTexto` and `proposta`
 * (the current proposal's `versao`, `total` in centavos, `validaAte`,
 * `situacao`: "enviada", "aceita", "recusada" or "expirada"; null before one
 * is sent). GET webservice/meusOrcamentos/<numero>/: one of them, `status`
 * holding its `linhas`, `historico`, `proposta` in full and `pagamento`
 * (what a confirmed reservation still asks, with its PIX codes); another
 * customer's number answers 404 as a number that does not exist does. Both
 * take the login's Bearer session; without a valid one, 401.
 */
export function meusOrcamentos(app: FastifyInstance, { sessions, customerQuotes }: Services): void {
  app.get('/webservice/meusOrcamentos', async (request, reply) => {
    const user = await sessionUser(request, sessions);
    personal(reply);
    return { response: 1, status: await customerQuotes.list(user) };
  });

  app.get<{ Params: { numero: string } }>('/webservice/meusOrcamentos/:numero', async (request, reply) => {
    const user = await sessionUser(request, sessions);
    const { numero } = request.params;
    const found = NUMERO.test(numero) ? await customerQuotes.detail(user, Number(numero)) : null;
    if (!found) throw new HttpError(404, 'orçamento não encontrado');
    personal(reply);
    return { response: 1, status: found };
  });
}
