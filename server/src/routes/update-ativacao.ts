import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { activationMail } from '../mail/messages.ts';
import { limited, type Services } from '../services.ts';

/** The reference as sent: the bare text, or (from other clients) its JSON text. */
export function referenceOf(body: unknown): string {
  let value = body;
  if (typeof value === 'string' && value.trim().startsWith('"')) {
    try {
      value = JSON.parse(value);
    } catch {
      throw new HttpError(400, 'referência inválida');
    }
  }
  if (typeof value !== 'string' || !/^\s*[0-9a-f]{24}\s*$/.test(value)) throw new HttpError(400, 'referência inválida');
  return value.trim();
}

/**
 * POST webservice/updateAtivacao/ with the `status` of `sign`: queues the
 * e-mail with the one-time activation link.
 */
export function updateAtivacao(app: FastifyInstance, { accounts, mailWorker, config }: Services): void {
  app.post('/webservice/updateAtivacao', { config: limited(config) }, async (request, reply) => {
    const result = await accounts.requestActivation(referenceOf(request.body), ({ token, nome, email }) =>
      activationMail(config.mailFrom, email, nome, `${config.publicUrl}webservice/ativar/${token}`),
    );
    if (result.kind === 'unknown') throw new HttpError(404, 'cadastro não encontrado');
    if (result.kind === 'active') return reply.code(409).send({ error: 'conta já ativada' });
    mailWorker.wake();
    return { response: 1 };
  });
}
