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

/**
 * GET /healthz, for load balancers: 200 while the database answers, with the
 * mail queue's depth and the age of its oldest waiting message; 503 when the
 * database does not answer, when requests met it unavailable a moment ago
 * (a lost server, a full disk), when SQLite's disk is full, and from the start
 * of a stop. It names the e-mail transport, so a server writing its e-mail to
 * files is seen from outside.
 */
export function healthz(app: FastifyInstance, { connection, config, draining }: Services): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (draining.active) return reply.code(503).send({ status: 'stopping' });
    if (await diskFull(connection.file)) return reply.code(503).send({ status: 'error', database: 'disk full' });
    const fault = connection.faults.recent();
    if (fault) return reply.code(503).send({ status: 'error', database: fault });
    try {
      await sql`select 1`.execute(connection.db);
      const depth = await queueDepth(connection.db);
      const oldest = depth.oldestWaiting ? Math.max(0, (Date.now() - Date.parse(depth.oldestWaiting)) / 1000) : 0;
      return {
        status: 'ok',
        database: 'ok',
        mailTransport: config.mailTransport,
        mailQueue: { waiting: depth.waiting, failed: depth.failed, oldestWaitingSeconds: Math.round(oldest) },
      };
    } catch {
      return reply.code(503).send({ status: 'error', database: 'unreachable' });
    }
  });
}
