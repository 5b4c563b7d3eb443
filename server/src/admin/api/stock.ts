// Products' stock quantities, edited with the product: empty means not tracked.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import type { Services } from '../../services.ts';
import type { StockAnswer } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Reads and sets one product's stock through `availability`. The write checks that the product
 * exists before storing, and supplies the member's e-mail and an audit callback along with the
 * quantity.
 */
const productId = z.object({ id: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });
/**
 * 0 and null are different answers: 0 is a tracked product with no units, null one whose stock is
 * not tracked. The key itself is required.
 */
const stock = z.object({ quantidade: z.number().int().min(0).max(1_000_000_000).nullable() });

export function stockRoutes(api: FastifyInstance, { availability, audit }: Services): void {
  api.get('/produtos/:id/estoque', async (request): Promise<StockAnswer> => {
    const { id } = parseInput(productId, request.params);
    // A product absent from the map is answered as null; a stored 0 survives, which `||` would
    // have turned into null.
    return { quantidade: (await availability.stock([id])).get(id) ?? null };
  });

  api.put('/produtos/:id/estoque', async (request): Promise<StockAnswer> => {
    const { id } = parseInput(productId, request.params);
    const { quantidade } = parseInput(stock, request.body);
    if (!(await availability.productExists(id))) throw new HttpError(404, 'produto não encontrado');
    // The entry is recorded with the transaction setStock passes in, tying it to the quantity's
    // own change.
    await availability.setStock(id, quantidade, staffOf(request).email, (trx, ...entry) => audit.record(trx, ...entry));
    return { quantidade };
  });
}
