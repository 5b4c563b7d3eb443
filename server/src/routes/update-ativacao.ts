import type { FastifyInstance } from 'fastify';
import { HttpError } from '../input/errors.ts';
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

/** Confirmation e-mails of one registration an hour. */
const ACTIVATION_MAILS_PER_HOUR = 3;
const HOUR_MS = 3_600_000;

/**
 * POST webservice/updateAtivacao/ with the `status` of `sign`: queues the
 * e-mail with the one-time activation link.
 */
export function updateAtivacao(app: FastifyInstance, { accounts, mailWorker, config, rateLimits }: Services): void {
  app.post('/webservice/updateAtivacao', { config: limited(config) }, async (request, reply) => {
    const referencia = referenceOf(request.body);
    const refused = (kind: 'unknown' | 'active') => {
      if (kind === 'unknown') throw new HttpError(404, 'cadastro não encontrado');
      return reply.code(409).send({ error: 'conta já ativada' });
    };
    const pending = await accounts.pendingRegistration(referencia);
    if (pending.kind !== 'pending') return refused(pending.kind);
    // One confirmation e-mail per registration at a time. Counted per address,
    // someone who registered the address first would hold back its owner's own
    // link, leaving only theirs to click. How many registrations an address
    // gets is bounded at sign.
    const mailKey = `email-ativacao:${referencia}`;
    const spent = await rateLimits.consume(mailKey, 1, config.activationMailIntervalMs);
    if (!spent.allowed) refuse(reply, spent, 'um e-mail de confirmação acabou de ser enviado: aguarde alguns minutos');
    // And a few an hour, so that an address gets no more confirmation e-mails
    // than it did when they were counted per address (registrations an hour × these).
    const hourKey = `email-ativacao-hora:${referencia}`;
    const hour = await rateLimits.consume(hourKey, ACTIVATION_MAILS_PER_HOUR, HOUR_MS, 0);
    if (!hour.allowed) refuse(reply, hour, 'muitos e-mails de confirmação para este cadastro: tente mais tarde');
    let result;
    try {
      result = await accounts.requestActivation(referencia, ({ token, nome, email }) =>
        activationMail(config.mailFrom, email, nome, `${config.publicUrl}webservice/ativar/${token}`),
      );
    } catch (error) {
      await rateLimits.reset(mailKey);
      throw error;
    }
    if (result.kind !== 'queued') return refused(result.kind);
    // Counted once queued; the interval above lets one request of a registration through at a time.
    await rateLimits.consume(hourKey, ACTIVATION_MAILS_PER_HOUR, HOUR_MS);
    mailWorker.wake();
    return { response: 1 };
  });
}
