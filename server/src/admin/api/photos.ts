// Photo uploads: the picture's bytes as the body (Content-Type image/jpeg,
// image/png, image/webp), the original file name in `arquivo`. The answer
// names the stored photo, which the product's form then puts in foto, foto2
// or foto3. A bad upload stores nothing.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseJsonBody } from '../../http/body.ts';
import { HttpError } from '../../http/errors.ts';
import { storedText } from '../../http/values.ts';
import { checkUploadName, makePhotoFiles } from '../../photos/photo-files.ts';
import type { Services } from '../../services.ts';
import type { PhotoUpload } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

export function photoRoutes(api: FastifyInstance, { photos, audit, config }: Services): void {
  api.addContentTypeParser(IMAGE_TYPES, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  api.post('/fotos', { bodyLimit: config.photoMaxBytes }, async (request): Promise<PhotoUpload> => {
    const { arquivo } = parseJsonBody(z.object({ arquivo: storedText(255).optional() }), request.query);
    checkUploadName(arquivo);
    if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
      throw new HttpError(415, 'envie uma foto JPEG, PNG ou WebP');
    }
    const started = performance.now();
    const files = await makePhotoFiles(request.body, { maxPixels: config.photoMaxPixels });
    const nome = await photos.add(files);
    await audit.record(audit.db, staffOf(request).email, 'foto enviada', nome, {
      arquivo: arquivo ?? null,
      bytes: request.body.length,
    });
    return { nome, ms: Math.round(performance.now() - started) };
  });
}
