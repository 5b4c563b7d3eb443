// The warehouse's plans: a product's month of reservations against its stock,
// and the day's pick list.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../input/errors.ts';
import { parseInput } from '../../input/parse.ts';
import type { Services } from '../../services.ts';
import type { PickList, ProductMonth } from '../../wire/stock-plan.ts';
import { ANY_MEMBER, SERVICE_DESK } from '../roles.ts';

const productId = z.object({ id: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });
const day = z.object({
  data: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'data no formato AAAA-MM-DD')
    .refine(
      (d) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d),
      'data inexistente',
    ),
});
const month = z.object({ mes: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'mês no formato AAAA-MM') });

export function stockPlanRoutes(api: FastifyInstance, { stockPlan }: Services): void {
  // The catálogo keep the stock on the product's page; the desk answers quotes from it.
  api.get('/produtos/:id/calendario', { config: { roles: ANY_MEMBER } }, async (request): Promise<ProductMonth> => {
    const { id } = parseInput(productId, request.params);
    const { mes } = parseInput(month, request.query);
    const answer = await stockPlan.productMonth(id, mes);
    if (!answer) throw new HttpError(404, 'produto não encontrado');
    return answer;
  });

  api.get('/separacao', { config: { roles: SERVICE_DESK } }, async (request): Promise<PickList> => {
    const { data } = parseInput(day, request.query);
    return stockPlan.pickList(data);
  });
}
