// A quote's proposal: the draft and its totals, sending it as a new version,
// and each version's PDF.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../input/errors.ts';
import { parseInput } from '../../input/parse.ts';
import { proposalPdf } from '../../proposals/proposal-pdf.ts';
import { proposalDraft } from '../../proposals/proposal.ts';
import type { Services } from '../../services.ts';
import type {
  DraftView,
  ProposalCalculation,
  ProposalSent,
  ProposalView,
  SentProposal,
} from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Connects the proposal editor to proposalDesk, which answers with outcome kinds or null that the
 * handlers translate into HTTP errors. An editor reads the view, may ask for totals as often as it
 * likes, saves the draft under the revision it holds, and sends by naming a revision. Sent
 * versions are then read by quote number and version, as data or as a PDF.
 */
const numero = z.object({ numero: z.coerce.number().int().min(1).max(2_147_483_647) });
const version = numero.extend({ versao: z.coerce.number().int().min(1).max(1_000_000) });
/**
 * Starts at 0, unlike quote and version numbers, which start at 1.
 */
const revisao = z.number().int().min(0).max(2_147_483_647);
const save = z.object({ revisao, conteudo: proposalDraft });
const calculation = z.object({ conteudo: proposalDraft });
const sending = z.object({ revisao });

/**
 * A function, so that each refusal throws a new error with its own stack trace.
 */
const notFound = () => new HttpError(404, 'orçamento não encontrado');
const stale = () =>
  new HttpError(409, 'a proposta foi alterada por outra pessoa enquanto você a editava: recarregue para ver a atual');

export function proposalRoutes(api: FastifyInstance, { proposalDesk, mailWorker }: Services): void {
  api.get('/orcamentos/:numero/proposta', async (request): Promise<ProposalView> => {
    const view = await proposalDesk.view(parseInput(numero, request.params).numero);
    if (!view) throw notFound();
    return view;
  });

  // The totals of what is on the editor's screen, without saving it.
  api.post('/orcamentos/:numero/proposta/calculo', async (request): Promise<ProposalCalculation> => {
    // The parsed number goes unused, since the totals depend on the content alone; the call is
    // there to refuse a malformed address.
    parseInput(numero, request.params);
    return proposalDesk.calculate(parseInput(calculation, request.body).conteudo);
  });

  api.put('/orcamentos/:numero/proposta', async (request): Promise<DraftView> => {
    const n = parseInput(numero, request.params).numero;
    const body = parseInput(save, request.body);
    // Runs the same calculation the screen uses before storing anything, so a draft whose totals
    // give an error is answered with 400 and never reaches saveDraft.
    const { erro } = proposalDesk.calculate(body.conteudo);
    if (erro) throw new HttpError(400, erro);
    // The revision travels with the content so that saveDraft can answer 'stale' when the draft
    // has moved on, instead of overwriting a colleague's work.
    const result = await proposalDesk.saveDraft(n, body.revisao, body.conteudo, staffOf(request).email);
    if (result.kind === 'not-found') throw notFound();
    if (result.kind === 'stale') throw stale();
    return result.rascunho;
  });

  api.post('/orcamentos/:numero/proposta/envio', async (request): Promise<ProposalSent> => {
    const n = parseInput(numero, request.params).numero;
    // The body holds a revision and no content: edits still on the screen are not part of what is
    // sent, so they have to be saved first.
    const result = await proposalDesk.send(n, parseInput(sending, request.body).revisao, staffOf(request).email);
    // Each case returns or throws, so nothing follows the switch. Under strict null checks, a new
    // outcome kind without a case becomes a type error here.
    switch (result.kind) {
      case 'sent':
        // Woken after send has resolved, and only for 'sent'; the refusals leave the mail worker
        // alone.
        mailWorker.wake();
        return { versao: result.versao, total: result.proposta.totais.total };
      case 'not-found':
        throw notFound();
      case 'stale':
        throw stale();
      case 'closed':
        throw new HttpError(409, `um orçamento "${result.status}" não recebe proposta: reabra-o ("em análise") antes`);
      case 'invalid':
        throw new HttpError(400, result.erro);
    }
  });

  api.get('/orcamentos/:numero/proposta/versoes/:versao', async (request): Promise<SentProposal> => {
    const v = parseInput(version, request.params);
    const proposta = await proposalDesk.version(v.numero, v.versao);
    if (!proposta) throw new HttpError(404, 'versão não encontrada');
    return proposta;
  });

  api.get('/orcamentos/:numero/proposta/versoes/:versao/pdf', async (request, reply) => {
    const v = parseInput(version, request.params);
    const proposta = await proposalDesk.version(v.numero, v.versao);
    if (!proposta) throw new HttpError(404, 'versão não encontrada');
    // Version 3 of quote 12 is named `proposta-12-v3.pdf`; `inline` lets the browser show it
    // instead of saving it. Both values are parsed integers, so the quoted name needs no escaping.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="proposta-${v.numero}-v${v.versao}.pdf"`)
      .send(await proposalPdf(proposta));
  });
}
