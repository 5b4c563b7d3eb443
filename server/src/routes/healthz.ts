import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { queueDepth } from '../mail/queue.ts';
import type { Services } from '../services.ts';

/** Free space below which SQLite's disk counts as full: a commit needs a few pages of log. */
const DISK_FULL_BYTES = 1024 * 1024;

async function diskFull(file: string | null): Promise<boolean> {
  if (!file) return false;
  try {
    const disk = await statfs(dirname(file));
    return disk.bavail * disk.bsize < DISK_FULL_BYTES;
  } catch {
    return false;
  }
}

/** The client is this machine (an operator, a local agent); behind a proxy, with TRUST_PROXY set, the client it names. */
function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/**
 * GET /healthz, for load balancers: 200 while the database answers; 503 when
 * the database does not answer, when requests met it unavailable a moment ago
 * (a lost server, a full disk), when SQLite's disk is full, and from the start
 * of a stop. Anyone gets `status` only; a client on this machine also the
 * cause of a failure, the e-mail transport (a server writing its e-mail to
 * files is seen) and the mail queue's depth and the age of its oldest message.
 */
export function healthz(app: FastifyInstance, { connection, config, draining }: Services): void {
  const check = async (): Promise<[number, { status: string } & Record<string, unknown>]> => {
    if (draining.active) return [503, { status: 'stopping' }];
    if (await diskFull(connection.file)) return [503, { status: 'error', database: 'disk full' }];
    const fault = connection.faults.recent();
    if (fault) return [503, { status: 'error', database: fault }];
    try {
      await sql`select 1`.execute(connection.db);
      const depth = await queueDepth(connection.db);
      const oldest = depth.oldestWaiting ? Math.max(0, (Date.now() - Date.parse(depth.oldestWaiting)) / 1000) : 0;
      return [
        200,
        {
          status: 'ok',
          database: 'ok',
          mailTransport: config.mailTransport,
          mailQueue: { waiting: depth.waiting, failed: depth.failed, oldestWaitingSeconds: Math.round(oldest) },
        },
      ];
    } catch {
      return [503, { status: 'error', database: 'unreachable' }];
    }
  };
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const [code, answer] = await check();
    return reply.code(code).send(isLoopback(request.ip) ? answer : { status: answer.status });
  });
}
