/*
 * Shows the proposal behind an e-mailed link and takes the customer's answer to it. Both routes
 * test the token's pattern before `proposalAnswers` decides whether the proposal is still open; a
 * closed one goes through a single helper that pairs the kind of closure with its status code and
 * page. A POST is steered by its `acao` field, and an incomplete or unknown answer brings the form
 * back with a 400. The mail worker is woken once an answer has taken effect.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Closed } from '../proposals/answers.ts';
import { limited, type Services } from '../services.ts';
import { LINK_TOKEN as TOKEN, acceptForms, formField } from './html-page.ts';
import {
  acceptedShortPage,
  approvedPage,
  closedPage,
  proposalFormPage,
  proposalPages,
  refusedPage,
} from './proposal-pages.ts';

const FORM_LIMIT_BYTES = 8192;
const html = proposalPages.send;

/** A text field as the pages keep it: without control characters or surrounding blanks, at most `max` long. */
function field(form: unknown, name: string, max: number): string {
  // Control characters go before the trim, so blanks next to them are trimmed too, and the cut
  // comes last, so `max` counts kept text. Tab and line feed stay but carriage return goes: a
  // textarea's "a\r\nb" becomes "a\nb".
  return (
    formField(form, name)
      // eslint-disable-next-line no-control-regex -- control characters are what it removes
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .trim()
      .slice(0, max)
  );
}

/**
 * Indexed by the closure's kind, so a new kind needs an entry here as well as a case in
 * `closedPage`.
 */
const CLOSED_STATUS = { 'not-found': 404, expired: 410, superseded: 409, answered: 409, closed: 409 } as const;

/**
 * GET webservice/proposta/<token>: the proposal of the e-mailed link, with
 * "Aceitar proposta" and "Recusar". POST to the same address answers it.
 */
export function proposalLink(app: FastifyInstance, { proposalAnswers, config, mailWorker, payments }: Services): void {
  /** A closed link's page; an accepted proposal's shows what its confirmed reservation still asks. */
  const closed = async (reply: FastifyReply, c: Closed) =>
    html(
      reply,
      CLOSED_STATUS[c.kind],
      closedPage(
        c,
        c.kind === 'answered' && c.tipo === 'aceita' ? await payments.customerDues(c.proposta.numero) : null,
      ),
    );

  // The plugin gives the routes a scope of their own, so the form parser does not apply to the
  // rest of the app.
  app.register(async (scope) => {
    acceptForms(scope, FORM_LIMIT_BYTES);

    scope.get<{ Params: { token: string } }>('/webservice/proposta/:token', async (request, reply) => {
      const { token } = request.params;
      const found = TOKEN.test(token) ? await proposalAnswers.lookup({ token }) : ({ kind: 'not-found' } as const);
      if (found.kind !== 'open') return closed(reply, found);
      return html(reply, 200, proposalFormPage(found.proposta, null));
    });

    scope.post('/webservice/proposta/:token', { config: limited(config) }, async (request, reply) => {
      const { token } = request.params as { token: string };
      if (!TOKEN.test(token)) return html(reply, 404, closedPage({ kind: 'not-found' }));
      const acao = field(request.body, 'acao', 20);
      // Sent along with either answer; a missing or empty user agent becomes null.
      const context = {
        via: 'link' as const,
        enderecoIp: request.ip ?? null,
        navegador: (request.headers['user-agent'] ?? '').slice(0, 500) || null,
      };
      if (acao === 'aceitar') {
        const nome = field(request.body, 'nome', 200);
        // The checkbox is tested before the name, which needs two words: "Ana" is refused, "Ana
        // Lima" passes. `filter(Boolean)` drops the empty string that splitting an empty name
        // yields.
        const problem =
          field(request.body, 'li', 10) !== 'sim'
            ? 'Marque "Li e aceito as condições" para aceitar.'
            : nome.split(/\s+/).filter(Boolean).length < 2
              ? 'Escreva o seu nome completo para aceitar.'
              : null;
        if (problem) {
          // The proposal may have closed since the form was drawn, so it is looked up before the
          // form is shown again.
          const found = await proposalAnswers.lookup({ token });
          if (found.kind !== 'open') return closed(reply, found);
          return html(reply, 400, proposalFormPage(found.proposta, problem, nome));
        }
        const result = await proposalAnswers.answer({ token }, { tipo: 'aceitar', nome, ...context });
        // Comes before the dues are awaited, so a slow or failing lookup does not hold the mail
        // back.
        if (result.kind === 'approved' || result.kind === 'accepted-short') mailWorker.wake();
        if (result.kind === 'approved')
          return html(reply, 200, approvedPage(result.proposta, await payments.customerDues(result.proposta.numero)));
        if (result.kind === 'accepted-short') return html(reply, 200, acceptedShortPage(result.proposta));
        if (result.kind === 'refused') return html(reply, 200, refusedPage(result.proposta));
        return closed(reply, result);
      }
      if (acao === 'recusar') {
        const motivo = field(request.body, 'motivo', 2000) || null;
        const result = await proposalAnswers.answer({ token }, { tipo: 'recusar', motivo, ...context });
        if (result.kind === 'refused') {
          mailWorker.wake();
          return html(reply, 200, refusedPage(result.proposta));
        }
        // `answer` has one result type for both answers; ruling these two out narrows the rest to
        // `Closed` for the call below.
        if (result.kind === 'approved' || result.kind === 'accepted-short') throw new Error('a refusal cannot accept');
        return closed(reply, result);
      }
      const found = await proposalAnswers.lookup({ token });
      if (found.kind !== 'open') return closed(reply, found);
      return html(reply, 400, proposalFormPage(found.proposta, 'Escolha aceitar ou recusar a proposta.'));
    });
  });
}
