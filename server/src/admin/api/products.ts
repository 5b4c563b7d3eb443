// Products: list (search, category, on offer / removed, pages), one product,
// create, edit, remove and restore. Edits name the version they started from.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { storedText } from '../../input/values.ts';
import type { Services } from '../../services.ts';
import type { ListPage, Produto } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { productEdit, productFields, productVersion } from '../product-fields.ts';
import { made, productMissing } from './catalogue-refusals.ts';

const listQuery = z.object({
  busca: storedText(200).optional(),
  categoria: storedText(200).optional(),
  estado: z.enum(['oferta', 'removidos', 'todos']).default('todos'),
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(200).default(25),
});

/**
 * Path values arrive as text, so "12" is coerced to 12; 0, negatives and fractions are refused.
 */
const idParam = z.object({ id: z.coerce.number().int().positive().max(2_147_483_647) });

export function productRoutes(api: FastifyInstance, { catalogueAdmin }: Services): void {
  api.get('/produtos', async (request): Promise<ListPage<Produto>> =>
    catalogueAdmin.products(parseInput(listQuery, request.query)),
  );

  api.get('/produtos/:id', async (request): Promise<Produto> => {
    const { id } = parseInput(idParam, request.params);
    const produto = await catalogueAdmin.product(id);
    if (!produto) throw productMissing(id);
    return produto;
  });

  api.post('/produtos', async (request): Promise<Produto> => {
    const fields = parseInput(productFields, request.body);
    return made(await catalogueAdmin.createProduct(staffOf(request).email, fields)).produto;
  });

  api.put('/produtos/:id', async (request): Promise<Produto> => {
    const { id } = parseInput(idParam, request.params);
    // `date` is split off because it identifies the version being edited and isn't a field to
    // write; updateProduct takes the two separately.
    const { date, ...fields } = parseInput(productEdit, request.body);
    return made(await catalogueAdmin.updateProduct(staffOf(request).email, id, date, fields)).produto;
  });

  // Registers two routes that differ only in the flag: `/remover` passes true and `/restaurar`
  // false. `as const` keeps `removed` a boolean; without it, both elements would have the type
  // string | boolean.
  for (const [action, removed] of [
    ['remover', true],
    ['restaurar', false],
  ] as const) {
    api.post(`/produtos/:id/${action}`, async (request): Promise<Produto> => {
      const { id } = parseInput(idParam, request.params);
      const { date } = parseInput(productVersion, request.body);
      return made(await catalogueAdmin.setRemoved(staffOf(request).email, id, date, removed)).produto;
    });
  }
}
