/*
 * Serves the `categorias` part of the current catalogue, asked for anew at each request, through
 * the precompressed sender that also takes the request.
 */
import type { FastifyInstance } from 'fastify';
import { sendPrecompressed } from '../http/precompressed.ts';
import type { Services } from '../services.ts';

/** GET webservice/getCategorias: `{ status: [{ nomes: "<JSON text of the names>" }] }`. */
export function getCategorias(app: FastifyInstance, { catalogue }: Services): void {
  app.get('/webservice/getCategorias', async (request, reply) => {
    const { categorias } = await catalogue.current();
    return sendPrecompressed(request, reply, categorias);
  });
}
