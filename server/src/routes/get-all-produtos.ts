import type { FastifyInstance } from 'fastify';
import { sendPrecompressed } from '../http/precompressed.ts';
import type { Services } from '../services.ts';

/** GET webservice/getAllProdutos (with or without "/"): every product, deleted ones included. */
export function getAllProdutos(app: FastifyInstance, { catalogue }: Services): void {
  app.get('/webservice/getAllProdutos', async (request, reply) => {
    const { produtos } = await catalogue.current();
    return sendPrecompressed(request, reply, produtos);
  });
}
