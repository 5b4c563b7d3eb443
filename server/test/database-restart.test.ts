// The started service while its PostgreSQL server restarts: two instances,
// one idle and one under load, must both live through it, answer 503 while
// the database is away and serve again, mail included, once it is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startEmbeddedPostgres, type RunningPostgres } from './embedded-postgres.ts';
import { until } from './harness.ts';
import { startTestSmtp } from './smtp-server.ts';
import { spawnService, type Spawned } from './spawned-service.ts';

// A server of this file's own: the one the other tests share is never restarted.
const postgres: RunningPostgres | null =
  process.env.TEST_EMBEDDED_POSTGRES === '0'
    ? null
    : await startEmbeddedPostgres().catch((error: unknown) => {
        // Keeps the first line alone, so a start failure with a long message still gives a
        // one-line skip notice.
        const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        console.log(`PostgreSQL restart test skipped: no embedded server started (${reason})`);
        return null;
      });
afterAll(() => postgres?.stop());

const contato = (assunto: string) =>
  JSON.stringify({ nome: 'Carla', email: 'carla@example.com', assunto, telefone: '1', mensagem: 'Olá' });

async function sendContact(service: Spawned, assunto: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${service.url}/webservice/sendEmail/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: contato(assunto),
  });
  return { status: answer.status, body: await answer.json() };
}

const health = async (service: Spawned) => (await fetch(`${service.url}/healthz`)).status;

describe.skipIf(!postgres)('the started service on PostgreSQL', () => {
  it('rides out a restart of the database: 503 while it is down, then 200 and the mail delivered, in the same processes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-restart-'));
    const smtp = await startTestSmtp();
    // Both instances get the same folder, database and mail server. The high rate limit keeps the
    // load from being refused for its pace, which would add a status besides 200 and 503.
    const env = {
      DATA_DIR: dir,
      DATABASE_URL: postgres!.url,
      SMTP_URL: smtp.url,
      RATE_LIMIT_PER_MINUTE: '100000',
      MAIL_POLL_SECONDS: '0.1',
      MAIL_RETRY_BASE_SECONDS: '0.2',
      MAIL_CONNECT_TIMEOUT_SECONDS: '1',
      MAIL_GREETING_TIMEOUT_SECONDS: '1',
      MAIL_SOCKET_TIMEOUT_SECONDS: '1',
      MAIL_CLAIM_TIMEOUT_SECONDS: '60',
    };
    const busy = await spawnService(env);
    const idle = await spawnService(env);
    // Holds the subject of each message answered 200, from the load and from the probes below, to
    // be matched with the mail received.
    const sent: string[] = [];
    const outcomes: Array<number | string> = [];
    let loading = true;
    // Four lanes, each with one request in flight at a time. Lane and counter make every subject
    // distinct, such as "carga 2-0". Clearing `loading` lets a request under way finish before its
    // lane ends.
    const load = Array.from({ length: 4 }, async (_, lane) => {
      for (let i = 0; loading; i++) {
        const assunto = `carga ${lane}-${i}`;
        try {
          const { status } = await sendContact(busy, assunto);
          outcomes.push(status);
          if (status === 200) sent.push(assunto);
        } catch (error) {
          // A dropped connection is recorded, not thrown, so the lane keeps going and the check on
          // outcomes shows its code.
          outcomes.push(String((error as { cause?: { code?: string } }).cause?.code ?? error));
        }
      }
    });
    try {
      expect((await sendContact(idle, 'antes')).status).toBe(200);
      sent.push('antes');
      await until('load under way', () => outcomes.length >= 20);

      await postgres!.restart(async () => {
        for (const service of [busy, idle]) {
          const down = await sendContact(service, 'durante');
          expect(down.status).toBe(503);
          expect(down.body).toEqual({ error: expect.any(String) });
          expect(await health(service)).toBe(503);
        }
        const during = outcomes.length;
        // At most four answers can belong to requests begun before the count was taken, so eight
        // more include at least four begun after it.
        await until('load answered while the database is down', () => outcomes.length >= during + 8);
      });

      for (const service of [busy, idle]) {
        // Refused attempts repeat until one gets 200, and that one alone is recorded. Each service
        // adds its own "depois", so `sent` holds the subject twice.
        await until('writes answered again', async () => (await sendContact(service, 'depois')).status === 200);
        sent.push('depois');
        expect(await health(service)).toBe(200);
      }
      const after = outcomes.length;
      await until('load answered after the restart', () => outcomes.length >= after + 20);
      // The lanes must end before the comparison, or `sent` would still grow while the mail is
      // awaited.
      loading = false;
      await Promise.all(load);

      // Nothing but successes and clean refusals; both processes alive.
      expect(new Set(outcomes)).toEqual(new Set([200, 503]));
      expect([busy.child.exitCode, idle.child.exitCode]).toEqual([null, null]);
      // Every message that was answered 200 goes out, once.
      const received = await smtp.waitFor(sent.length, 30_000);
      // The greedy match takes what follows the last ": " of the Subject line, which leaves the
      // subject sent, as "carga 0-3".
      const subjects = received.map((m) => /^Subject: .*: (.*)$/m.exec(m.data)?.[1]);
      // Delivery order is not fixed, so both sides are sorted. Arrays, unlike sets, also show a
      // message lost or delivered twice.
      expect(subjects.sort()).toEqual(sent.sort());
    } finally {
      // After a failed expectation `loading` is still true, and without this the lanes would never
      // end.
      loading = false;
      await Promise.all(load);
      // Both processes must be gone before the mail server and the folder they use are taken away.
      for (const service of [busy, idle]) {
        service.child.kill('SIGTERM');
        await service.exited;
      }
      await smtp.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
