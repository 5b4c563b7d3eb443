// Attempt limits per client address, kept in the shared rate-limit store. A
// route asks for one with `config: { rateLimit: { max, windowMs } }`; the
// budget is per route pattern, not per method, so HEAD spends GET's budget.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RateLimitResult, RateLimits } from '../limits/rate-limits.ts';
import { HttpError } from '../input/errors.ts';

export interface RouteLimit {
  max: number;
  windowMs: number;
}

/** A 429 that says when to come back; the error handler turns it into the usual JSON error. */
export function refuse(
  reply: FastifyReply,
  r: RateLimitResult,
  message = 'muitas tentativas: tente de novo em instantes',
): never {
  reply.header('retry-after', String(Math.max(1, Math.ceil(r.retryAfterMs / 1000))));
  throw new HttpError(429, message);
}

export function installRouteLimits(app: FastifyInstance, rateLimits: RateLimits): void {
  app.addHook('onRequest', async (request, reply) => {
    const limit = (request.routeOptions.config as { rateLimit?: RouteLimit } | undefined)?.rateLimit;
    if (!limit) return;
    const r = await rateLimits.consume(`cliente:${request.routeOptions.url}:${request.ip}`, limit.max, limit.windowMs);
    if (!r.allowed) refuse(reply, r);
  });
}
