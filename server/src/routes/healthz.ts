import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { queueDepth } from '../mail/queue.ts';
import type { Services } from '../services.ts';

/**
 * GET /healthz, for load balancers: 200 while the database answers, with the
 * mail queue's depth and the age of its oldest waiting message; 503 when the
 * database does not answer (and, from Fastify, while the service shuts down).
 * It names the e-mail transport, so a server writing its e-mail to files is
 * seen from outside.
 */
export function healthz(app: FastifyInstance, { connection, config }: Services): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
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
