/*
 * Answers an activation link with one of two small HTML pages. The token from the address is
 * tested against the shared link pattern and handed to `accounts.activate`, whose result picks a
 * success page or a 410 page.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { LINK_TOKEN } from './html-page.ts';

/**
 * Puts `title` and `text` into the markup unescaped, so both must be fixed wording or finished
 * HTML.
 */
function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;max-width:32em;margin:3em auto;padding:0 1em;color:#333}h1{font-size:1.4em}</style>
</head><body><h1>${title}</h1><p>${text}</p></body></html>
`;
}

/** GET webservice/ativar/<token>: the link of the confirmation e-mail; it works once. */
export function ativar(app: FastifyInstance, { accounts }: Services): void {
  app.get<{ Params: { token: string } }>('/webservice/ativar/:token', async (request, reply) => {
    const token = request.params.token;
    // The pattern runs first, so a malformed token costs no call to `activate` and gets the same
    // page as one it turns down.
    const ok = LINK_TOKEN.test(token) && (await accounts.activate(token));
    reply.type('text/html; charset=utf-8');
    if (ok)
      return reply.send(
        page(
          'Conta ativada',
          'Conta ativada com sucesso. Agora é só entrar no aplicativo com o seu e-mail e a sua senha.',
        ),
      );
    return reply
      .code(410)
      .send(
        page(
          'Link já utilizado ou inválido',
          'Este link de ativação já foi utilizado ou é inválido. Se a sua conta ainda não está ativa, faça o cadastro de novo no aplicativo para receber um novo link.',
        ),
      );
  });
}
