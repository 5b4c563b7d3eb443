// The back office's inbox of contact messages.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import type { Services } from '../../services.ts';
import type { ContactMessage, MarkAnswer, Page } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Lists contact messages by page and marks one as handled or pending again. Query, route parameter
 * and body are parsed before the inbox is called, so bad input never reaches it. Without a filter,
 * the list shows the first 25 pending messages.
 */
const listQuery = z.object({
  situacao: z.enum(['pendentes', 'tratadas', 'todas']).default('pendentes'),
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(100).default(25),
});

/**
 * The maximum is the largest signed 32-bit integer; a larger id is refused as input, not looked
 * up.
 */
const messageId = z.object({ id: z.coerce.number().int().min(1).max(2_147_483_647) });
const marking = z.object({ tratada: z.boolean() });

export function contactRoutes(api: FastifyInstance, { contactInbox }: Services): void {
  api.get('/contatos', async (request): Promise<Page<ContactMessage>> =>
    contactInbox.list(parseInput(listQuery, request.query)),
  );

  api.put('/contatos/:id/tratada', async (request): Promise<MarkAnswer> => {
    const { id } = parseInput(messageId, request.params);
    const { tratada } = parseInput(marking, request.body);
    // A false result means no message was marked, and becomes the 404.
    if (!(await contactInbox.mark(id, tratada, staffOf(request).email)))
      throw new HttpError(404, 'mensagem não encontrada');
    return { tratada };
  });
}
