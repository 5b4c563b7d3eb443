// The back office's quotes: the list, a quote whole, its status, notes,
// replies and PDF, and the month view of approved events.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import { storedText } from '../../input/values.ts';
import { localDay, monthRange } from '../../quotes/days.ts';
import { drawProposal } from '../../proposals/proposal-pdf.ts';
import { drawDues } from '../../payments/pix-pdf.ts';
import { quotePdf } from '../../quotes/quote-pdf.ts';
import { QUOTE_STATUSES } from '../../quotes/status.ts';
import type { Services } from '../../services.ts';
import { PROPOSAL_SITUATIONS } from '../../wire/back-office.ts';
import type {
  MonthEvents,
  Page,
  QuoteDetail,
  QuoteRow,
  QuoteStatusAnswer,
  StatusChangeBody,
  StatusConflict,
} from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { SERVICE_DESK } from '../roles.ts';

/**
 * Serves the service desk's work on quotes; every route here is limited to the SERVICE_DESK roles.
 * Handlers parse the request, call quoteDesk and translate its outcome: a missing quote becomes
 * 404, a conflict 409. Status changes and replies also wake the mail worker once they succeed,
 * while internal notes do not. The PDF route gathers from three services, as it joins the quote
 * with its proposal and payment dues.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'data no formato AAAA-MM-DD');
const status = z.enum(QUOTE_STATUSES);

/**
 * Filters left out stay undefined, while paging falls back to page 1 of 25. Numbers are coerced
 * because query values arrive as text.
 */
const listQuery = z.object({
  // ?status=novo&status=aprovado, or one value
  status: z.union([status, z.array(status).max(QUOTE_STATUSES.length)]).optional(),
  eventoDe: day.optional(),
  eventoAte: day.optional(),
  cliente: storedText(200).optional(),
  ordem: z.enum(['recebido', 'evento']).optional(),
  proposta: z.enum(PROPOSAL_SITUATIONS).optional(),
  estoque: z.enum(['excede']).optional(),
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(100).default(25),
});

const numero = z.object({ numero: z.coerce.number().int().min(1).max(2_147_483_647) });

/**
 * `satisfies` makes the compiler check the schema against the wire type while keeping its own,
 * more exact inferred type.
 */
const statusChange = z.object({
  para: status,
  /** The status the page showed: a quote changed meanwhile answers 409. */
  de: status.optional(),
  confirmarEstoque: z.boolean().optional(),
}) satisfies z.ZodType<StatusChangeBody>;

/**
 * The refinement tests a trimmed copy and leaves the value as it was, so the note and reply
 * handlers trim it again before passing it on.
 */
const text = z.object({ texto: storedText(10_000).refine((t) => t.trim() !== '', 'texto vazio') });

/**
 * The month is held to 01–12: "2024-12" passes, "2024-00" and "2024-13" do not.
 */
const month = z.object({ mes: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'mês no formato AAAA-MM') });

export function quoteRoutes(api: FastifyInstance, services: Services): void {
  const { quoteDesk, mailWorker, config, now } = services;
  api.get('/orcamentos', { config: { roles: SERVICE_DESK } }, async (request): Promise<Page<QuoteRow>> => {
    const q = parseInput(listQuery, request.query);
    // `status` has to come after the spread to replace the parsed one. One value becomes a list
    // ('novo' gives ['novo']) and a list stays flat. Undefined is handled apart, since wrapping it
    // would give [undefined] instead of no filter. `hoje` is the current day in the configured
    // time zone, not the server's.
    return quoteDesk.list({
      ...q,
      status: q.status === undefined ? undefined : [q.status].flat(),
      hoje: localDay(now(), config.timeZone),
    });
  });

  api.get('/orcamentos/:numero', { config: { roles: SERVICE_DESK } }, async (request): Promise<QuoteDetail> => {
    const detail = await quoteDesk.detail(parseInput(numero, request.params).numero);
    if (!detail) throw new HttpError(404, 'orçamento não encontrado');
    return detail;
  });

  api.get('/orcamentos/:numero/pdf', { config: { roles: SERVICE_DESK } }, async (request, reply) => {
    const detail = await quoteDesk.detail(parseInput(numero, request.params).numero);
    if (!detail) throw new HttpError(404, 'orçamento não encontrado');
    // The proposal last sent follows the customer's lines; a confirmed reservation, what it still asks.
    const [proposal, dues] = await Promise.all([
      services.proposalDesk.current(detail.numero),
      services.payments.customerDues(detail.numero),
    ]);
    // Stays undefined when there is neither a proposal nor dues, so quotePdf gets no extra drawing
    // step.
    const more =
      proposal || dues
        ? async (doc: PDFKit.PDFDocument) => {
            // Awaited so that the proposal is finished before the dues are drawn into the same
            // document.
            if (proposal) await drawProposal(doc, proposal);
            if (dues) drawDues(doc, dues);
          }
        : undefined;
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="orcamento-${detail.numero}.pdf"`)
      .send(await quotePdf(detail, services.config.company.nome, more));
  });

  api.post('/orcamentos/:numero/status', { config: { roles: SERVICE_DESK } }, async (request, reply) => {
    const n = parseInput(numero, request.params).numero;
    const change = parseInput(statusChange, request.body);
    // `autor` comes from the session and follows the spread, so nothing in the body can set it.
    // `de` and `confirmarEstoque` go along in the same options.
    const result = await quoteDesk.changeStatus(n, change.para, { ...change, autor: staffOf(request).email });
    // Conflicts are sent as replies and not thrown, because the page needs more than a message:
    // the current status, or the items over stock. Only a missing quote uses HttpError.
    switch (result.kind) {
      case 'changed':
        mailWorker.wake();
        return { status: result.status } satisfies QuoteStatusAnswer;
      case 'not-found':
        throw new HttpError(404, 'orçamento não encontrado');
      // The move itself is refused: the quote's current status does not lead to the one asked for.
      case 'not-allowed':
        return reply.code(409).send({
          error: `um orçamento "${result.atual}" não pode passar a "${change.para}"`,
          atual: result.atual,
        } satisfies StatusConflict);
      // Here the page was out of date; `atual` tells it which status the quote has now.
      case 'stale':
        return reply.code(409).send({
          error: `o orçamento mudou para "${result.atual}" enquanto a página estava aberta`,
          atual: result.atual,
        } satisfies StatusConflict);
      // A question more than a refusal: the page can show `excedidos` and repeat the request with
      // `confirmarEstoque` set.
      case 'over-stock':
        return reply.code(409).send({
          error: 'o estoque seria excedido nos dias da reserva: confirme para aprovar assim mesmo',
          excedidos: result.excedidos,
        } satisfies StatusConflict);
    }
  });

  api.post('/orcamentos/:numero/notas', { config: { roles: SERVICE_DESK } }, async (request) => {
    const n = parseInput(numero, request.params).numero;
    const { texto } = parseInput(text, request.body);
    // A falsy result is taken to mean that the quote does not exist.
    if (!(await quoteDesk.addNote(n, texto.trim(), staffOf(request).email)))
      throw new HttpError(404, 'orçamento não encontrado');
    return { ok: true };
  });

  api.post(
    '/orcamentos/:numero/respostas',
    { config: { roles: SERVICE_DESK } },
    async (request): Promise<QuoteStatusAnswer> => {
      const n = parseInput(numero, request.params).numero;
      const { texto } = parseInput(text, request.body);
      const result = await quoteDesk.reply(n, texto.trim(), staffOf(request).email);
      if (result.kind === 'not-found') throw new HttpError(404, 'orçamento não encontrado');
      // A closed quote refuses replies to the customer, but the notes route has no such case.
      if (result.kind === 'closed') throw new HttpError(409, 'orçamento cancelado: só aceita notas internas');
      mailWorker.wake();
      return { status: result.status };
    },
  );

  api.get('/eventos', { config: { roles: SERVICE_DESK } }, async (request): Promise<MonthEvents> => {
    const { mes } = parseInput(month, request.query);
    // Turns the month into the two bounds approvedEvents takes; the answer repeats `mes` so the
    // page knows which month it received.
    const { de, ate } = monthRange(mes);
    return { mes, eventos: await quoteDesk.approvedEvents(de, ate) };
  });
}
