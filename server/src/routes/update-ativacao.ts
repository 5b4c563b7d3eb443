import type { FastifyInstance, FastifyReply } from 'fastify';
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
 * The limits of one registration's confirmation e-mails, which the app's
 * request and the back office's "Reenviar ativação" share: one at a time (a
 * second inside the interval is refused with 429) and a few an hour. `send`
 * queues the e-mail; a failure gives the interval back.
 */
export async function withinActivationMailLimits<R extends { kind: string }>(
  { rateLimits, config }: Pick<Services, 'rateLimits' | 'config'>,
  reply: FastifyReply,
  referencia: string,
  send: () => Promise<R>,
): Promise<R> {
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
  let result: R;
  try {
    result = await send();
  } catch (error) {
    await rateLimits.reset(mailKey);
    throw error;
  }
  // Counted once queued; the interval above lets one request of a registration through at a time.
  if (result.kind === 'queued') await rateLimits.consume(hourKey, ACTIVATION_MAILS_PER_HOUR, HOUR_MS);
  return result;
}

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
    const result = await withinActivationMailLimits({ rateLimits, config }, reply, referencia, () =>
      accounts.requestActivation(referencia, ({ token, nome, email }) =>
        activationMail(config.mailFrom, email, nome, `${config.publicUrl}webservice/ativar/${token}`),
      ),
    );
    if (result.kind !== 'queued') return refused(result.kind);
    mailWorker.wake();
    return { response: 1 };
  });
}
