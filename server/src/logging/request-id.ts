// A request id per request, so that one request's log lines, and those of the
// e-mails it queued, can be followed, across a proxy too: an incoming
// X-Request-Id is kept when it is well-formed, else a random one is made; the
// answer carries it back.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

const WELL_FORMED = /^[A-Za-z0-9._:-]{8,128}$/;
const current = new AsyncLocalStorage<string>();

export function requestIdFor(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
}

/** The id of the request being handled, if any (e.g. for the e-mails it queues). */
export function currentRequestId(): string | undefined {
  return current.getStore();
}

export function installRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    current.run(request.id, done);
  });
}
