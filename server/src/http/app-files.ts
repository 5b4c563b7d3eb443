// The built app's files at "/": the brotli or gzip copy made at build time when
// the request accepts it, with a cache policy by kind of file.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { insideRoot } from './static-guard.ts';

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Build output named by its content ("main-3KQ2ZB7X.js", "chunk-B5WD_m9e.js"):
 * a new build gives new names. The hash is 8 characters of base64url with at
 * least one that is not a small letter, so a picture named "mesa-dourados.jpg"
 * is not taken for one; nor is anything under assets/.
 */
const HASHED = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_-])[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

export function isHashedFile(path: string): boolean {
  return HASHED.test(basename(path)) && !/[\\/]assets[\\/]/.test(path);
}

/**
 * Hashed files are kept for a year without asking again; everything else (the
 * start page, the service worker and its list, the manifest, pictures) is
 * checked with the server on each use, so a new build or photo is picked up.
 */
export function cacheControlFor(path: string): string {
  return isHashedFile(path.replace(/\.(?:br|gz)$/, '')) ? YEAR_IMMUTABLE : 'no-cache';
}

export async function serveAppFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // Never .git, .env or the like, nor a link that leads out of the folder.
      dotfiles: 'ignore',
      allowedPath: insideRoot(appDir),
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlFor(path));
        // Text files may go out compressed: caches must keep the forms apart.
        if (/\.(?:br|gz|html|js|mjs|css|json|webmanifest|svg|txt)$/.test(path)) reply.header('Vary', 'Accept-Encoding');
      },
    });
    return;
  }
  if (appDir) app.log.warn(`no built app in ${appDir}: "/" answers a notice (build it with: npm start)`);
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><p>O serviço está no ar, mas o aplicativo não foi construído. Rode <code>npm start</code> na raiz do projeto.</p>',
      ),
  );
}
