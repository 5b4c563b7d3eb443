// The first step of a graceful stop. Until the listener closes, the service
// keeps taking connections and answering requests as usual, so that clients
// whose connections were made before the stop (some still waiting to be
// taken from the kernel's queue, whose requests are not read yet) get their
// answers instead of a reset; every answer then closes its connection, so
// kept-alive clients let the close finish, and /healthz says the instance
// is stopping, so a load balancer sends no more.
import type { FastifyInstance } from 'fastify';

export interface Draining {
  readonly active: boolean;
  start(): void;
}

export function installDraining(app: FastifyInstance): Draining {
  let active = false;
  // When the answer goes out, not when its request came in: an answer under way when the stop
  // began must close its connection too, or that idle connection holds the stop for the keep-alive time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (active) reply.header('connection', 'close');
    done(null, payload);
  });
  return {
    get active() {
      return active;
    },
    start() {
      active = true;
    },
  };
}
