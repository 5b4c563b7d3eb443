import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';

/** GET webservice/getAllProdutos (with or without "/"): every product, deleted ones included. */
export function getAllProdutos(app: FastifyInstance, { catalogue }: Services): void {
  app.get('/webservice/getAllProdutos', async (_request, reply) => {
    const { produtos } = await catalogue.current();
    return reply.type('application/json; charset=utf-8').send(produtos);
  });
}
