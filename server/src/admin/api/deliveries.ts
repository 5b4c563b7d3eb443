// A quote's delivery and pick-up (set, mark done, remove) and the agenda of a period.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../input/errors.ts';
import { parseInput } from '../../input/parse.ts';
import { storedText } from '../../input/values.ts';
import { addDays } from '../../quotes/days.ts';
import { dayOf } from '../../quotes/reservation-span.ts';
import type { Services } from '../../services.ts';
import { TRIP_KINDS, type Agenda, type QuoteTrips, type Trip } from '../../wire/deliveries.ts';
import { staffOf } from '../guard.ts';
import { SERVICE_DESK } from '../roles.ts';

/** The longest period the agenda lists at once: a month view with its first and last weeks. */
const AGENDA_MAX_DAYS = 42;

/**
 * The pattern alone would let 2024-02-31 through; the comparison with `dayOf` accepts only a day
 * that exists.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'data no formato AAAA-MM-DD')
  .refine((d) => dayOf(d) === d, 'data inexistente');
/**
 * Two-digit hours and minutes make text order equal to time order, which the window check in
 * `tripSave` relies on. 24:00 is refused, and null stands for no time given.
 */
const time = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'hora no formato HH:MM')
  .nullable();
/**
 * Trimming comes after the length check, so blanks around the text count towards `max`.
 */
const text = (max: number) => storedText(max).transform((t) => t.trim());

const params = z.object({
  numero: z.coerce.number().int().min(1).max(2_147_483_647),
  tipo: z.enum(TRIP_KINDS),
});
const quoteParams = params.pick({ numero: true });

/**
 * The window is compared only when both ends are given, and equal ends pass: 09:00 to 09:00 is
 * accepted, 14:00 to 09:00 is not. An address of blanks alone is empty after trimming and refused.
 */
const tripSave = z
  .object({
    data: day,
    de: time.default(null),
    ate: time.default(null),
    endereco: text(500).pipe(z.string().min(1, 'informe o endereço')),
    telefone: text(40).default(''),
    nota: text(2000).default(''),
    equipe: text(200).default(''),
    revisao: z.number().int().min(0).max(2_147_483_647),
  })
  .refine((t) => !t.de || !t.ate || t.de <= t.ate, { message: 'a janela termina antes de começar', path: ['ate'] });

const tripDone = z.object({ feita: z.boolean() });
/**
 * Read from the query string, where numbers arrive as text, so it is coerced; the save's `revisao`
 * comes in a JSON body and must already be a number.
 */
const removal = z.object({ revisao: z.coerce.number().int().min(1).max(2_147_483_647) });

/**
 * Both ends count towards the limit: from 2024-01-01, `addDays` gives 2024-02-12, so the last
 * `ate` accepted is 2024-02-11, the 42nd day.
 */
const period = z
  .object({ de: day, ate: day })
  .refine((p) => p.de <= p.ate, { message: 'o período termina antes de começar', path: ['ate'] })
  // Runs after a field's own refusal too: only a real day is counted from.
  .refine((p) => dayOf(p.de) === null || p.ate < addDays(p.de, AGENDA_MAX_DAYS), {
    message: `período de no máximo ${AGENDA_MAX_DAYS} dias`,
    path: ['ate'],
  });

/** A save over a newer one: the answer carries the current one (null: removed) for the page to show. */
const STALE = 'alterado por outra pessoa: confira a versão atual';

/**
 * The `never` return type lets the compiler narrow `change` after a call, so the routes can go on
 * to read `trip` without another check.
 */
function refused(change: { kind: 'not-found' | 'not-reserved' | 'out-of-order' }): never {
  switch (change.kind) {
    case 'not-found':
      throw new HttpError(404, 'não encontrado');
    case 'not-reserved':
      throw new HttpError(409, 'o orçamento não está reservado');
    case 'out-of-order':
      throw new HttpError(400, 'a retirada não pode ser antes da entrega');
  }
}

export function deliveryRoutes(api: FastifyInstance, { trips }: Services): void {
  // Shared by every route below; the API's onRoute hook throws at start-up for a staff route
  // without a list of roles.
  const config = { roles: SERVICE_DESK };

  api.get('/orcamentos/:numero/logistica', { config }, async (request): Promise<QuoteTrips> => {
    const found = await trips.ofQuote(parseInput(quoteParams, request.params).numero);
    if (!found) throw new HttpError(404, 'orçamento não encontrado');
    return found;
  });

  api.put('/orcamentos/:numero/logistica/:tipo', { config }, async (request, reply): Promise<Trip> => {
    const { numero, tipo } = parseInput(params, request.params);
    const body = parseInput(tripSave, request.body);
    const change = await trips.save(numero, tipo, body, staffOf(request).email);
    if (change.kind !== 'saved') {
      // Stale is answered here and not in `refused`, because its body also carries the current
      // trip.
      if (change.kind === 'stale') return reply.code(409).send({ error: STALE, atual: change.atual });
      refused(change);
    }
    return change.trip;
  });

  api.post('/orcamentos/:numero/logistica/:tipo/feita', { config }, async (request): Promise<Trip> => {
    const { numero, tipo } = parseInput(params, request.params);
    const { feita } = parseInput(tripDone, request.body);
    const mark = await trips.markDone(numero, tipo, feita, staffOf(request).email);
    if (mark.kind !== 'marked') refused(mark);
    return mark.trip;
  });

  api.delete('/orcamentos/:numero/logistica/:tipo', { config }, async (request, reply) => {
    const { numero, tipo } = parseInput(params, request.params);
    const { revisao } = parseInput(removal, request.query);
    const change = await trips.remove(numero, tipo, revisao, staffOf(request).email);
    if (change.kind === 'stale') return reply.code(409).send({ error: STALE, atual: change.atual });
    // `saved` counts as success for a removal as well, and is answered with the same empty 204.
    if (change.kind !== 'removed' && change.kind !== 'saved') refused(change);
    return reply.code(204).send();
  });

  api.get('/agenda', { config }, async (request): Promise<Agenda> => {
    // The period is checked before the agenda is read, so one request cannot ask for an unbounded
    // range.
    const { de, ate } = parseInput(period, request.query);
    return trips.agenda(de, ate);
  });
}
