// The started service on SQLite when its disk fills up: a small tmpfs of its
// own holds the database and the outbox (mounting needs root; skipped
// otherwise). Writes are refused cleanly while the disk is full, the health
// check says so, and everything works again once space is freed, the e-mails
// claimed meanwhile included.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { until } from './harness.ts';
import { spawnService, type Spawned } from './spawned-service.ts';

function mountSmallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

const disk = process.getuid?.() === 0 ? mountSmallDisk() : null;
afterAll(() => {
  if (!disk) return;
  execFileSync('umount', ['-l', disk]);
  rmSync(disk, { recursive: true, force: true });
});

/** Fills the disk to its last byte with one file; returns a function that frees it. */
function fill(dir: string): () => void {
  const filler = join(dir, 'filler');
  const block = Buffer.alloc(64 * 1024, 1);
  let size = 0;
  for (;;) {
    try {
      writeFileSync(filler, block, { flag: 'a' });
      size += block.length;
    } catch {
      break;
    }
  }
  for (const small of [4096, 512, 1]) {
    for (;;) {
      try {
        writeFileSync(filler, block.subarray(0, small), { flag: 'a' });
      } catch {
        break;
      }
    }
  }
  expect(size).toBeGreaterThan(0);
  return () => rmSync(filler);
}

const contato = (assunto: string) =>
  JSON.stringify({ nome: 'Carla', email: 'carla@example.com', assunto, telefone: '1', mensagem: 'Olá '.repeat(1200) });

async function send(service: Spawned, assunto: string) {
  const answer = await fetch(`${service.url}/webservice/sendEmail/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: contato(assunto),
  });
  return { status: answer.status, body: await answer.json() };
}

async function health(service: Spawned) {
  const answer = await fetch(`${service.url}/healthz`);
  return { status: answer.status, body: await answer.json() };
}

describe.skipIf(!disk)('the started service on a full disk (SQLite)', () => {
  it('answers 503 while the disk is full, says so in /healthz and the log, and recovers, its e-mails included', async () => {
    const dataDir = join(disk!, 'data');
    const service = await spawnService({
      DATA_DIR: dataDir,
      RATE_LIMIT_PER_MINUTE: '100000',
      MAIL_POLL_SECONDS: '0.1',
      MAIL_RETRY_BASE_SECONDS: '0.2',
      MAIL_CLAIM_TIMEOUT_SECONDS: '600',
    });
    const outbox = () => {
      try {
        return readdirSync(join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
      } catch {
        return [];
      }
    };
    try {
      expect((await send(service, 'antes')).status).toBe(200);
      await until('the first e-mail written', () => outbox().length === 1);
      // An e-mail in the queue when the disk fills: its delivery cannot be recorded.
      const free = fill(disk!);
      const during = [];
      for (let i = 0; i < 60; i++) during.push(await send(service, `cheio ${i}`));
      const accepted = during.filter((d) => d.status === 200).length;
      expect(during.filter((d) => d.status !== 200)).toEqual(
        Array(60 - accepted).fill({ status: 503, body: { error: expect.any(String) } }),
      );
      expect(accepted).toBeLessThan(60);
      expect(await health(service)).toEqual({ status: 503, body: expect.objectContaining({ database: 'disk full' }) });
      expect(service.output()).toMatch(/"cause":"disk full"/);

      free();
      await until('writes taken again', async () => (await send(service, 'depois')).status === 200);
      expect((await health(service)).status).toBe(200);
      // Every contact message that was answered 200 is mailed, without waiting for the claim timeout.
      await until('the e-mails written', () => outbox().length === accepted + 2, 20_000);
      // No half-written message is left behind by the failed attempts.
      expect(readdirSync(join(dataDir, 'outbox')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      expect(service.child.exitCode).toBe(null);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });
});
