import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import type { MailMessage } from '../src/mail/compose.ts';
import { account, activationLink, postJson } from './harness.ts';

// Two services on one SQLite file, as two processes would be (each has its own handle).
describe('two services on one SQLite file', () => {
  let dir: string;
  let connections: Connection[];
  let apps: FastifyInstance[];
  const mail: MailMessage[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-sqlite-'));
    connections = [];
    apps = [];
    for (let i = 0; i < 2; i++) {
      const connection = await connect({ databaseUrl: null, dataDir: dir });
      connections.push(connection);
      const config = readConfig({ APP_DIR: '', DATA_DIR: dir, PORT: '8299' });
      apps.push(
        await buildApp({
          config,
          connection,
          logger: false,
          mailer: { description: '', send: async (m) => void mail.push(m) },
          mailDelivery: 'manual',
        }),
      );
    }
  });
  afterEach(async () => {
    for (const app of apps) await app.close();
    for (const c of connections) await c.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('one activation link opened on both at once activates once: 200 to one, 410 to the other', async () => {
    const [a, b] = apps;
    for (let round = 0; round < 5; round++) {
      const email = `ana${round}@example.com`;
      const ref = (await postJson(a, 'sign/', { ...account, email })).json().status;
      await a.inject({
        method: 'POST',
        url: '/webservice/updateAtivacao/',
        headers: { 'content-type': 'text/plain' },
        payload: ref,
      });
      await a.mailWorker.deliverDue();
      const url = new URL(activationLink(mail.at(-1)!)).pathname;
      const codes = (await Promise.all([a.inject({ method: 'GET', url }), b.inject({ method: 'GET', url })])).map(
        (r) => r.statusCode,
      );
      expect(codes.sort()).toEqual([200, 410]);
    }
  });

  it('a write waits for the lock another process holds, without stopping other requests', async () => {
    const other = new SQLite(join(dir, 'vellora.sqlite'));
    other.exec('begin immediate');
    const [a] = apps;
    const sign = postJson(a, 'sign/', { ...account, email: 'bia@example.com' });
    // The event loop is free: a read answers while the write waits.
    expect((await a.inject({ method: 'GET', url: '/webservice/getCategorias' })).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    other.exec('commit');
    other.close();
    expect((await sign).json().response).toBe(1);
  });
});
