// The period sheets (quotes, reservations, payments) as CSV downloads.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { PERIOD_SHEETS, periodSheet } from '../../reports/period-export.ts';
import type { Services } from '../../services.ts';
import { SERVICE_DESK } from '../roles.ts';

/**
 * Validates a sheet type and a period, has periodSheet build the text, and sends it as an
 * attachment. The date is read back after parsing to catch days that roll over: 2023-02-30 becomes
 * 2 March and no longer starts with the text given.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'use AAAA-MM-DD')
  .refine((d) => new Date(`${d}T00:00:00Z`).toISOString().startsWith(d), 'data inexistente');
/**
 * Zero-padded dates sort as text in calendar order, so comparing strings is enough; a single-day
 * period, with both ends equal, is allowed.
 */
const sheetQuery = z
  .object({ tipo: z.enum(PERIOD_SHEETS), de: day, ate: day })
  .refine((q) => q.de <= q.ate, { message: 'o início vem depois do fim', path: ['de'] });

export function reportRoutes(api: FastifyInstance, { connection, config }: Services): void {
  api.get('/relatorios', { config: { roles: SERVICE_DESK } }, async (request, reply) => {
    const q = parseInput(sheetQuery, request.query);
    const text = await periodSheet(connection.db, q.tipo, q, config.timeZone);
    // Gives names in the form `<tipo>-2024-01-01-a-2024-01-31.csv`.
    reply.header('content-disposition', `attachment; filename="${q.tipo}-${q.de}-a-${q.ate}.csv"`);
    return reply.type('text/csv; charset=utf-8').send(text);
  });
}
