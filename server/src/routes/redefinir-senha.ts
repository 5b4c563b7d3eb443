/*
 * Lets the holder of an e-mailed link choose a new password. Both routes turn a malformed or
 * unusable token away with the same 410 page. The POST then checks the two fields, and only a
 * password that passes reaches `reset`, so a refused try does not spend the link.
 */
import type { FastifyInstance } from 'fastify';
import { newPasswordProblem } from '../accounts/password-resets.ts';
import { limited, type Services } from '../services.ts';
import { LINK_TOKEN as TOKEN, acceptForms, formField as field } from './html-page.ts';
import { resetDonePage, resetFormPage, resetGonePage, resetPages } from './reset-pages.ts';

const FORM_LIMIT_BYTES = 4096;
const html = resetPages.send;

/**
 * GET webservice/redefinirSenha/<token>: the link of the e-mail, a page with
 * the two password fields. POST to the same address sets the new password,
 * spends the link and ends every session of the account.
 */
export function redefinirSenha(app: FastifyInstance, { passwordResets, sessions, config }: Services): void {
  app.register(async (scope) => {
    acceptForms(scope, FORM_LIMIT_BYTES);

    scope.get<{ Params: { token: string } }>('/webservice/redefinirSenha/:token', async (request, reply) => {
      const { token } = request.params;
      const usable = TOKEN.test(token) && (await passwordResets.isUsable(token));
      return usable ? html(reply, 200, resetFormPage(null)) : html(reply, 410, resetGonePage());
    });

    scope.post('/webservice/redefinirSenha/:token', { config: limited(config) }, async (request, reply) => {
      const { token } = request.params as { token: string };
      if (!TOKEN.test(token) || !(await passwordResets.isUsable(token))) return html(reply, 410, resetGonePage());
      // Taken exactly as typed, without a trim, since blanks can be part of a password.
      const senha = field(request.body, 'senha');
      const problem = newPasswordProblem(senha, field(request.body, 'confirmarSenha'));
      if (problem) return html(reply, 400, resetFormPage(problem));
      const usuarioId = await passwordResets.reset(token, senha);
      // The link passed `isUsable` above but can be spent in between, for instance by a second
      // submit, so this result is checked too.
      if (usuarioId === null) return html(reply, 410, resetGonePage());
      // Needs the account id that `reset` returns, so it cannot run earlier.
      const ended = await sessions.revokeAll(usuarioId);
      request.log.info({ ended }, 'password reset: sessions ended');
      return html(reply, 200, resetDonePage());
    });
  });
}
