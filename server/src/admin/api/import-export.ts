// The whole catalogue in and out: JSON (the file of `npm run catalogue`) and
// CSV spreadsheets. An import is previewed first; the import itself is refused
// whole while the file has errors.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { writeCsv } from '../../catalogue/csv.ts';
import { withPrices } from '../../catalogue/prices.ts';
import { decodeText } from '../../catalogue/text-encoding.ts';
import { readCategorias, readProdutos } from '../../catalogue/store.ts';
import { parseInput } from '../../input/parse.ts';
import type { Services } from '../../services.ts';
import type { ImportBody, ImportPreview } from '../../wire/back-office.ts';
import { HttpError } from '../../input/errors.ts';
import type { ImportRequest } from '../../catalogue/catalogue-import.ts';
import { staffOf } from '../guard.ts';

// The page sends the file's bytes (`arquivo`, base64) so that the service
// decides how to read them; `conteudo` is a text already decoded.
const importBody = z
  .object({
    formato: z.enum(['json', 'csv']),
    conteudo: z.string().optional(),
    arquivo: z.base64().optional(),
    retirarAusentes: z.boolean().default(false),
  })
  .refine(
    (b) => (b.conteudo === undefined) !== (b.arquivo === undefined),
    'envie o arquivo',
  ) satisfies z.ZodType<ImportBody>;

function importRequest(body: unknown, maxBytes: number): ImportRequest {
  const { formato, conteudo, arquivo, retirarAusentes } = parseInput(importBody, body);
  const common = { format: formato, withdrawMissing: retirarAusentes };
  if (conteudo !== undefined) return { ...common, text: conteudo };
  const bytes = Buffer.from(arquivo!, 'base64');
  if (bytes.length > maxBytes) throw new HttpError(413, 'arquivo grande demais');
  const { text, codificacao } = decodeText(bytes);
  return { ...common, text, codificacao };
}
const exportQuery = z.object({ formato: z.enum(['json', 'csv']).default('json') });

export function importExportRoutes(api: FastifyInstance, { catalogueImport, audit, config }: Services): void {
  // Base64 takes four characters for three bytes.
  const options = { bodyLimit: Math.ceil(config.importMaxBytes / 3) * 4 + 4096 };

  api.post('/importacao/previa', options, async (request): Promise<ImportPreview> => {
    return catalogueImport.preview(importRequest(request.body, config.importMaxBytes));
  });

  api.post('/importacao', options, async (request, reply) => {
    const result = await catalogueImport.apply(
      staffOf(request).email,
      importRequest(request.body, config.importMaxBytes),
    );
    if (!result.resumo) return reply.code(400).send({ error: 'o arquivo tem erros: nada foi importado', ...result });
    return result;
  });

  // A download is a GET and writes nothing; the page says that a member
  // exported the catalogue with this explicit request when the button is used.
  api.post('/exportacao/registro', async (request) => {
    const { formato } = parseInput(exportQuery, request.body);
    await audit.record(audit.db, staffOf(request).email, 'catálogo exportado', formato.toUpperCase());
    return { registrado: true };
  });

  api.get('/exportacao', async (request, reply) => {
    const { formato } = parseInput(exportQuery, request.query);
    const categorias = await readCategorias(audit.db);
    const produtos = await withPrices(audit.db, await readProdutos(audit.db));
    const day = new Date().toISOString().slice(0, 10);
    reply.header('content-disposition', `attachment; filename="catalogo-${day}.${formato}"`);
    if (formato === 'csv') return reply.type('text/csv; charset=utf-8').send(writeCsv(produtos));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ categorias, produtos }, null, 2) + '\n');
  });
}
