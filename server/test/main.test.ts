/*
 * Runs the service as a child process and checks that signals, a kill and a mail server outage
 * lose no accepted request and no queued message. The test process plays three parts around it:
 * HTTP client, SMTP server that can stall or stop, and second reader of the same database, where
 * the queue and the delivery attempts are checked. The setup prepares directory, SMTP server,
 * environment and database connection, but each test spawns the service itself and must see it end
 * before the teardown removes what it works on. Mail timings are cut to fractions of a second so
 * that retries and takeovers happen within a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect, type Connection } from '../src/db/connect.ts';
import { account, databases, testSchema, until } from './harness.ts';
import { startTestSmtp, type TestSmtp } from './smtp-server.ts';
import { runCommand, spawnService } from './spawned-service.ts';

/**
 * The subject given here closes the Subject header of the resulting mail, which is how the tests
 * tell the messages apart.
 */
const contato = (assunto: string) => ({
  nome: 'Carla',
  email: 'carla@example.com',
  assunto,
  telefone: '1',
  mensagem: 'Olá',
});

const post = (url: string, body: unknown) =>
  fetch(`${url}/webservice/sendEmail/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent }, (answer) => {
      // The body has to be read off even though nobody wants it: otherwise 'end' does not come and
      // the agent cannot reuse the connection.
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode!));
    })
      .on('error', reject)
      .end();
  });
}

/** A JSON POST; `sent` gets a promise that settles once the whole request has been handed to the network. */
function postOver(
  agent: Agent,
  port: number,
  path: string,
  body: unknown,
  sent: Array<Promise<void>>,
): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, method: 'POST', headers: { 'content-type': 'application/json' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode! }));
      },
    );
    req.on('error', reject);
    // Pushed while the promise is being constructed, so the entry is in the list as soon as the
    // call returns and a Promise.all over the list right after misses none.
    sent.push(new Promise((done) => req.on('finish', done)));
    req.end(JSON.stringify(body));
  });
}

describe('the started service', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('closes itself once and exits 0 when Ctrl-C delivers SIGINT twice', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-main-'));
    const service = await spawnService({ DATA_DIR: dir });
    // An answered request shows that the service is fully up before the signals arrive.
    expect((await fetch(`${service.url}/webservice/getCategorias`)).status).toBe(200);
    service.child.kill('SIGINT');
    // The second signal follows after 2 ms, while closing may still be under way. It must neither
    // start a second close nor meet Node's default handling, which would end the process by signal
    // instead of with code 0.
    setTimeout(() => service.child.kill('SIGINT'), 2);
    expect(await service.exited).toEqual([0, null]);
  });
});

describe.each(databases)('the started service and its mail on %s', (_name, databaseUrl) => {
  let dir: string;
  let smtp: TestSmtp;
  let env: Record<string, string>;
  let db: Connection;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-main-'));
    smtp = await startTestSmtp();
    // With one delivery at a time, a single stalled message blocks the queue, which the tests use
    // to keep others waiting. The claim timeout of 5 s exceeds the socket timeout of 1 s, so a
    // stalled attempt ends before its claim expires. The high rate limit keeps the bursts of
    // requests from being refused.
    env = {
      DATA_DIR: dir,
      SMTP_URL: smtp.url,
      RATE_LIMIT_PER_MINUTE: '1000',
      MAIL_CONCURRENCY: '1',
      MAIL_BATCH_SIZE: '1',
      MAIL_POLL_SECONDS: '0.05',
      MAIL_RETRY_BASE_SECONDS: '0.2',
      MAIL_CONNECT_TIMEOUT_SECONDS: '0.5',
      MAIL_GREETING_TIMEOUT_SECONDS: '0.5',
      MAIL_SOCKET_TIMEOUT_SECONDS: '1',
      MAIL_CLAIM_TIMEOUT_SECONDS: '5',
    };
    let schema: string | undefined;
    if (databaseUrl) {
      // The service works in a schema of its own, named in its connection's options.
      schema = testSchema();
      // Naming a schema in search_path does not create it, so it is made first, over a connection
      // that is closed again at once.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`create schema "${schema}"`);
      await client.end();
      const url = new URL(databaseUrl);
      // Sent as a start-up option, the search path applies to each session the service opens with
      // this URL.
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
    }
    // Looks at the same data as the service, through the same schema or data directory, so the
    // tests can read the queue without asking the service.
    db = await connect({ databaseUrl, dataDir: dir, pgSchema: schema });
  });
  afterEach(async () => {
    await db.close();
    await smtp.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Messages counted by state. A state without messages has no key, so comparing with a single
  // entry also shows that nothing is in another state. PostgreSQL's count arrives as a string,
  // hence the Number.
  const status = async () =>
    Object.fromEntries(
      (
        await db.db
          .selectFrom('fila_email')
          .select(['estado', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('estado')
          .execute()
      ).map((r) => [r.estado, Number(r.n)]),
    );
  const attempts = () =>
    db.db.selectFrom('tentativas_email').select(['resultado', 'classe_erro']).orderBy('id').execute();

  // Two starts and a claim timeout: on a busy machine longer than the usual limit.
  it('delivers after kill -9 what was committed but not yet sent: the waiting message and the one in flight', async () => {
    // Has to come before the service starts, or the first message could be delivered before there
    // is anything to interrupt.
    smtp.stall(true);
    // The held attempt must outlast the steps up to the kill, also on a busy machine: were it cut short first,
    // the next message would be the one in flight.
    const first = await spawnService({ ...env, MAIL_SOCKET_TIMEOUT_SECONDS: '30', MAIL_ATTEMPT_TIMEOUT_SECONDS: '5' });
    expect((await post(first.url, contato('em voo'))).status).toBe(200);
    await until('the first message in flight', () => smtp.held() === 1);
    // One delivery at a time: the second message waits in the queue behind the stalled one.
    expect((await post(first.url, contato('na fila'))).status).toBe(200);
    // SIGKILL cannot be caught, so the process has no chance to give back its claim or to record
    // how the attempt ended.
    first.child.kill('SIGKILL');
    expect(await first.exited).toEqual([null, 'SIGKILL']);
    // Lifted only after the process is gone; earlier, the held attempt could still have gone
    // through.
    smtp.stall(false);
    expect(smtp.received).toHaveLength(0);

    const second = await spawnService(env);
    try {
      // The waiting message goes at once; the claim the dead process left is taken over after its timeout.
      // (On a slow machine the new process may start after that timeout, and both are then due together.)
      const received = await smtp.waitFor(2);
      expect(received.map((m) => /^Subject: .*: (.*)$/m.exec(m.data)?.[1]).sort()).toEqual(['em voo', 'na fila']);
      // The SMTP server has a message before the service has recorded it as sent, so the database
      // is polled instead of read once.
      await until(
        'both marked sent',
        async () => (await attempts()).filter((a) => a.resultado === 'enviado').length === 2,
      );
      // Three attempts for two messages: the one in flight has an interrupted attempt and a
      // successful one, the waiting one just its success.
      expect((await attempts()).map((a) => a.resultado).sort()).toEqual(['enviado', 'enviado', 'interrompida']);
      // Six polling intervals of 0.05 s, time for a doubled delivery to turn up.
      await new Promise((r) => setTimeout(r, 300));
      expect(smtp.received).toHaveLength(2);

      // The command runs as a process of its own on the same environment. Its exit codes differ by
      // outcome: 0 when done, 1 for a message number it does not find, 2 when the number is left
      // out.
      const status = await runCommand('src/mail-cli.ts', ['status'], env);
      expect(status.code).toBe(0);
      expect(status.stdout).toContain('waiting 0, sending 0, sent 2, failed 0');
      const retry = await runCommand('src/mail-cli.ts', ['retry', '999'], env);
      expect([retry.code, retry.stderr.trim()]).toEqual([1, 'no failed message 999']);
      expect((await runCommand('src/mail-cli.ts', ['retry'], env)).code).toBe(2);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 60_000);

  it('delivers, each once, what was queued while the SMTP server was down, once it is back', async () => {
    // Four deliveries at a time, so that several can meet the outage together.
    const service = await spawnService({ ...env, MAIL_CONCURRENCY: '4', MAIL_BATCH_SIZE: '4' });
    try {
      expect((await post(service.url, contato('antes'))).status).toBe(200);
      // One message gets through first, which shows that the failures seen later come from the
      // outage and not from the setup.
      await smtp.waitFor(1);
      await smtp.stop();
      const down = Array.from({ length: 10 }, (_, i) => `fora ${i}`);
      // Accepting a message must not depend on the mail server: the answer is 200 while nothing
      // listens there.
      for (const assunto of down) expect((await post(service.url, contato(assunto))).status).toBe(200);
      // Without a recorded failure before the restart, the messages might all go out at the first
      // try and the test would say nothing about retries.
      await until('attempts refused while the server is down', async () =>
        (await attempts()).some((a) => a.resultado === 'erro'),
      );
      // The service keeps the SMTP_URL it was started with, so the server has to come back at the
      // same address.
      await smtp.start();
      const received = await smtp.waitFor(11, 20_000);
      await until('all marked sent', async () => (await status()).enviado === 11);
      await new Promise((r) => setTimeout(r, 300));
      const subjects = received.map((m) => /^Subject: .*: (.*)$/m.exec(m.data)?.[1]);
      // Comparing the complete sorted lists finds a lost message as well as a doubled one.
      expect(subjects.sort()).toEqual(['antes', ...down].sort());
      expect(await status()).toEqual({ enviado: 11 });
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('on SIGTERM answers every request sent before it, then exits 0, with kept-alive connections open', async () => {
    const service = await spawnService(env);
    const agent = new Agent({ keepAlive: true });
    // Warm connections left open by the client, as a proxy or the app's HTTP client keeps them.
    await Promise.all(Array.from({ length: 8 }, () => get(agent, service.port, '/webservice/getCategorias')));
    const sent: Array<Promise<void>> = [];
    // Distinct addresses, so that the registrations can be counted as 32 rows at the end.
    const answers = Array.from({ length: 32 }, (_, i) =>
      postOver(agent, service.port, '/webservice/sign/', { ...account, email: `ana${i}@example.com` }, sent),
    );
    // Every request has been handed to the network before the signal.
    await Promise.all(sent);
    service.child.kill('SIGTERM');
    // A failed request becomes its error code instead of a rejection, so a mismatch shows all 32
    // outcomes side by side.
    const outcomes = await Promise.all(
      answers.map((a) =>
        a.then(
          (r) => r.status,
          (e) => String(e.code ?? e),
        ),
      ),
    );
    expect(outcomes).toEqual(Array(32).fill(200));
    // The agent is destroyed only afterwards, so the service has to end while the client still
    // holds its connections open.
    expect(await service.exited).toEqual([0, null]);
    agent.destroy();
    // Every registration answered is stored.
    expect(await db.db.selectFrom('cadastros_pendentes').select('email').execute()).toHaveLength(32);
  });

  it('on SIGTERM stops taking requests, lets the delivery under way end, and exits 0', async () => {
    smtp.stall(true);
    const service = await spawnService(env);
    expect((await post(service.url, contato('na parada'))).status).toBe(200);
    await until('the message in flight', () => smtp.held() === 1);
    const health = await (await fetch(`${service.url}/healthz`)).json();
    // The message being delivered counts as waiting here: it is the only one, and the SMTP server
    // is holding it.
    expect(health).toMatchObject({ status: 'ok', database: 'ok', mailQueue: { waiting: 1, failed: 0 } });
    // The stall is never lifted, so the attempt can end only through its time limit, and the exit
    // has to wait for that.
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual([0, null]);
    // The attempt ran to its time limit and was recorded before the process ended.
    expect(await attempts()).toEqual([{ resultado: 'erro', classe_erro: 'ETIMEDOUT' }]);
    // With the process gone nothing listens on the port, so the request fails instead of getting
    // an error status.
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
  });
});
