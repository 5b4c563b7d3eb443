// Every failure leaves the service as a JSON `{ "error": text }`. Texts are our
// own: messages of parsers are not passed on, since they can quote the body.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy } from '../db/sqlite-retry.ts';
import { unavailableCause, type FaultLog } from '../db/unavailable.ts';
import { HttpError } from '../input/errors.ts';

const generic: Record<number, string> = {
  400: 'pedido malformado',
  401: 'sessão inválida: entre de novo',
  404: 'não encontrado',
  405: 'método não permitido',
  413: 'corpo do pedido grande demais',
  415: 'tipo de conteúdo não aceito',
  429: 'muitas tentativas: tente de novo em instantes',
};

/** `faults` hears of every request that met an unavailable database. */
export function installErrorHandling(app: FastifyInstance, faults?: FaultLog): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) return reply.code(status).send({ error: error.message });
    // The database stayed locked by another process for too long.
    if (isBusy(error)) return reply.code(503).send({ error: 'serviço ocupado: tente de novo em instantes' });
    const cause = unavailableCause(error);
    if (cause) {
      faults?.note(cause);
      request.log.error(
        { err: { type: error.name, code: (error as FastifyError).code }, cause },
        'database unavailable',
      );
      return reply.code(503).send({ error: 'serviço indisponível no momento: tente de novo em instantes' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: generic[status] ?? 'pedido recusado' });
    }
    // Only the error's kind and stack: never the request it came from.
    request.log.error(
      { err: { type: error.name, code: (error as FastifyError).code, stack: error.stack } },
      'request failed',
    );
    return reply.code(500).send({ error: 'erro interno' });
  });
  if (faults) {
    // A change answered with success was written: the database serves again.
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 300) faults.clear();
    });
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: generic[404] }));
  // Plugins answer some refusals themselves in plain text (CORS: a malformed
  // preflight): those leave as JSON too.
  app.addHook('onSend', async (_request, reply, payload) => {
    const status = reply.statusCode;
    if (status < 400 || !String(reply.getHeader('content-type') ?? '').startsWith('text/plain')) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ error: generic[status] ?? 'pedido recusado' });
  });
}
