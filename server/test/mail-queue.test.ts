/*
 * Follows e-mails through the queue: a request or enqueueMail writes a row to fila_email, a worker
 * claims it, sends it and records the attempt in tentativas_email, then marks the row sent, leaves
 * it for another try or gives it up as failed. The first group runs background workers against a
 * test SMTP server that can be stopped, stalled or told to refuse. The next two use the in-memory
 * mailer and start delivery by hand, to check order and the handling of a database that refuses
 * writes. The last checks error classes, retry delays and settings without a service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smtpMailer } from '../src/mail/mailer.ts';
import { readMailSettings } from '../src/config.ts';
import { enqueueMail, queueStatus, retryFailed } from '../src/mail/queue.ts';
import { errorClass, retryDelayMs } from '../src/mail/worker.ts';
import { account, databases, postJson, registeredUser, startService, until, type TestService } from './harness.ts';
import { startTestSmtp, type TestSmtp } from './smtp-server.ts';

/** Short waits and time limits, so that retries and timeouts happen within a test. */
const quickMail = {
  MAIL_RETRY_BASE_SECONDS: '0.2',
  MAIL_RETRY_MAX_SECONDS: '0.4',
  MAIL_POLL_SECONDS: '0.05',
  MAIL_CONNECT_TIMEOUT_SECONDS: '0.5',
  MAIL_GREETING_TIMEOUT_SECONDS: '0.5',
  MAIL_SOCKET_TIMEOUT_SECONDS: '0.5',
  MAIL_CLAIM_TIMEOUT_SECONDS: '5',
  MAIL_BATCH_SIZE: '4',
};
/**
 * The mailer is built by hand in these tests, so it gets its limits here, in milliseconds,
 * matching the 0.5 seconds of the settings above. Four connections match the batch size of 4.
 */
const quickSmtp = { connectTimeoutMs: 500, greetingTimeoutMs: 500, socketTimeoutMs: 500, connections: 4 };

const contato = { nome: 'Carla', email: 'carla@example.com', assunto: 'Festa', telefone: '1', mensagem: 'Olá' };

/**
 * The m flag lets the header stand on any line of the raw message.
 */
const messageId = (data: string) => /^Message-ID: <([^>]+)>/m.exec(data)?.[1];

describe.each(databases)('mail queue on %s', (_name, databaseUrl) => {
  let dir: string;
  let smtp: TestSmtp;
  let base: TestService;
  const services: TestService[] = [];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-queue-'));
    smtp = await startTestSmtp();
    // Accounts are made on a service with the in-memory mailer; the services
    // under test share its database and send through the SMTP server.
    base = await startService(databaseUrl, {}, { sqliteFile: join(dir, 'db.sqlite') });
    services.push(base);
  });
  afterEach(async () => {
    // Services close in reverse order of starting. The base service was added first and goes last,
    // because the others use its database. splice(0) also empties the list for the next test.
    for (const s of services.splice(0).reverse()) await s.close();
    await smtp.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The given settings override the quick ones. With background delivery the worker acts by
  // itself, so these tests wait for results with until or smtp.waitFor instead of calling for a
  // delivery.
  async function delivering(env: Record<string, string> = {}): Promise<TestService> {
    const s = await startService(
      databaseUrl,
      { ...quickMail, ...env },
      { sameDatabaseAs: base, mailer: smtpMailer(smtp.url, quickSmtp), mailDelivery: 'background' },
    );
    // The takeover test sends this service no request, so the app is made ready here and not left
    // to a first inject.
    await s.app.ready();
    services.push(s);
    return s;
  }

  // Read through the base service's connection, in the order the attempts were recorded, whichever
  // instance made them.
  const attempts = () =>
    base.connection.db
      .selectFrom('tentativas_email')
      .select(['email_id', 'numero', 'instancia', 'fim', 'resultado', 'classe_erro'])
      .orderBy('id')
      .execute();
  const rows = () => base.connection.db.selectFrom('fila_email').selectAll().orderBy('id').execute();

  it('answers a quote at once while the SMTP server is down, and sends its e-mail once the server is back', async () => {
    // Registered on the base service, so the activation e-mail goes to its in-memory mailer. That
    // is why the test ends with three rows in the queue but two messages at the SMTP server.
    const ana = await registeredUser(base);
    const s = await delivering();
    await smtp.stop();
    const answer = await postJson(
      s.app,
      'sendOrcamento/',
      { idUsuario: ana.id, nomeEvento: 'Salão', dataEvento: '2027-01-20', items: [] },
      { authorization: `Bearer ${ana.token}` },
    );
    expect(answer.statusCode).toBe(200);
    const failed = await until('a failed attempt', async () => (await attempts()).find((a) => a.resultado === 'erro'));
    expect(failed.classe_erro).toBe('ECONNREFUSED');
    expect(smtp.received).toHaveLength(0);

    await smtp.start();
    // The company's e-mail and the customer's copy, in either order.
    const mails = await smtp.waitFor(2);
    expect(mails.map((m) => m.to[0]).sort()).toEqual(['ana@example.com', 'empresa@vellora.test']);
    const mail = mails.find((m) => m.to[0] === 'empresa@vellora.test')!;
    expect(mail.data).toContain(`Orçamento nº ${answer.json().numero}`);
    // The server has a message before the database records that it was sent, so the flag on the
    // quote is waited for and not read straight away.
    const quote = await until('the quote marked mailed', () =>
      base.connection.db
        .selectFrom('orcamentos_enviados')
        .select('email_enviado')
        .where('email_enviado', '=', 1)
        .executeTakeFirst(),
    );
    expect(quote).toEqual({ email_enviado: 1 });
    // The activation e-mail of the registration, the company's e-mail and the customer's copy:
    // each is marked sent on its own, the copy possibly a moment after the quote.
    await until('every e-mail marked sent', async () => (await rows()).every((r) => r.estado === 'enviado'));
    expect((await rows()).map((r) => r.estado)).toEqual(['enviado', 'enviado', 'enviado']);
    expect(smtp.received).toHaveLength(2);
  });

  it('answers at once while the SMTP server stalls after DATA; the attempt times out and the next one delivers', async () => {
    const s = await delivering();
    smtp.stall(true);
    const answer = await postJson(s.app, 'sendEmail/', contato);
    const answeredAt = new Date().toISOString();
    expect(answer.statusCode).toBe(200);
    const timedOut = await until('a timed-out attempt', async () => (await attempts())[0]);
    expect(timedOut).toMatchObject({ numero: 1, resultado: 'erro', classe_erro: 'ETIMEDOUT' });
    // Both are ISO timestamps, which sort as text in time order. The attempt ended after the
    // client had its answer, so the request did not wait for the SMTP server.
    expect(timedOut.fim > answeredAt).toBe(true);

    smtp.stall(false);
    const [mail] = await smtp.waitFor(1);
    expect(mail.data).toContain('Contato pelo app: Festa');
    // Gives false until the last attempt is a success, which keeps until polling, and then hands
    // over the whole list of outcomes.
    const outcomes = await until('the sending attempt recorded', async () => {
      const all = (await attempts()).map((a) => a.resultado);
      return all.at(-1) === 'enviado' && all;
    });
    // How many attempts time out before the stall is lifted depends on timing, so the test fixes
    // their kind and not their number.
    expect(outcomes.slice(0, -1).every((o) => o === 'erro')).toBe(true);
    // The log names the attempt and its error class only: no address, text or server reply.
    const log = s.logs.join('');
    expect(log).toContain('"errorClass":"ETIMEDOUT"');
    for (const secret of ['carla@example.com', 'empresa@vellora.test', 'Festa', 'try again later']) {
      expect(log).not.toContain(secret);
    }
  });

  it('leaves a message failed after its last try, lists it with its error class, and sends it again on retry', async () => {
    const s = await delivering({ MAIL_MAX_ATTEMPTS: '2' });
    await smtp.stop();
    expect((await postJson(s.app, 'sendEmail/', contato)).statusCode).toBe(200);
    await until('the failed state', async () => (await rows())[0].estado === 'falhou');
    // With two tries allowed, the first failure is recorded as erro, meaning another try follows,
    // and the last one as falhou.
    expect((await attempts()).map((a) => [a.numero, a.resultado, a.classe_erro])).toEqual([
      [1, 'erro', 'ECONNREFUSED'],
      [2, 'falhou', 'ECONNREFUSED'],
    ]);
    const status = await queueStatus(base.connection.db);
    expect(status.counts).toEqual({ pendente: 0, enviando: 0, enviado: 0, falhou: 1 });
    expect(status.failed).toMatchObject([{ tipo: 'contato', tentativas: 2, ultimoErro: 'ECONNREFUSED' }]);
    // A failed message is not waiting for anything, so it must not count towards the oldest
    // waiting one.
    expect(status.oldestWaiting).toBeNull();

    await smtp.start();
    // An id that belongs to no failed message changes nothing and gives 0; "failed" takes every
    // failed message, here one.
    expect(await retryFailed(base.connection.db, status.failed[0].id + 1)).toBe(0);
    expect(await retryFailed(base.connection.db, 'failed')).toBe(1);
    await smtp.waitFor(1);
    await until('the sent state', async () => (await rows())[0].estado === 'enviado');
    // A retry gives the message a new set of tries: after attempts 1 and 2 the numbering starts
    // again at 1.
    expect((await attempts()).at(-1)).toMatchObject({ numero: 1, resultado: 'enviado' });
  });

  it('gives a message up at once when the server refuses it for good (5xx), and retry by id sends it', async () => {
    const s = await delivering();
    // One message is refused. This service runs without the limit of two tries used in the test
    // above, so the failed state comes from the kind of answer; the retry by id then meets a
    // server that accepts again.
    smtp.reject(1);
    await postJson(s.app, 'sendEmail/', contato);
    const [row] = await until('the failed state', async () => {
      const r = await rows();
      return r[0]?.estado === 'falhou' && r;
    });
    expect(row.ultimo_erro).toBe('EMESSAGE 550');
    expect(await retryFailed(base.connection.db, row.id)).toBe(1);
    await smtp.waitFor(1);
  });

  it('takes over a claim its instance left behind, and records the cut-short attempt', async () => {
    // The claim is dated 60 seconds back, well past the 5 seconds of MAIL_CLAIM_TIMEOUT_SECONDS,
    // so the worker may treat its holder as gone.
    const old = new Date(Date.now() - 60_000).toISOString();
    const id = await enqueueMail(base.connection.db, {
      kind: 'contato',
      from: 'a@vellora.test',
      to: 'b@vellora.test',
      subject: 'deixada',
      text: 'texto',
    });
    await base.connection.db
      .updateTable('fila_email')
      .set({ estado: 'enviando', tentativas: 1, reservado_por: 'dead:1', reservado_em: old })
      .where('id', '=', id)
      .execute();
    const s = await delivering();
    const [mail] = await smtp.waitFor(1);
    expect(mail.data).toContain('Subject: deixada');
    await until('the sent state', async () => (await rows())[0].estado === 'enviado');
    // The lost attempt is recorded under the old holder's name with number 1, taken from
    // tentativas, and the new instance goes on with number 2. The tries allowed to a message thus
    // include those cut short.
    expect((await attempts()).map((a) => [a.numero, a.instancia, a.resultado])).toEqual([
      [1, 'dead:1', 'interrompida'],
      [2, s.app.mailWorker.instance, 'enviado'],
    ]);
  });

  it('answers /healthz with the queue depth and the oldest waiting age, and 503 once the database is gone', async () => {
    const health = async (remoteAddress = '127.0.0.1') => {
      const answer = await base.app.inject({ method: 'GET', url: '/healthz', remoteAddress });
      return [answer.statusCode, answer.json()];
    };
    // Other machines learn only whether it is well.
    expect(await health('203.0.113.9')).toEqual([200, { status: 'ok' }]);
    expect(await health()).toEqual([
      200,
      {
        status: 'ok',
        database: 'ok',
        mailTransport: 'outbox',
        mailQueue: { waiting: 0, failed: 0, oldestWaitingSeconds: 0 },
      },
    ]);
    const message = { kind: 'x', from: 'a@vellora.test', to: 'b@vellora.test', subject: 's', text: 't' };
    // Dated 90 seconds back and followed by a new message, so the reported age must come from the
    // older of the two. The check accepts more than 90 because real time goes on during the test.
    await enqueueMail(base.connection.db, message, { now: new Date(Date.now() - 90_000) });
    await enqueueMail(base.connection.db, message);
    const [, body] = await health();
    expect(body.mailQueue).toMatchObject({ waiting: 2, failed: 0 });
    expect(body.mailQueue.oldestWaitingSeconds).toBeGreaterThanOrEqual(90);
    // Closing the connection under the running app stands for a lost database; the app itself must
    // still answer.
    await base.connection.close();
    expect(await health()).toEqual([503, { status: 'error', database: 'unreachable' }]);
    expect(await health('203.0.113.9')).toEqual([503, { status: 'error' }]);
    // Taken off the list because its connection is already closed and afterEach would close it
    // again. What is left to close is the app.
    services.splice(services.indexOf(base), 1);
    await base.app.close();
  });

  // Needs a database server that two instances can work on at the same moment, so it is left out
  // for the SQLite entry.
  it.runIf(databaseUrl)('two instances drain one queue of 300 messages, each message delivered once', async () => {
    const count = 300;
    // One transaction makes the 300 messages visible together, before either instance starts, so
    // both find a full queue and have to compete for it.
    await base.connection.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        await enqueueMail(trx, {
          kind: 'x',
          from: 'a@vellora.test',
          to: 'b@vellora.test',
          subject: `n${i}`,
          text: 't',
        });
      }
    });
    const [a, b] = await Promise.all([delivering(), delivering()]);
    const received = await smtp.waitFor(count, 60_000);
    await until('every message marked sent', async () => (await rows()).every((r) => r.estado === 'enviado'));
    expect(received).toHaveLength(count);
    // Distinct ids and distinct subjects must both come to 300. A message sent twice would repeat
    // its subject, and one left out would be missing from the set.
    expect(new Set(received.map((m) => messageId(m.data))).size).toBe(count);
    expect(new Set(received.map((m) => /^Subject: (.*)$/m.exec(m.data)?.[1])).size).toBe(count);
    const byInstance = new Map<string, number>();
    for (const t of await attempts()) byInstance.set(t.instancia, (byInstance.get(t.instancia) ?? 0) + 1);
    // Both instances must have done part of the work, and the attempts of the two add up to 300,
    // so no message needed a second try.
    expect([...byInstance.keys()].sort()).toEqual([a.app.mailWorker.instance, b.app.mailWorker.instance].sort());
    expect([...byInstance.values()].reduce((x, y) => x + y)).toBe(count);
  });
});

describe.each(databases)('mail priority on %s', (_name, databaseUrl) => {
  let s: TestService;
  afterEach(() => s.close());

  it('sends the links a customer waits for ahead of a backlog of other mail', async () => {
    // The per-minute limit is raised because more than 40 requests come from one client. A batch
    // of 4 is far smaller than the backlog, so the order in which messages are claimed shows in
    // the order they are sent.
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '1000', MAIL_BATCH_SIZE: '4' });
    await registeredUser(s);
    s.mail.length = 0;
    for (let i = 0; i < 40; i++) {
      expect((await postJson(s.app, 'sendEmail/', { ...contato, assunto: `fila ${i}` })).statusCode).toBe(200);
    }
    const ref = (await postJson(s.app, 'sign/', { ...account, email: 'bia@example.com' })).json().status;
    await s.app.inject({
      method: 'POST',
      url: '/webservice/updateAtivacao/',
      headers: { 'content-type': 'text/plain' },
      payload: ref,
    });
    await postJson(s.app, 'esqueciSenha/', { email: account.email });
    // The row is waited for, not taken for granted once esqueciSenha/ has answered. A delivery
    // started before it exists could send the backlog first.
    await until(
      'the reset link queued',
      async () =>
        (await s.connection.db.selectFrom('fila_email').select('id').where('tipo', '=', 'redefinir-senha').execute())
          .length === 1,
    );
    await s.deliverMail();
    expect(s.mail).toHaveLength(42);
    // Both go in the first batch claimed, the bulk after them in its order.
    expect(
      s.mail
        .slice(0, 2)
        .map((m) => m.kind)
        .sort(),
    ).toEqual(['ativacao', 'redefinir-senha']);
    // The contact subjects have the form "Contato pelo app: fila 0"; the part after the last ": "
    // gives back the number in the backlog.
    expect(s.mail.slice(2).map((m) => m.subject.split(': ').at(-1))).toEqual(
      Array.from({ length: 40 }, (_, i) => `fila ${i}`),
    );
  });
});

describe.each(databases)('a worker whose attempts cannot be recorded, on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(databaseUrl);
  });
  afterEach(() => s.close());

  /** From now until `allow`, the queue refuses every change of a claimed message, as a full disk does. */
  async function refuseRecords(): Promise<() => Promise<void>> {
    const db = s.connection.db;
    // A table with one row serves as the switch that the trigger reads: 1 refuses, 0 lets changes
    // through.
    await sql`create table recusa (ativa integer)`.execute(db);
    await sql`insert into recusa values (1)`.execute(db);
    if (s.connection.dialect === 'sqlite') {
      // Claiming sets estado to enviando and passes, so the worker can still take a message and
      // send it. Any other new state, which is how a result is recorded, is aborted.
      await sql`create trigger recusa_registro before update of estado on fila_email
        when new.estado <> 'enviando' and (select ativa from recusa) = 1
        begin select raise(abort, 'disk full'); end`.execute(db);
    } else {
      // PostgreSQL triggers call a function, so the same rule is written as one; returning new
      // lets the permitted update go ahead.
      await sql`create function recusa_registro() returns trigger language plpgsql as $$
        begin
          if new.estado <> 'enviando' and (select ativa from recusa) = 1 then raise exception 'disk full'; end if;
          return new;
        end $$`.execute(db);
      await sql`create trigger recusa_registro before update on fila_email
        for each row execute function recusa_registro()`.execute(db);
    }
    // Turning the switch off works the same on both databases, with no trigger to drop.
    return async () => void (await sql`update recusa set ativa = 0`.execute(db));
  }

  const states = () => s.connection.db.selectFrom('fila_email').select(['estado']).execute();

  it('records them once the database takes writes again, without waiting for the claim timeout or sending twice', async () => {
    const allow = await refuseRecords();
    expect((await postJson(s.app, 'sendEmail/', contato)).statusCode).toBe(200);
    await s.app.mailWorker.deliverDue();
    expect(s.mail).toHaveLength(1);
    // The message has gone out but its result could not be written, so the row still looks
    // claimed. The first deliverDue must log this and not reject.
    expect(await states()).toEqual([{ estado: 'enviando' }]);
    expect(s.logs.join('')).toContain('mail attempts not recorded');
    // While the database still refuses, nothing more is claimed or sent.
    await expect(s.app.mailWorker.deliverDue()).rejects.toThrow();
    expect(s.mail).toHaveLength(1);
    await allow();
    await s.app.mailWorker.deliverDue();
    // The third call writes the result the worker had kept in memory. No time was advanced, so the
    // claim has not run out, and the mail count stays at 1 because nothing is sent again.
    expect(await states()).toEqual([{ estado: 'enviado' }]);
    expect(s.mail).toHaveLength(1);
    const attempts = await s.connection.db.selectFrom('tentativas_email').select(['resultado']).execute();
    expect(attempts).toEqual([{ resultado: 'enviado' }]);
  });
});

describe('delivery rules', () => {
  // The class is put together from short codes: an SMTP reply code is added when there is one, as
  // in "EENVELOPE 550". A code that contains spaces or an address is not accepted as a code and
  // falls back to "Error", as null does.
  it.each([
    [
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ESOCKET', errno: -111 }),
      'ESOCKET ECONNREFUSED',
    ],
    [Object.assign(new Error('550 <ana@x.com> unknown'), { code: 'EENVELOPE', responseCode: 550 }), 'EENVELOPE 550'],
    [Object.assign(new Error('Timeout'), { code: 'ETIMEDOUT' }), 'ETIMEDOUT'],
    [Object.assign(new Error('disk full'), { code: 'ENOSPC', errno: -28 }), 'ENOSPC'],
    [Object.assign(new Error('x'), { code: 'a b <ana@x.com>' }), 'Error'],
    [null, 'Error'],
  ])('classes %s as %j, never with its text', (error, expected) => {
    expect(errorClass(error)).toBe(expected);
  });

  it('waits twice as long after each failed try, up to the longest wait', () => {
    const settings = readMailSettings({ MAIL_RETRY_BASE_SECONDS: '30', MAIL_RETRY_MAX_SECONDS: '300' });
    // The delay is 30 × 2^(n-1) seconds: 240 for the fourth try, while the fifth would be 480 and
    // is held at 300, as is the ninth.
    expect([1, 2, 3, 4, 5, 9].map((n) => retryDelayMs(settings, n) / 1000)).toEqual([30, 60, 120, 240, 300, 300]);
  });

  it('refuses a claim timeout shorter than an attempt can last', () => {
    // A claim of 600 seconds is refused although one socket wait is 300, so an attempt is reckoned
    // to last longer than a single wait. A claim that ended during an attempt would let another
    // instance take the message and send it twice.
    expect(() => readMailSettings({ MAIL_SOCKET_TIMEOUT_SECONDS: '300', MAIL_CLAIM_TIMEOUT_SECONDS: '600' })).toThrow(
      /MAIL_CLAIM_TIMEOUT_SECONDS/,
    );
    expect(() => readMailSettings({ MAIL_MAX_ATTEMPTS: '2.5' })).toThrow(/whole number/);
  });
});
