// The mail queue, two figures of one run:
// 1. sendOrcamento under load, with its e-mail queued and delivered to the
//    outbox folder by the same process meanwhile, and queued only (delivery left
//    to other instances, MAIL_DELIVERY=off), against the same requests to the same
//    service whose quote e-mail is not queued (support/without-mail-queue.mjs).
// 2. The delivery rate of a queue of 1,000 messages to a local SMTP server,
//    against the same messages sent straight through the same SMTP transport.
// The service runs in its own process, and so does the SMTP server.
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { readMailSettings } from '../server/src/config.ts';
import { connect, type Connection } from '../server/src/db/connect.ts';
import { smtpMailer } from '../server/src/mail/mailer.ts';
import { enqueueMail } from '../server/src/mail/queue.ts';
import { MailWorker } from '../server/src/mail/worker.ts';
import { freePort, spawnService, type Spawned } from '../server/test/spawned-service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = 3;
const MESSAGES = 1000;
/**
 * Chosen once for the whole run: `base` is built from it, and every variant's service must listen
 * there. Unset, empty or 0 falls through to a free port.
 */
const port = Number(process.env.BENCH_MAIL_SERVICE_PORT) || (await freePort());
const base = `http://127.0.0.1:${port}`;
const work = mkdtempSync(join(tmpdir(), 'vellora-mail-bench-'));
/**
 * Shared by every service start of the quote benchmark, so the customer registered under the first
 * one is still there for the later ones.
 */
const dataDir = join(work, 'data');
const env = {
  DATA_DIR: dataDir,
  SMTP_URL: '',
  RATE_LIMIT_PER_MINUTE: '1000000',
  ACTIVATION_MAIL_MINUTES: '0.001',
};
/**
 * Sorts a copy, so the caller's samples keep their order. Three rounds of 210, 190 and 200 give
 * index 1 of the sorted list, 200; an even count would give the upper of the two middle values.
 */
const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)];

type Variant = 'without e-mail' | 'queued and delivered' | 'queued only';

/** Every variant on the one port that `base` names. */
function startService(variant: Variant): Promise<Spawned> {
  // `--import` loads the module before the service's own entry point runs, so this variant needs
  // no setting in the service itself.
  const preload =
    variant === 'without e-mail' ? ['--import', join(import.meta.dirname, 'support/without-mail-queue.mjs')] : [];
  return spawnService(
    { ...env, MAIL_DELIVERY: variant === 'queued only' ? 'off' : 'on' },
    { port, nodeArgs: preload, stdout: 'ignore', startMs: 30_000 },
  );
}

/**
 * A string body goes out unchanged as text/plain, anything else as JSON. Any answer outside 2xx
 * throws, so a failed setup step stops the run.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${base}/webservice/${path}`, {
    method: 'POST',
    headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

/** A customer with a session, made through the requests and the activation e-mail. */
async function customer(): Promise<{ id: number; token: string }> {
  const email = 'bench@example.com';
  const senha = 'bench';
  const signed = await post('sign/', {
    nome: 'Bench',
    email,
    pessoa: 1,
    fisjuri: '1',
    cep: '01310-100',
    telefone: '1',
    endereco: 'Rua',
    numero: '1',
    senha,
  });
  await post('updateAtivacao/', signed.status);
  let link: string | undefined;
  const deadline = Date.now() + 10_000;
  // Polls the outbox every 50 ms until a link turns up or ten seconds have passed, since the
  // e-mail is written by another process at a time of its own.
  while (!link && Date.now() < deadline) {
    const outbox = join(dataDir, 'outbox');
    // A folder that can't be read counts as empty, so the loop simply tries again.
    for (const f of (() => {
      try {
        return readdirSync(outbox);
      } catch {
        return [];
      }
    })()) {
      // `??=` keeps the first link found and skips reading the remaining files.
      link ??= /https?:\/\/\S+\/webservice\/ativar\/[A-Za-z0-9_-]+/.exec(readFileSync(join(outbox, f), 'utf8'))?.[0];
    }
    if (!link) await new Promise((r) => setTimeout(r, 50));
  }
  if (!link) throw new Error('no activation e-mail');
  // Only the link's path is used, on `base`, so the host written in the e-mail does not matter.
  await fetch(`${base}${new URL(link).pathname}`);
  const segment = (t: string) => encodeURIComponent(t.replace('@', 'ç'));
  const login = await (await fetch(`${base}/webservice/verifyPass/${segment(email)}/${segment(senha)}`)).json();
  return { id: login.status[0].id, token: login.token };
}

/**
 * Registers one customer under a service started just for that, then measures each variant in a
 * new process with the same token and the same request body.
 */
async function quoteThroughput(): Promise<void> {
  let service = await startService('queued and delivered');
  let user: { id: number; token: string };
  try {
    user = await customer();
  } finally {
    await service.stop();
  }
  const items = Array.from({ length: 5 }, (_, i) => ({
    idUsuario: user.id,
    idProduto: 100 + i,
    cor: 'Branca',
    tamanho: 'Adulto',
    foto: 'x.jpg',
    nomeProduto: `Cadeira ${i}`,
    quantidade: 10,
    categoria: 'CADEIRAS',
    isDeleted: 0,
  }));
  const body = JSON.stringify({ idUsuario: user.id, nomeEvento: 'Salão', dataEvento: '2027-01-20', items });
  const variants: Variant[] = ['without e-mail', 'queued and delivered', 'queued only'];
  const samples = new Map<Variant, number[]>(variants.map((v) => [v, []]));
  // Alternating rounds, so drift of the machine hits all alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const variant of variants) {
      // The previous process must have stopped before this start, because both use the same port
      // and data folder; hence the awaited stop in `finally`.
      service = await startService(variant);
      try {
        const result = await autocannon({
          url: `${base}/webservice/sendOrcamento/`,
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body,
          connections: 16,
          duration: SECONDS,
        });
        // A single failed request voids the run, as fast error answers would otherwise raise the
        // average.
        if (result.non2xx || result.errors)
          throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
        samples.get(variant)!.push(result.requests.average);
      } finally {
        await service.stop();
      }
    }
  }
  console.log(`sendOrcamento, 5 lines, SQLite, 16 connections, ${ROUNDS} rounds of ${SECONDS} s each:`);
  const baseline = median(samples.get('without e-mail')!);
  for (const variant of variants) {
    const rate = median(samples.get(variant)!);
    // Below 1 means slower than the baseline: 800 requests/s against 1000 prints 0.80.
    const ratio = variant === 'without e-mail' ? '' : `, ratio to without e-mail ${(rate / baseline).toFixed(2)}`;
    console.log(`  ${variant.padEnd(21)} ${rate.toFixed(0)} requests/s (median of rounds)${ratio}`);
  }
}

interface Sink {
  url: string;
  count(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Runs the SMTP server as a child process and talks to it over the fork's message channel; its
 * first message must carry the port it listens on.
 */
async function startSink(): Promise<Sink> {
  const child = fork(join(import.meta.dirname, 'support/smtp-sink.ts'), { execArgv: ['--import', 'tsx'] });
  const sinkPort = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  return {
    url: `smtp://127.0.0.1:${sinkPort}`,
    // Answers carry no request id, so calls must not overlap: two waiting listeners would both
    // take the first answer.
    count: () =>
      new Promise((resolve) => {
        child.once('message', (m: { count: number }) => resolve(m.count));
        child.send('count');
      }),
    // Resolves on the child's exit, which is emitted once, so call this once and while the child
    // is still running.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

const message = (i: number) => ({
  kind: 'orcamento',
  from: 'empresa@vellora.test',
  to: 'empresa@vellora.test',
  subject: `Orçamento nº ${i}`,
  text: `Orçamento nº ${i}\n\n` + 'Cadeira Tiffany | CADEIRAS | Branca | Adulto | 10\n'.repeat(20),
});

/**
 * Sends the same messages twice into one sink, first directly and then through the queue, and
 * times each pass separately.
 */
async function deliveryRate(name: string, connection: Connection): Promise<void> {
  const settings = readMailSettings({});
  const sink = await startSink();
  // One SMTP connection per concurrent send, for both passes, so neither has to wait for a
  // connection the other would have had.
  const transport = { ...settings, connections: settings.concurrency };
  try {
    // Baseline: the same messages straight through the same SMTP transport, as many at once.
    const direct = smtpMailer(sink.url, transport);
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: settings.concurrency }, async () => {
        // The senders share `next` without a lock: nothing awaits between the test and the
        // increment, so each index from 0 to 999 is sent exactly once.
        while (next < MESSAGES) await direct.send(message(next++));
      }),
    );
    const directSeconds = (performance.now() - t0) / 1000;
    direct.close?.();

    // The whole queue is committed before the clock starts at `t1`, so the queue figure covers
    // delivery and not enqueueing.
    await connection.db.transaction().execute(async (trx) => {
      for (let i = 0; i < MESSAGES; i++) await enqueueMail(trx, message(i));
    });
    const worker = new MailWorker({
      db: connection.db,
      dialect: connection.dialect,
      mailer: smtpMailer(sink.url, transport),
      settings,
      log: { info() {}, warn() {}, error: (d, m) => console.error(m, d) },
    });
    const t1 = performance.now();
    const attempts = await worker.deliverDue();
    const queueSeconds = (performance.now() - t1) / 1000;
    await worker.stop();
    const count = await sink.count();
    // The sink has counted both passes, so 1000 messages must show as 2000 received. A retried or
    // missing message makes the figures incomparable and fails the run.
    if (attempts !== MESSAGES || count !== 2 * MESSAGES) throw new Error(`${attempts} attempts, ${count} received`);
    console.log(`delivery of ${MESSAGES} messages to a local SMTP server (${settings.concurrency} at once), ${name}:`);
    console.log(`  straight through the transport: ${(MESSAGES / directSeconds).toFixed(0)} messages/s`);
    console.log(`  from the queue:                 ${(MESSAGES / queueSeconds).toFixed(0)} messages/s`);
    // A ratio of rates, written as inverted times: 2 s straight and 2.5 s from the queue are 500
    // and 400 messages/s, so 0.80.
    console.log(`  ratio queue / straight: ${(directSeconds / queueSeconds).toFixed(2)}`);
  } finally {
    await sink.stop();
  }
}

try {
  await quoteThroughput();
  // A data folder apart from the quote benchmark's, so the queue holds only this test's messages.
  const sqlite = await connect({ databaseUrl: null, dataDir: join(work, 'delivery') });
  try {
    await deliveryRate('SQLite', sqlite);
  } finally {
    await sqlite.close();
  }
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    // A random schema name keeps runs on the same database apart.
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const postgres = await connect({ databaseUrl: pgUrl, dataDir: work, pgSchema: schema });
    try {
      await deliveryRate('PostgreSQL', postgres);
    } finally {
      // Must come before the close, since it runs on that same connection; `cascade` also removes
      // the tables inside the schema.
      await sql`drop schema ${sql.id(schema)} cascade`.execute(postgres.db);
      await postgres.close();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
