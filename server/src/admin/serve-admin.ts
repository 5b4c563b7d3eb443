// The built back office at /admin/: its files, and its start page for every
// other address under /admin/ (the page's own router reads them).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export async function serveAdmin(app: FastifyInstance, adminDir: string | null): Promise<void> {
  const index = adminDir ? join(adminDir, 'index.html') : null;
  if (!adminDir || !index || !existsSync(index)) {
    if (adminDir)
      app.log.warn(`no built back office in ${adminDir}: /admin/ answers a notice (build it with: npm start)`);
    app.get('/admin', async (_request, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>O painel não foi construído. Rode <code>npm start</code>.</p>'),
    );
    return;
  }
  const startPage = readFileSync(index);
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: adminDir,
        prefix: '/',
        decorateReply: false,
        wildcard: false,
        index: false,
        cacheControl: false,
        setHeaders(reply) {
          // File names carry a hash of their content (the build's output hashing).
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        },
      });
      const page = async (_request: FastifyRequest, reply: FastifyReply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(startPage);
      scope.get('/', page);
      // The page's own addresses (/admin/produtos/12) get the start page; a missing file is a 404.
      scope.get('/*', (request, reply) => {
        const path = request.url.split('?')[0];
        return path.startsWith('/admin/api/') || /\.[a-z0-9]+$/i.test(path)
          ? reply.code(404).send({ error: 'não encontrado' })
          : page(request, reply);
      });
    },
    { prefix: '/admin' },
  );
}
