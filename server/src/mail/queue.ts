// The mail queue: a transactional outbox in the database.
//
// Every e-mail the service sends is first a row of `fila_email`, written by
// `enqueueMail` inside the same transaction as the record it belongs to, so
// the record and its e-mail are kept or lost together and a request answers
// success as soon as that transaction commits:
//
//   await db.transaction().execute(async (trx) => {
//     const { id } = await trx.insertInto('contatos')...returning('id').executeTakeFirstOrThrow();
//     await enqueueMail(trx, contactMail(...), { ref: { table: 'contatos', id } });
//   });
//   services.mailWorker.wake(); // optional: deliver now rather than at the next poll
//
// The delivery worker (worker.ts) sends the rows later: SMTP or the outbox
// folder, with retries. A message is `pendente` (waiting, again after a failed
// try), `enviando` (claimed by an instance), `enviado` or `falhou` (given up;
// `npm run mail -- retry` queues it again).
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { currentRequestId } from '../logging/request-id.ts';
import type { Database, EstadoEmail } from '../db/schema.ts';
import type { MailMessage } from './compose.ts';
import type { QueuedProposalMail } from '../proposals/proposal-mails.ts';
import type { QueuedQuoteMail } from './quote-mails.ts';

/** A message as queued: whole, or a quote's or proposal's e-mail made when it is sent. */
export type QueuedMessage = MailMessage | QueuedQuoteMail | QueuedProposalMail;

/** Records whose `email_enviado` flag the worker sets once their e-mail is sent. */
export type MailRef = { table: 'orcamentos_enviados' | 'contatos'; id: number };

export interface EnqueueOptions {
  /** The record the e-mail is about, marked mailed once it is sent. */
  ref?: MailRef;
  /** Enqueue time (default: now). */
  now?: Date;
}

/**
 * Queues one e-mail. Pass the caller's transaction (`trx`), so that the e-mail
 * is only kept if the caller's writes are; returns the queue row's id.
 * `message.kind` names the kind of e-mail ("ativacao", "orcamento", "contato", ...).
 */
export async function enqueueMail(db: Kysely<Database>, message: QueuedMessage, options: EnqueueOptions = {}) {
  const [id] = await enqueueMails(db, [{ message, ref: options.ref }], options.now);
  return id;
}

/** Kinds a customer is waiting for, on the screen or in the mailbox: sent ahead of any backlog. */
const urgentKinds = new Set(['ativacao', 'redefinir-senha']);

export function priorityOf(kind: string): number {
  return urgentKinds.has(kind) ? 0 : 1;
}

/** Queues several e-mails with one statement (as enqueueMail); returns their ids in order. */
export async function enqueueMails(
  db: Kysely<Database>,
  mails: Array<{ message: QueuedMessage; ref?: MailRef }>,
  when = new Date(),
): Promise<number[]> {
  if (!mails.length) return [];
  const now = when.toISOString();
  // First in the stored text, so the worker's log lines can name it without reading the message.
  const requestId = currentRequestId();
  const rows = await db
    .insertInto('fila_email')
    .values(
      mails.map(({ message, ref }) => ({
        tipo: message.kind,
        // One Message-ID for every try, so that a receiver can tell a repeated delivery.
        mensagem: JSON.stringify({
          ...(requestId ? { requestId } : {}),
          ...message,
          messageId: message.messageId ?? randomUUID().replace(/-/g, ''),
        }),
        referencia: ref ? `${ref.table}:${ref.id}` : null,
        estado: 'pendente' as const,
        prioridade: priorityOf(message.kind),
        tentativas: 0,
        proxima_em: now,
        reservado_por: null,
        reservado_em: null,
        criado_em: now,
        enviado_em: null,
        ultimo_erro: null,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export interface QueueStatus {
  counts: Record<EstadoEmail, number>;
  /** Creation time of the oldest message not yet sent nor given up, or null. */
  oldestWaiting: string | null;
  /** As the command line shows them; the back office's card reads them through failed-mails.ts. */
  failed: Array<{ id: number; tipo: string; tentativas: number; criadoEm: string; ultimoErro: string | null }>;
}

export async function countsByState(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('fila_email')
    .select(['estado', (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy('estado')
    .execute();
  const counts: Record<EstadoEmail, number> = { pendente: 0, enviando: 0, enviado: 0, falhou: 0 };
  for (const r of rows) counts[r.estado] = Number(r.n);
  const oldest = await db
    .selectFrom('fila_email')
    .select((eb) => eb.fn.min('criado_em').as('criado_em'))
    .where('estado', 'in', ['pendente', 'enviando'])
    .executeTakeFirst();
  return { counts, oldestWaiting: oldest?.criado_em ?? null };
}

/** What the health answer tells: messages not yet sent (waiting or being sent), failed ones, the oldest waiting. */
export async function queueDepth(db: Kysely<Database>) {
  const { counts, oldestWaiting } = await countsByState(db);
  return { waiting: counts.pendente + counts.enviando, failed: counts.falhou, oldestWaiting };
}

export async function queueStatus(db: Kysely<Database>, failedLimit = 50): Promise<QueueStatus> {
  const { counts, oldestWaiting } = await countsByState(db);
  const failed = await db
    .selectFrom('fila_email')
    .select(['id', 'tipo', 'tentativas', 'criado_em', 'ultimo_erro'])
    .where('estado', '=', 'falhou')
    .orderBy('id')
    .limit(failedLimit)
    .execute();
  return {
    counts,
    oldestWaiting,
    failed: failed.map((f) => ({
      id: f.id,
      tipo: f.tipo,
      tentativas: f.tentativas,
      criadoEm: f.criado_em,
      ultimoErro: f.ultimo_erro,
    })),
  };
}

/**
 * Puts failed messages back in the queue with a fresh count of tries: one by
 * its id, or every failed one. Returns how many were queued again.
 */
export async function retryFailed(db: Kysely<Database>, which: number | 'failed', now = new Date()): Promise<number> {
  let query = db
    .updateTable('fila_email')
    .set({ estado: 'pendente', tentativas: 0, proxima_em: now.toISOString(), reservado_por: null, reservado_em: null })
    .where('estado', '=', 'falhou');
  if (which !== 'failed') query = query.where('id', '=', which);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
