// Products: list (search, category, on offer / removed, pages), one product,
// create, edit, remove and restore. Edits name the version they started from.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseJsonBody } from '../../http/body.ts';
import { storedText } from '../../http/values.ts';
import type { Services } from '../../services.ts';
import type { ListPage, Produto } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { productEdit, productFields, productVersion } from '../product-fields.ts';

const listQuery = z.object({
  busca: storedText(200).optional(),
  categoria: storedText(200).optional(),
  estado: z.enum(['oferta', 'removidos', 'todos']).default('todos'),
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(200).default(25),
});

const idParam = z.object({ id: z.coerce.number().int().positive().max(2_147_483_647) });

export function productRoutes(api: FastifyInstance, { catalogueAdmin }: Services): void {
  api.get('/produtos', async (request): Promise<ListPage<Produto>> =>
    catalogueAdmin.products(parseJsonBody(listQuery, request.query)),
  );

  api.get('/produtos/:id', async (request): Promise<Produto> =>
    catalogueAdmin.product(parseJsonBody(idParam, request.params).id),
  );

  api.post('/produtos', async (request): Promise<Produto> =>
    catalogueAdmin.createProduct(staffOf(request).email, parseJsonBody(productFields, request.body)),
  );

  api.put('/produtos/:id', async (request): Promise<Produto> => {
    const { id } = parseJsonBody(idParam, request.params);
    const { date, ...fields } = parseJsonBody(productEdit, request.body);
    return catalogueAdmin.updateProduct(staffOf(request).email, id, date, fields);
  });

  for (const [action, removed] of [
    ['remover', true],
    ['restaurar', false],
  ] as const) {
    api.post(`/produtos/:id/${action}`, async (request): Promise<Produto> => {
      const { id } = parseJsonBody(idParam, request.params);
      const { date } = parseJsonBody(productVersion, request.body);
      return catalogueAdmin.setRemoved(staffOf(request).email, id, date, removed);
    });
  }
}
