/*
 * Stores the event name and date for the session's user, after checking that the body's
 * `idUsuario` agrees with that session.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSameUser, sessionUser } from '../http/auth.ts';
import { parseInput } from '../input/parse.ts';
import { quoteHeader } from '../quotes/lines.ts';
import type { Services } from '../services.ts';

const body = z.object(quoteHeader);

/** POST webservice/salvarIdOrcamento/: keeps the event place and date of the user's saved quote. */
export function salvarIdOrcamento(app: FastifyInstance, { sessions, quotes }: Services): void {
  app.post('/webservice/salvarIdOrcamento', async (request) => {
    const user = await sessionUser(request, sessions);
    const { idUsuario, nomeEvento, dataEvento } = parseInput(body, request.body);
    requireSameUser(user, idUsuario);
    // Keyed by the session's user, not the body's id; a field left out is passed as null, never
    // undefined.
    await quotes.saveHeader(user, { nomeEvento: nomeEvento ?? null, dataEvento: dataEvento ?? null });
    return { response: 1 };
  });
}
