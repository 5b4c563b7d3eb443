import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../http/auth.ts';
import { HttpError } from '../input/errors.ts';
import type { Services } from '../services.ts';

/**
 * POST webservice/sair/ with the session's `Authorization: Bearer` header: the
 * logout. The token stops working at once. The body is not read, so any body
 * (or none) of any content type is accepted.
 */
export function sair(app: FastifyInstance, { sessions }: Services): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/webservice/sair', async (request) => {
      const token = bearerToken(request);
      if (!token || !(await sessions.revoke(token))) throw new HttpError(401, 'sessão inválida ou já encerrada');
      return { response: 1 };
    });
  });
}
