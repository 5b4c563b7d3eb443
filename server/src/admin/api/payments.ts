// A quote's payments: the statement (payments, what is due, the PIX codes)
// and a new payment.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../input/errors.ts';
import { parseInput } from '../../input/parse.ts';
import type { Services } from '../../services.ts';
import { PAYMENT_METHODS, type PaymentStatement } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { SERVICE_DESK } from '../roles.ts';

/**
 * Reads a quote's payment statement and records new payments against it. Both routes parse the
 * quote number first and answer 404 for an unknown quote. Recording returns only an outcome, so
 * the statement is read again afterwards and sent back with the payment included.
 */
const numero = z.object({ numero: z.coerce.number().int().min(1).max(2_147_483_647) });
/** R$ 10.000.000,00 either way, as the proposals' amounts. */
const LIMIT = 1_000_000_000;
/**
 * Amounts are whole cents, so 12345 is R$ 123,45; negative values are accepted and zero is not.
 * The date must survive a round trip through Date, which catches a day that rolls into the next
 * month; the NaN test comes first because toISOString throws on an invalid date.
 */
const newPayment = z.object({
  data: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'data no formato AAAA-MM-DD')
    .refine(
      (d) => !Number.isNaN(Date.parse(d + 'T00:00:00Z')) && new Date(d + 'T00:00:00Z').toISOString().startsWith(d),
      'data inexistente',
    ),
  centavos: z
    .number()
    .int('valor em centavos inteiros')
    .min(-LIMIT)
    .max(LIMIT)
    .refine((c) => c !== 0, 'o valor não pode ser zero'),
  metodo: z.enum(PAYMENT_METHODS),
  nota: z.string().max(2000).optional(),
});

export function paymentRoutes(api: FastifyInstance, { payments }: Services): void {
  const config = { roles: SERVICE_DESK };

  api.get('/orcamentos/:numero/pagamentos', { config }, async (request): Promise<PaymentStatement> => {
    const statement = await payments.statement(parseInput(numero, request.params).numero);
    if (!statement) throw new HttpError(404, 'orçamento não encontrado');
    return statement;
  });

  api.post('/orcamentos/:numero/pagamentos', { config }, async (request, reply): Promise<PaymentStatement> => {
    const n = parseInput(numero, request.params).numero;
    const payment = parseInput(newPayment, request.body);
    const outcome = await payments.record(n, payment, staffOf(request).email);
    if (outcome === 'not-found') throw new HttpError(404, 'orçamento não encontrado');
    if (outcome === 'no-proposal') throw new HttpError(409, 'o orçamento não tem proposta aceita');
    reply.code(201);
    // The `!` rests on `record` having just found this quote.
    return (await payments.statement(n))!;
  });
}
