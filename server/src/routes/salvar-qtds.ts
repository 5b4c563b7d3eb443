import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSameUser, sessionUser } from '../http/auth.ts';
import { parseInput } from '../input/parse.ts';
import { servedId } from '../input/values.ts';
import { ownLines, quoteLines, toStoredLine } from '../quotes/lines.ts';
import type { Services } from '../services.ts';

const body = z.object({ idUsuario: servedId, items: quoteLines.nullable() });

/**
 * POST webservice/salvarQtds/: replaces the session user's saved lines with
 * that user's lines of the upload (removed ones included, as the phone keeps them).
 */
export function salvarQtds(app: FastifyInstance, { sessions, quotes }: Services): void {
  app.post('/webservice/salvarQtds', async (request) => {
    const user = await sessionUser(request, sessions);
    const { idUsuario, items } = parseInput(body, request.body);
    requireSameUser(user, idUsuario);
    await quotes.saveLines(user, ownLines(user, items ?? []).map(toStoredLine));
    return { response: 1 };
  });
}
