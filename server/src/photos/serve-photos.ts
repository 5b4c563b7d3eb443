// Uploaded photos at the app's own photo addresses
// (assets/uploads/images/img1_min|img2|img3/NAME), answered ahead of the
// built app's files so the web app shows a new photo at once; names that are
// not uploaded go on to the built files.
import type { FastifyInstance } from 'fastify';
import { PHOTO_NAME } from './photo-name.ts';
import { type PhotoDir, PhotoStore } from './photo-store.ts';

const PHOTO_PATH = /^\/assets\/uploads\/images\/(img1_min|img2|img3)\/([^/?#]+)$/;

export function servePhotos(app: FastifyInstance, photos: PhotoStore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const match = PHOTO_PATH.exec(request.url.split('?')[0]);
    if (!match || !PHOTO_NAME.test(match[2])) return;
    const photo = await photos.file(match[1] as PhotoDir, match[2]);
    if (!photo) return;
    reply.header('etag', photo.etag).header('cache-control', 'public, max-age=31536000, immutable').type('image/jpeg');
    if (request.headers['if-none-match'] === photo.etag) return reply.code(304).send();
    return reply.send(photo.body);
  });
}
