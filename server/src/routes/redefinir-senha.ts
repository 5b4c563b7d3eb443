import type { FastifyInstance, FastifyReply } from 'fastify';
import { newPasswordProblem } from '../accounts/password-resets.ts';
import { limited, type Services } from '../services.ts';
import { RESET_PAGE_CSP, resetDonePage, resetFormPage, resetGonePage } from './reset-pages.ts';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;
const FORM_LIMIT_BYTES = 4096;

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The address holds the one-time token: the page is kept by no cache, and loads nothing but its own parts.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', RESET_PAGE_CSP)
    .send(body);
}

function field(form: unknown, name: string): string {
  const value = form instanceof URLSearchParams ? form.get(name) : null;
  return value ?? '';
}

/**
 * GET webservice/redefinirSenha/<token>: the link of the e-mail, a page with
 * the two password fields. POST to the same address sets the new password,
 * spends the link and ends every session of the account.
 */
export function redefinirSenha(app: FastifyInstance, { passwordResets, sessions, config }: Services): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_request, text, done) => done(null, new URLSearchParams(text as string)),
    );

    scope.get<{ Params: { token: string } }>('/webservice/redefinirSenha/:token', async (request, reply) => {
      const { token } = request.params;
      const usable = TOKEN.test(token) && (await passwordResets.isUsable(token));
      return usable ? html(reply, 200, resetFormPage(null)) : html(reply, 410, resetGonePage());
    });

    scope.post('/webservice/redefinirSenha/:token', { config: limited(config) }, async (request, reply) => {
      const { token } = request.params as { token: string };
      if (!TOKEN.test(token) || !(await passwordResets.isUsable(token))) return html(reply, 410, resetGonePage());
      const senha = field(request.body, 'senha');
      const problem = newPasswordProblem(senha, field(request.body, 'confirmarSenha'));
      if (problem) return html(reply, 400, resetFormPage(problem));
      const usuarioId = await passwordResets.reset(token, senha);
      if (usuarioId === null) return html(reply, 410, resetGonePage());
      const ended = await sessions.revokeAll(usuarioId);
      request.log.info({ ended }, 'password reset: sessions ended');
      return html(reply, 200, resetDonePage());
    });
  });
}
