// The built back office at /admin/: its files (the brotli or gzip copy made at
// build time when the request accepts it), and its start page for every other
// address under /admin/ (the page's own router reads them).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { precompress, sendPrecompressed } from '../http/precompressed.ts';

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
  const startPage = precompress(readFileSync(index), 'text/html; charset=utf-8');
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: adminDir,
        prefix: '/',
        decorateReply: false,
        wildcard: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, path) {
          // File names carry a hash of their content (the build's output hashing).
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
          if (/\.(?:br|gz|js|mjs|css|json|svg|txt)$/.test(path)) reply.header('Vary', 'Accept-Encoding');
        },
      });
      // Revalidated on each visit, so a new build is picked up at once.
      const page = (request: FastifyRequest, reply: FastifyReply) => sendPrecompressed(request, reply, startPage);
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
