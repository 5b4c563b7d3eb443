// The delivery worker: claims due messages of the mail queue, sends them, and
// records each attempt. Several instances may share one PostgreSQL database:
// a claim locks its rows with FOR UPDATE SKIP LOCKED, so each message is sent
// by one instance; a claim older than the claim timeout (its instance crashed)
// is taken over. SQLite is one process, whose transactions run one at a time.
//
// The outcomes of a claimed batch are recorded in one transaction after their
// SMTP exchanges: a crash in between leaves the batch claimed, and its messages
// that had gone out are sent once more after the takeover.
import { hostname } from 'node:os';
import { getSystemErrorName } from 'node:util';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { MailSettings } from '../config.ts';
import type { Dialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import type { MailMessage } from './compose.ts';
import type { Mailer } from './mailer.ts';
import type { QueuedMessage } from './queue.ts';
import { composeThread } from './compose-thread.ts';
import { isQueuedProposalMail, renderProposalMail } from '../proposals/proposal-mails.ts';
import { isQueuedQuoteMail, sentQuote } from './quote-mails.ts';

/** The id of the request that queued the message, written first in its stored text (queue.ts). */
function requestIdOf(stored: string): { reqId?: string } {
  const found = /^\{"requestId":"([A-Za-z0-9._:-]+)"/.exec(stored);
  return found ? { reqId: found[1] } : {};
}

export interface WorkerLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface MailWorkerOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  settings: MailSettings;
  log: WorkerLog;
  now?: () => Date;
  /** Name of this instance in claims and attempts (default: host, process and a random part). */
  instance?: string;
  /** Told the outcome of every attempt once it is recorded (the metrics count them). */
  onOutcome?: (result: 'enviado' | 'erro' | 'falhou') => void;
}

interface Claimed {
  id: number;
  tipo: string;
  mensagem: string;
  referencia: string | null;
  tentativas: number;
  reservado_em: string | null;
}

/**
 * The class of an error, for the attempt record and the log: nodemailer's or
 * the system's code and the SMTP reply code, never the server's text (it can
 * quote addresses or the message).
 */
export function errorClass(error: unknown): string {
  const e = (error ?? {}) as { code?: unknown; responseCode?: unknown; name?: unknown; errno?: unknown };
  const code =
    typeof e.code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(e.code)
      ? e.code
      : typeof e.name === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(e.name)
        ? e.name
        : 'Error';
  let system = '';
  if (typeof e.errno === 'number' && e.errno < 0) {
    try {
      system = getSystemErrorName(e.errno);
    } catch {
      system = '';
    }
  }
  return [code, system !== code ? system : '', typeof e.responseCode === 'number' ? String(e.responseCode) : '']
    .filter(Boolean)
    .join(' ');
}

/** An SMTP 5xx reply is final: the same message would be refused again; so is a message that cannot be rendered. */
function isPermanent(error: unknown): boolean {
  const e = error as { responseCode?: unknown; permanent?: unknown } | null;
  const code = e?.responseCode;
  return e?.permanent === true || (typeof code === 'number' && code >= 500 && code < 600);
}

/** The wait after the given failed try: retryBase, doubled each time, at most retryMax. */
export function retryDelayMs(settings: MailSettings, attempt: number): number {
  return Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, attempt - 1));
}

const refTables = ['orcamentos_enviados', 'contatos'] as const;

/** The result of one attempt, recorded with the others of its batch. */
interface Outcome {
  message: Claimed;
  started: Date;
  end: Date;
  result: 'enviado' | 'erro' | 'falhou';
  errorClass: string | null;
  retryAt: string;
}

/** Wakes within this time are gathered into one pass, so that a busy service sends in batches. */
const GATHER_MS = 25;

export class MailWorker {
  readonly instance: string;
  private readonly now: () => Date;
  private running = false;
  private timer: NodeJS.Timeout | null = null;
  private timerDue = 0;
  private pass: Promise<void> | null = null;
  private wokenDuringPass = false;
  /** The message being made (see prepare). */
  private preparing: Promise<unknown> = Promise.resolve();
  /** The outcomes of the last batch, being written. */
  private recording: Promise<void> = Promise.resolve();
  /**
   * Outcomes whose record failed (the database away, its disk full): written
   * before anything else is claimed, so that their messages go back to the
   * queue, or count as sent, as soon as the database takes writes again
   * rather than after the claim timeout, and none is sent twice.
   */
  private unrecorded: Outcome[][] = [];

  constructor(private readonly options: MailWorkerOptions) {
    this.now = options.now ?? (() => new Date());
    this.instance = options.instance ?? `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  }

  /** Starts delivering in the background: now, at every wake() and every poll interval. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  /** Looks at the queue soon (call after committing an enqueue); does nothing when stopped. */
  wake(): void {
    if (!this.running) return;
    if (this.pass) this.wokenDuringPass = true;
    else this.schedule(GATHER_MS);
  }

  /** Takes no new message, waits for the deliveries under way, closes the SMTP connections. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.pass;
    this.options.mailer.close?.();
  }

  /** Delivers every message that is due now, in the foreground; returns how many attempts were made. */
  async deliverDue(): Promise<number> {
    let attempts = 0;
    await this.recordLeftovers();
    for (;;) {
      const batch = await this.claim();
      if (!batch.length) {
        await this.recording;
        return attempts;
      }
      await this.deliverBatch(batch);
      attempts += batch.length;
    }
  }

  /** Runs a pass after `delayMs`, unless one is due sooner. */
  private schedule(delayMs: number): void {
    const due = Date.now() + delayMs;
    if (this.timer && this.timerDue <= due) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runPass();
    }, delayMs);
    this.timer.unref();
  }

  private runPass(): void {
    if (!this.running || this.pass) return;
    this.pass = this.deliverPass().finally(() => {
      this.pass = null;
      if (!this.running) return;
      const again = this.wokenDuringPass;
      this.wokenDuringPass = false;
      this.schedule(again ? GATHER_MS : this.options.settings.pollMs);
    });
  }

  private async deliverPass(): Promise<void> {
    try {
      await this.recordLeftovers();
      while (this.running) {
        const batch = await this.claim();
        if (batch.length) await this.deliverBatch(batch);
        // A full batch may have more behind it; otherwise new mail is gathered a moment (see wake).
        if (batch.length < this.options.settings.batchSize) break;
      }
      await this.recording;
    } catch (error) {
      // The database is unreachable or failing: the next poll tries again.
      this.options.log.error({ err: { type: errorClass(error) } }, 'mail queue not readable');
    }
  }

  /**
   * Sends a claimed batch, `concurrency` at a time, then records every outcome
   * in one transaction; the next batch is claimed and sent while that is written.
   */
  private async deliverBatch(batch: Claimed[]): Promise<void> {
    const outcomes: Outcome[] = [];
    let next = 0;
    const lanes = Math.min(this.options.settings.concurrency, batch.length);
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        while (next < batch.length) outcomes.push(await this.attempt(batch[next++]));
      }),
    );
    // record() logs its own failure, so the chain never rejects.
    this.recording = this.recording.then(() => this.record(outcomes));
  }

  /** Claims up to a batch of due messages, and takes over claims left behind. */
  private async claim(): Promise<Claimed[]> {
    const { db, dialect, settings } = this.options;
    const now = this.now();
    const nowIso = now.toISOString();
    const staleIso = new Date(now.getTime() - settings.claimTimeoutMs).toISOString();
    return db.transaction().execute(async (trx) => {
      let query = trx
        .selectFrom('fila_email')
        .select(['id', 'estado', 'tentativas', 'reservado_por', 'reservado_em'])
        .where((eb) =>
          eb.or([
            eb.and([eb('estado', '=', 'pendente'), eb('proxima_em', '<=', nowIso)]),
            eb.and([eb('estado', '=', 'enviando'), eb('reservado_em', '<', staleIso)]),
          ]),
        )
        // Links customers wait for first, then in the order they fell due.
        .orderBy('prioridade')
        .orderBy('proxima_em')
        .orderBy('id')
        .limit(settings.batchSize);
      if (dialect === 'postgres') query = query.forUpdate().skipLocked();
      const due = await query.execute();
      if (!due.length) return [];

      const abandoned = due.filter((d) => d.estado === 'enviando');
      if (abandoned.length) {
        await trx
          .insertInto('tentativas_email')
          .values(
            abandoned.map((d) => ({
              email_id: d.id,
              numero: d.tentativas,
              instancia: d.reservado_por ?? '?',
              inicio: d.reservado_em ?? nowIso,
              fim: nowIso,
              resultado: 'interrompida',
              classe_erro: 'ClaimTimeout',
            })),
          )
          .execute();
        // A message whose every try was cut short (it may crash its sender) is given up.
        const exhausted = abandoned.filter((d) => d.tentativas >= settings.maxAttempts).map((d) => d.id);
        if (exhausted.length) {
          await trx
            .updateTable('fila_email')
            .set({ estado: 'falhou', reservado_por: null, reservado_em: null, ultimo_erro: 'ClaimTimeout' })
            .where('id', 'in', exhausted)
            .execute();
        }
      }
      const ids = due.filter((d) => d.estado === 'pendente' || d.tentativas < settings.maxAttempts).map((d) => d.id);
      if (!ids.length) return [];
      const claimed = await trx
        .updateTable('fila_email')
        .set((eb) => ({
          estado: 'enviando',
          reservado_por: this.instance,
          reservado_em: nowIso,
          tentativas: eb('tentativas', '+', 1),
        }))
        .where('id', 'in', ids)
        .returning(['id', 'tipo', 'mensagem', 'referencia', 'tentativas', 'reservado_em'])
        .execute();
      // Sent in the order chosen above, which an UPDATE's rows do not keep.
      const place = new Map(ids.map((id, i) => [id, i]));
      return claimed.sort((a, b) => place.get(a.id)! - place.get(b.id)!);
    });
  }

  private async attempt(m: Claimed): Promise<Outcome> {
    const { mailer, settings } = this.options;
    const started = this.now();
    let failure: unknown = null;
    try {
      const { message, raw } = await this.prepare(m);
      await mailer.send(message, raw);
    } catch (error) {
      failure = error ?? new Error('send failed');
    }
    const end = this.now();
    return {
      message: m,
      started,
      end,
      result:
        failure === null ? 'enviado' : isPermanent(failure) || m.tentativas >= settings.maxAttempts ? 'falhou' : 'erro',
      errorClass: failure === null ? null : errorClass(failure),
      retryAt: new Date(end.getTime() + retryDelayMs(settings, m.tentativas)).toISOString(),
    };
  }

  /**
   * The message to send. Made one after the other in the order the lanes take
   * them, so that a batch is handed to the mailer in its order whatever each
   * message costs to make.
   */
  private prepare(m: Claimed): Promise<{ message: MailMessage; raw?: Buffer }> {
    const made = this.preparing.then(async () => {
      const queued = JSON.parse(m.mensagem) as QueuedMessage;
      if (isQueuedProposalMail(queued)) return { message: await renderProposalMail(this.options.db, queued) };
      if (!isQueuedQuoteMail(queued)) return { message: queued };
      // A quote's e-mail can be megabytes: made on the compose thread, not the event loop.
      const quote = await sentQuote(this.options.db, queued.quoteMail.numero);
      return composeThread.compose(queued, quote, this.now());
    });
    this.preparing = made.catch(() => undefined);
    return made;
  }

  /** Writes the outcomes left unrecorded, oldest first; throws while the database still refuses. */
  private async recordLeftovers(): Promise<void> {
    await this.recording;
    while (this.unrecorded.length) {
      const outcomes = this.unrecorded[0];
      await this.write(outcomes);
      this.unrecorded.shift();
      this.logOutcomes(outcomes);
    }
  }

  private async record(outcomes: Outcome[]): Promise<void> {
    try {
      await this.write(outcomes);
    } catch (error) {
      // Kept, to be written before the next claim (see unrecorded); should the
      // process end first, the claim is taken over after its timeout.
      this.unrecorded.push(outcomes);
      this.options.log.error(
        { mails: outcomes.map((o) => o.message.id), err: { type: errorClass(error) } },
        'mail attempts not recorded',
      );
      return;
    }
    this.logOutcomes(outcomes);
  }

  private async write(outcomes: Outcome[]): Promise<void> {
    const { db } = this.options;
    await db.transaction().execute(async (trx) => {
      // Only while the claim is still ours: one taken over meanwhile belongs to its new owner.
      // The messages of a batch were claimed together, with one claim time.
      const stillOurs = (ids: number[]) =>
        trx
          .updateTable('fila_email')
          .where('id', 'in', ids)
          .where('estado', '=', 'enviando')
          .where('reservado_por', '=', this.instance)
          .where('reservado_em', '=', outcomes[0].message.reservado_em!);
      const released = { reservado_por: null, reservado_em: null };
      const sent = outcomes.filter((o) => o.result === 'enviado');
      if (sent.length) {
        await stillOurs(sent.map((o) => o.message.id))
          .set({ estado: 'enviado', enviado_em: sent.at(-1)!.end.toISOString(), ...released })
          .execute();
      }
      for (const o of outcomes.filter((o) => o.result !== 'enviado')) {
        await stillOurs([o.message.id])
          .set(
            o.result === 'erro'
              ? { estado: 'pendente', proxima_em: o.retryAt, ultimo_erro: o.errorClass, ...released }
              : { estado: 'falhou', ultimo_erro: o.errorClass, ...released },
          )
          .execute();
      }
      await trx
        .insertInto('tentativas_email')
        .values(
          outcomes.map((o) => ({
            email_id: o.message.id,
            numero: o.message.tentativas,
            instancia: this.instance,
            inicio: o.started.toISOString(),
            fim: o.end.toISOString(),
            resultado: o.result,
            classe_erro: o.errorClass,
          })),
        )
        .execute();
      for (const table of refTables) {
        const ids = outcomes
          .filter((o) => o.result === 'enviado' && o.message.referencia?.startsWith(`${table}:`))
          .map((o) => Number(o.message.referencia!.slice(table.length + 1)))
          .filter((id) => Number.isInteger(id));
        if (ids.length) await trx.updateTable(table).set({ email_enviado: 1 }).where('id', 'in', ids).execute();
      }
    });
  }

  private logOutcomes(outcomes: Outcome[]): void {
    const { log } = this.options;
    for (const o of outcomes) {
      const details = {
        ...requestIdOf(o.message.mensagem),
        mail: o.message.id,
        kind: o.message.tipo,
        attempt: o.message.tentativas,
        ms: o.end.getTime() - o.started.getTime(),
      };
      this.options.onOutcome?.(o.result);
      if (o.result === 'enviado') log.info(details, 'mail sent');
      else if (o.result === 'erro')
        log.warn({ ...details, errorClass: o.errorClass, retryAt: o.retryAt }, 'mail attempt failed');
      else log.error({ ...details, errorClass: o.errorClass }, 'mail failed for good');
    }
  }
}
