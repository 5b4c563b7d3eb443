// Products' rental prices, edited with the product: in centavos, null for none.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { pricesOf, setPrice } from '../../catalogue/prices.ts';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import { MAX_CENTAVOS } from '../../money/money.ts';
import type { Services } from '../../services.ts';
import type { PriceAnswer } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Reads and replaces one product's price, using the same `{ centavos }` shape for the request body
 * and both answers. The write goes in a fixed order: id, body, existence check, then setPrice with
 * the member's e-mail and a callback for the audit entry. Nothing is stored if an earlier step
 * throws.
 */
const productId = z.object({ id: z.coerce.number().int().min(0).max(2_147_483_647) });
/**
 * Nullable but not optional: clearing a price takes an explicit null, and a body without
 * `centavos` is refused.
 */
const price = z.object({
  centavos: z.number().int().min(0).max(MAX_CENTAVOS).nullable(),
}) satisfies z.ZodType<PriceAnswer>;

export function priceRoutes(api: FastifyInstance, { availability, audit, connection }: Services): void {
  api.get('/produtos/:id/preco', async (request): Promise<PriceAnswer> => {
    const { id } = parseInput(productId, request.params);
    // `??` replaces only a missing value, so a price of 0 is answered as 0.
    return { centavos: (await pricesOf(connection.db, [id])).get(id) ?? null };
  });

  api.put('/produtos/:id/preco', async (request): Promise<PriceAnswer> => {
    const { id } = parseInput(productId, request.params);
    const { centavos } = parseInput(price, request.body);
    if (!(await availability.productExists(id))) throw new HttpError(404, 'produto não encontrado');
    // The callback writes the entry through the transaction setPrice hands it, so price and entry
    // can commit together.
    await setPrice(connection.db, id, centavos, staffOf(request).email, (trx, ...entry) => audit.record(trx, ...entry));
    return { centavos };
  });
}
