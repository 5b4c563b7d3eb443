// The delivery worker: claims due messages of the mail queue, sends them, and
// records each attempt. Several instances may share one PostgreSQL database:
// a claim locks its rows with FOR UPDATE SKIP LOCKED, so each message is sent
// by one instance; a claim older than the claim timeout (its instance crashed)
// is taken over. SQLite is one process, whose transactions run one at a time.
//
// A message is marked sent in the transaction after its SMTP exchange: a crash
// between the two leaves it claimed, and it is sent once more after the takeover.
import { hostname } from 'node:os';
import { getSystemErrorName } from 'node:util';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { MailSettings } from '../config.ts';
import type { Dialect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { MailMessage } from './compose.ts';
import type { Mailer } from './mailer.ts';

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

/** An SMTP 5xx reply is final: the same message would be refused again. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown })?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** The wait after the given failed try: retryBase, doubled each time, at most retryMax. */
export function retryDelayMs(settings: MailSettings, attempt: number): number {
  return Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, attempt - 1));
}

const refTables = new Set(['orcamentos_enviados', 'contatos']);

export class MailWorker {
  readonly instance: string;
  private readonly now: () => Date;
  private running = false;
  private timer: NodeJS.Timeout | null = null;
  private pass: Promise<void> | null = null;
  private wokenDuringPass = false;

  constructor(private readonly options: MailWorkerOptions) {
    this.now = options.now ?? (() => new Date());
    this.instance = options.instance ?? `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  }

  /** Starts delivering in the background: now, at every wake() and every poll interval. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.wake();
  }

  /** Looks at the queue now (call after committing an enqueue); does nothing when stopped. */
  wake(): void {
    if (!this.running) return;
    if (this.pass) {
      this.wokenDuringPass = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pass = this.deliverPass().finally(() => {
      this.pass = null;
      if (!this.running) return;
      if (this.wokenDuringPass) {
        this.wokenDuringPass = false;
        this.wake();
      } else {
        this.timer = setTimeout(() => this.wake(), this.options.settings.pollMs);
        this.timer.unref();
      }
    });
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
    for (;;) {
      const batch = await this.claim();
      if (!batch.length) return attempts;
      await Promise.all(batch.map((m) => this.deliver(m)));
      attempts += batch.length;
    }
  }

  private async deliverPass(): Promise<void> {
    try {
      while (this.running) {
        const batch = await this.claim();
        if (!batch.length) return;
        await Promise.all(batch.map((m) => this.deliver(m)));
      }
    } catch (error) {
      // The database is unreachable or failing: the next poll tries again.
      this.options.log.error({ err: { type: errorClass(error) } }, 'mail queue not readable');
    }
  }

  /** Claims up to `concurrency` due messages, and takes over claims left behind. */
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
        .orderBy('proxima_em')
        .orderBy('id')
        .limit(settings.concurrency);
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
      return trx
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
    });
  }

  private async deliver(m: Claimed): Promise<void> {
    const { db, mailer, settings, log } = this.options;
    const started = this.now();
    let failure: unknown = null;
    try {
      await mailer.send(JSON.parse(m.mensagem) as MailMessage);
    } catch (error) {
      failure = error ?? new Error('send failed');
    }
    const end = this.now();
    const endIso = end.toISOString();
    const cls = failure === null ? null : errorClass(failure);
    const outcome =
      failure === null ? 'enviado' : isPermanent(failure) || m.tentativas >= settings.maxAttempts ? 'falhou' : 'erro';
    const nextAt = new Date(end.getTime() + retryDelayMs(settings, m.tentativas)).toISOString();
    try {
      await db.transaction().execute(async (trx) => {
        const released = { reservado_por: null, reservado_em: null };
        const update =
          outcome === 'enviado'
            ? { estado: 'enviado' as const, enviado_em: endIso, ...released }
            : outcome === 'erro'
              ? { estado: 'pendente' as const, proxima_em: nextAt, ultimo_erro: cls, ...released }
              : { estado: 'falhou' as const, ultimo_erro: cls, ...released };
        // Only while the claim is still ours: one taken over meanwhile belongs to its new owner.
        await trx
          .updateTable('fila_email')
          .set(update)
          .where('id', '=', m.id)
          .where('estado', '=', 'enviando')
          .where('reservado_por', '=', this.instance)
          .where('reservado_em', '=', m.reservado_em!)
          .execute();
        await trx
          .insertInto('tentativas_email')
          .values({
            email_id: m.id,
            numero: m.tentativas,
            instancia: this.instance,
            inicio: started.toISOString(),
            fim: endIso,
            resultado: outcome,
            classe_erro: cls,
          })
          .execute();
        const [table, id] = (m.referencia ?? '').split(':');
        if (outcome === 'enviado' && refTables.has(table) && /^\d+$/.test(id ?? '')) {
          await trx
            .updateTable(table as 'contatos' | 'orcamentos_enviados')
            .set({ email_enviado: 1 })
            .where('id', '=', Number(id))
            .execute();
        }
      });
    } catch (error) {
      // Left claimed: taken over after the claim timeout (sent once more if it went out).
      log.error({ mail: m.id, err: { type: errorClass(error) } }, 'mail attempt not recorded');
      return;
    }
    const details = { mail: m.id, kind: m.tipo, attempt: m.tentativas, ms: end.getTime() - started.getTime() };
    if (outcome === 'enviado') log.info(details, 'mail sent');
    else if (outcome === 'erro') log.warn({ ...details, errorClass: cls, retryAt: nextAt }, 'mail attempt failed');
    else log.error({ ...details, errorClass: cls }, 'mail failed for good');
  }
}
