import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { sessionUser } from '../http/auth.ts';
import { HttpError } from '../input/errors.ts';
import { parseInput } from '../input/parse.ts';
import { storedText } from '../input/values.ts';
import type { AnswerResult } from '../proposals/answers.ts';
import type { Services } from '../services.ts';

const whole = z.number().int().min(1).max(2_147_483_647);
const body = z.object({
  numero: whole,
  versao: whole,
  resposta: z.enum(['aceitar', 'recusar']),
  nome: storedText(200).nullish(),
  motivo: storedText(2000).nullish(),
});

/** Why a version takes no answer, in the customer's words. */
function refusal(result: Exclude<AnswerResult, { kind: 'approved' | 'accepted-short' | 'refused' }>): HttpError {
  switch (result.kind) {
    case 'not-found':
      return new HttpError(404, 'proposta não encontrada');
    case 'superseded':
      return new HttpError(409, `Esta proposta foi substituída pela versão ${result.atual}.`);
    case 'expired':
      return new HttpError(409, 'O prazo para responder a esta proposta terminou.');
    case 'answered':
      return new HttpError(409, 'Esta proposta já foi respondida.');
    case 'closed':
      return new HttpError(409, 'Este orçamento não aceita mais respostas.');
  }
}

/**
 * POST webservice/responderProposta/: the logged-in customer's answer to a
 * proposal version, `{ numero, versao, resposta: "aceitar" | "recusar", nome,
 * motivo }`; accepting takes the full name typed (two words at least). Done by
 * the same code as the e-mailed link's page. `{ response: 1, status,
 * statusTexto, situacao }` on success: `status` the quote's status afterwards
 * ("aprovado" when reserved, unchanged when an acceptance found the stock
 * short), `situacao` the proposal's ("aceita", "recusada"). A version
 * superseded, expired or answered already, or a quote closed meanwhile: 409;
 * another customer's quote: 404; no valid session: 401.
 */
export function responderProposta(
  app: FastifyInstance,
  { sessions, proposalAnswers, customerQuotes, mailWorker }: Services,
): void {
  app.post('/webservice/responderProposta', async (request) => {
    const usuarioId = await sessionUser(request, sessions);
    const input = parseInput(body, request.body);
    const context = {
      via: 'app' as const,
      enderecoIp: request.ip ?? null,
      navegador: (request.headers['user-agent'] ?? '').slice(0, 500) || null,
    };
    const ref = { numero: input.numero, versao: input.versao, usuarioId };
    let result: AnswerResult;
    if (input.resposta === 'aceitar') {
      const nome = (input.nome ?? '').trim().replace(/\s+/g, ' ');
      if (nome.split(' ').filter(Boolean).length < 2)
        throw new HttpError(400, 'Escreva o seu nome completo para aceitar.');
      result = await proposalAnswers.answer(ref, { tipo: 'aceitar', nome, ...context });
    } else {
      const motivo = input.motivo?.trim() || null;
      result = await proposalAnswers.answer(ref, { tipo: 'recusar', motivo, ...context });
    }
    if (result.kind !== 'approved' && result.kind !== 'accepted-short' && result.kind !== 'refused')
      throw refusal(result);
    mailWorker.wake();
    // The quote as it stands now: an acceptance short of stock leaves it open, for the staff to decide.
    const quote = (await customerQuotes.standing(usuarioId, input.numero))!;
    return {
      response: 1,
      status: quote.status,
      statusTexto: quote.statusTexto,
      situacao: result.kind === 'refused' ? 'recusada' : 'aceita',
    };
  });
}
