// The whole catalogue in and out: JSON (the file of `npm run catalogue`) and
// CSV spreadsheets. An import is previewed first; the import itself is refused
// whole while the file has errors.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { writeCsv } from '../../catalogue/csv.ts';
import { withPrices } from '../../catalogue/prices.ts';
import { readCategorias, readProdutos } from '../../catalogue/store.ts';
import { parseInput } from '../../input/parse.ts';
import type { Services } from '../../services.ts';
import { staffOf } from '../guard.ts';

const importBody = z.object({ formato: z.enum(['json', 'csv']), conteudo: z.string() });
const exportQuery = z.object({ formato: z.enum(['json', 'csv']).default('json') });

export function importExportRoutes(api: FastifyInstance, { catalogueImport, audit, config }: Services): void {
  const options = { bodyLimit: config.importMaxBytes };

  api.post('/importacao/previa', options, async (request) => {
    const { formato, conteudo } = parseInput(importBody, request.body);
    return catalogueImport.preview(formato, conteudo);
  });

  api.post('/importacao', options, async (request, reply) => {
    const { formato, conteudo } = parseInput(importBody, request.body);
    const result = await catalogueImport.apply(staffOf(request).email, formato, conteudo);
    if (!result.resumo) return reply.code(400).send({ error: 'o arquivo tem erros: nada foi importado', ...result });
    return result;
  });

  api.get('/exportacao', async (request, reply) => {
    const { formato } = parseInput(exportQuery, request.query);
    const categorias = await readCategorias(audit.db);
    const produtos = await withPrices(audit.db, await readProdutos(audit.db));
    const day = new Date().toISOString().slice(0, 10);
    await audit.record(audit.db, staffOf(request).email, 'catálogo exportado', formato.toUpperCase());
    reply.header('content-disposition', `attachment; filename="catalogo-${day}.${formato}"`);
    if (formato === 'csv') return reply.type('text/csv; charset=utf-8').send(writeCsv(produtos));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ categorias, produtos }, null, 2) + '\n');
  });
}
