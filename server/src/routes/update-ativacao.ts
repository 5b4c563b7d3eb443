import type { FastifyInstance } from 'fastify';
import { registeredEmailKey } from '../accounts/login-key.ts';
import { HttpError } from '../http/errors.ts';
import { refuse } from '../http/limits.ts';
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

/** POST webservice/updateAtivacao/ with the `status` of `sign`: e-mails the one-time activation link. */
export function updateAtivacao(app: FastifyInstance, { accounts, mailer, config, rateLimits }: Services): void {
  app.post('/webservice/updateAtivacao', { config: limited(config) }, async (request, reply) => {
    const result = await accounts.requestActivation(referenceOf(request.body));
    if (result.kind === 'unknown') throw new HttpError(404, 'cadastro não encontrado');
    if (result.kind === 'active') return reply.code(409).send({ error: 'conta já ativada' });
    // One confirmation e-mail per address at a time, whoever asks for it.
    const mailKey = `email-ativacao:${registeredEmailKey(result.email)}`;
    const spent = await rateLimits.consume(mailKey, 1, config.activationMailIntervalMs);
    if (!spent.allowed) refuse(reply, spent, 'um e-mail de confirmação acabou de ser enviado: aguarde alguns minutos');
    const link = `${config.publicUrl}webservice/ativar/${result.token}`;
    try {
      await mailer.send(activationMail(config.mailFrom, result.email, result.nome, link));
    } catch (error) {
      request.log.warn({ err: { type: (error as Error).name } }, 'activation e-mail not sent');
      await rateLimits.reset(mailKey);
      return reply.code(502).send({ error: 'não foi possível enviar o e-mail' });
    }
    return { response: 1 };
  });
}
