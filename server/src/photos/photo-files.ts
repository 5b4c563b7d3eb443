// An uploaded photo made into the files the app shows: a list picture (the
// product list's cards, 4:3, cover) and a detail picture (the detail screen's
// slides), sized for phone screens of twice the density, as JPEG.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { HttpError } from '../http/errors.ts';

/** The list cards fill the phone's width at 4:3: 400 CSS pixels at 2x. */
export const LIST_SIZE = { width: 800, height: 600 };
/** The detail slides: up to 640 CSS pixels (a large phone held sideways) at 2x. */
export const DETAIL_SIZE = { width: 1280, height: 1280 };

const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export interface PhotoFiles {
  lista: Buffer;
  detalhe: Buffer;
  etag: string;
}

export interface PhotoLimits {
  maxPixels: number;
}

/** The original file's name must be a plain name (no folder) of a JPEG, PNG or WebP file. */
export function checkUploadName(name: string | undefined): void {
  if (!name) return;
  if (/[/\\]/.test(name) || name.includes('\u0000') || name.startsWith('.')) {
    throw new HttpError(400, 'o nome do arquivo não pode conter pastas');
  }
  if (!/\.(jpe?g|png|webp)$/i.test(name)) throw new HttpError(415, 'envie uma foto JPEG, PNG ou WebP');
}

export async function makePhotoFiles(input: Buffer, limits: PhotoLimits): Promise<PhotoFiles> {
  const open = () => sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'error' });
  let format: string | undefined;
  let pixels: number;
  try {
    // The header only: nothing is decoded yet, so no pixel limit is needed here.
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0) * Math.max(1, meta.pages ?? 1);
  } catch {
    throw new HttpError(415, 'o arquivo não é uma foto JPEG, PNG ou WebP legível');
  }
  if (!format || !ACCEPTED.has(format)) throw new HttpError(415, 'envie uma foto JPEG, PNG ou WebP');
  // Checked from the header, before anything is decoded: a small file can declare a huge picture.
  if (pixels > limits.maxPixels) {
    throw new HttpError(413, `foto grande demais: no máximo ${Math.round(limits.maxPixels / 1e6)} megapixels`);
  }
  try {
    const detalhe = await open()
      .rotate()
      .resize({ ...DETAIL_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, progressive: true })
      .toBuffer();
    const lista = await open()
      .rotate()
      .resize({ ...LIST_SIZE, fit: 'cover', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, progressive: true })
      .toBuffer();
    const etag = createHash('sha256').update(lista).update(detalhe).digest('base64url').slice(0, 27);
    return { lista, detalhe, etag };
  } catch {
    throw new HttpError(415, 'a foto está corrompida ou incompleta');
  }
}
