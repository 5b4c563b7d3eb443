// Photo uploads: the picture's bytes as the body (Content-Type image/jpeg,
// image/png, image/webp), the original file name in `arquivo`. The answer
// names the stored photo, which the product's form then puts in foto, foto2
// or foto3. A bad upload stores nothing.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import { storedText } from '../../input/values.ts';
import { checkUploadName, makePhotoFiles, type PhotoRefusal } from '../../photos/photo-files.ts';
import type { Services } from '../../services.ts';
import type { PhotoUpload } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';

/**
 * Takes a picture as raw bytes, turns it into the stored photo files and answers with their name.
 * The checks run from cheap to costly: file name, then a non-empty buffer, then the decoding.
 * Storage and the audit entry come only after all of them pass, and each refusal becomes an HTTP
 * error.
 */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

/**
 * There is no default case, so with strict checks a new kind of refusal fails to compile until it
 * has an answer here.
 */
function refusalError(refusal: PhotoRefusal): HttpError {
  switch (refusal.kind) {
    case 'name-with-folder':
      return new HttpError(400, 'o nome do arquivo não pode conter pastas');
    case 'not-a-photo':
      return notAPhoto();
    case 'unreadable':
      return new HttpError(415, 'o arquivo não é uma foto JPEG, PNG ou WebP legível');
    case 'too-many-pixels':
      // A limit of 50,000,000 pixels reads as 50 megapixels.
      return new HttpError(413, `foto grande demais: no máximo ${Math.round(refusal.maxPixels / 1e6)} megapixels`);
    case 'corrupt':
      return new HttpError(415, 'a foto está corrompida ou incompleta');
  }
}

const notAPhoto = () => new HttpError(415, 'envie uma foto JPEG, PNG ou WebP');

export function photoRoutes(api: FastifyInstance, { photos, audit, config }: Services): void {
  // Fastify has built-in parsers only for JSON and plain text; this one hands the picture's bytes
  // over untouched as a Buffer.
  api.addContentTypeParser(IMAGE_TYPES, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  api.post('/fotos', { bodyLimit: config.photoMaxBytes }, async (request): Promise<PhotoUpload> => {
    const { arquivo } = parseInput(z.object({ arquivo: storedText(255).optional() }), request.query);
    const badName = checkUploadName(arquivo);
    if (badName) throw refusalError(badName);
    // A JSON or text body passes the built-in parsers but is no Buffer, so it is refused here.
    if (!Buffer.isBuffer(request.body) || request.body.length === 0) throw notAPhoto();
    const started = performance.now();
    const made = await makePhotoFiles(request.body, { maxPixels: config.photoMaxPixels });
    if (made.kind !== 'made') throw refusalError(made);
    const nome = await photos.add(made.files);
    await audit.record(audit.db, staffOf(request).email, 'foto enviada', nome, {
      arquivo: arquivo ?? null,
      bytes: request.body.length,
    });
    // The time covers making the files, storing them and the audit entry.
    return { nome, ms: Math.round(performance.now() - started) };
  });
}
