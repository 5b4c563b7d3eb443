import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';

/** GET webservice/getCategorias: `{ status: [{ nomes: "<JSON text of the names>" }] }`. */
export function getCategorias(app: FastifyInstance, { catalogue }: Services): void {
  app.get('/webservice/getCategorias', async (_request, reply) => {
    const { categorias } = await catalogue.current();
    return reply.type('application/json; charset=utf-8').send(categorias);
  });
}
