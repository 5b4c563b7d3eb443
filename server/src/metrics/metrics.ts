// GET /metrics in Prometheus' text format: requests by route pattern and
// status, their latency, the mail queue, deliveries, the database pool,
// rate-limit refusals and the process. Not public: it answers only a request
// made on this machine without a proxy in between, or one bearing METRICS_TOKEN;
// any other gets the 404 of an address that does not exist.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import type { Connection } from '../db/connect.ts';
import { countsByState } from '../mail/queue.ts';
import { RequestSeries, type Series } from './request-series.ts';

export interface Metrics {
  registry: Registry;
  /** Counts one e-mail delivery attempt (the mail worker's outcome). */
  mailAttempt(result: 'enviado' | 'erro' | 'falhou'): void;
}

export function createMetrics(connection: Connection, now: () => Date): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'vellora_' });
  const attempts = new Counter({
    name: 'vellora_mail_attempts_total',
    help: 'E-mail delivery attempts of this process, by outcome (enviado, erro: retried later, falhou: given up)',
    labelNames: ['result'],
    registers: [registry],
  });
  const oldest = new Gauge({
    name: 'vellora_mail_oldest_waiting_seconds',
    help: 'Age of the oldest e-mail not yet sent nor given up (0 when none waits)',
    registers: [registry],
  });
  new Gauge({
    name: 'vellora_mail_queue_messages',
    help: 'E-mails in the queue by state',
    labelNames: ['state'],
    registers: [registry],
    // One query per scrape for both gauges (this one is collected first: it is registered first).
    async collect() {
      const { counts, oldestWaiting } = await countsByState(connection.db);
      for (const [state, n] of Object.entries(counts)) this.set({ state }, n);
      oldest.set(oldestWaiting ? Math.max(0, (now().getTime() - Date.parse(oldestWaiting)) / 1000) : 0);
    },
  });
  if (connection.poolUse) {
    const poolUse = connection.poolUse;
    new Gauge({
      name: 'vellora_db_pool_connections',
      help: 'PostgreSQL pool: connections open, idle, and queries waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  return { registry, mailAttempt: (result) => attempts.inc({ result }) };
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (!given) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(token)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Where answered requests are counted: one series per method, route pattern and status. */
export interface AnswerCounting {
  series(method: string, route: string, status: number): Series;
}

const nowhere: Series = { record: () => undefined };
/** With METRICS=off. */
export const noCounting: AnswerCounting = { series: () => nowhere };

/** Counts every answered request and serves /metrics; answers sent outside Fastify are counted through what it returns. */
export function installMetrics(app: FastifyInstance, metrics: Metrics, token: string | null): AnswerCounting {
  const { registry } = metrics;
  const answers = new RequestSeries(
    {
      requests: {
        name: 'vellora_http_requests_total',
        help: 'Answered requests by route pattern (never the address, which can hold a password) and status',
      },
      latency: {
        name: 'vellora_http_request_duration_seconds',
        help: 'Time from the request to its answer, by route pattern',
        buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      },
    },
    registry,
  );
  const refusals = new Counter({
    name: 'vellora_rate_limit_refusals_total',
    help: 'Requests refused with 429 by an attempt limit, by route pattern',
    labelNames: ['route'],
    registers: [registry],
  });
  // A callback hook: no promise per request.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(sem rota)';
    if (route !== '/metrics') {
      answers.series(request.method, route, reply.statusCode).record(reply.elapsedTime / 1000);
      if (reply.statusCode === 429) refusals.inc({ route });
    }
    done();
  });
  app.get('/metrics', async (request, reply) => {
    // Behind a proxy every request comes from loopback: one it forwarded says so in X-Forwarded-For.
    const local = isLoopback(request.socket.remoteAddress ?? '') && request.headers['x-forwarded-for'] === undefined;
    if (!(local || (token !== null && bearerMatches(request, token))))
      return reply.code(404).send({ error: 'não encontrado' });
    reply.header('Cache-Control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
  return answers;
}
