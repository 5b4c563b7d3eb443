// An uploaded photo made into the files the app shows: a list picture (the
// product list's cards, 4:3, cover) and a detail picture (the detail screen's
// slides), sized for phone screens of twice the density, as JPEG. A file that
// cannot be one answers why, as a result kind.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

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

export type PhotoRefusal =
  /** The original name holds a folder, or is hidden. */
  | { kind: 'name-with-folder' }
  /** A name or format other than JPEG, PNG or WebP. */
  | { kind: 'not-a-photo' }
  /** Not even the picture's header can be read. */
  | { kind: 'unreadable' }
  | { kind: 'too-many-pixels'; maxPixels: number }
  /** The header reads but the picture does not decode. */
  | { kind: 'corrupt' };

/** The original file's name must be a plain name (no folder) of a JPEG, PNG or WebP file. */
export function checkUploadName(name: string | undefined): PhotoRefusal | null {
  if (!name) return null;
  if (/[/\\]/.test(name) || name.includes('\u0000') || name.startsWith('.')) return { kind: 'name-with-folder' };
  if (!/\.(jpe?g|png|webp)$/i.test(name)) return { kind: 'not-a-photo' };
  return null;
}

export async function makePhotoFiles(
  input: Buffer,
  limits: PhotoLimits,
): Promise<{ kind: 'made'; files: PhotoFiles } | PhotoRefusal> {
  const open = () => sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'error' });
  let format: string | undefined;
  let pixels: number;
  try {
    // The header only: nothing is decoded yet, so no pixel limit is needed here.
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0) * Math.max(1, meta.pages ?? 1);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!format || !ACCEPTED.has(format)) return { kind: 'not-a-photo' };
  // Checked from the header, before anything is decoded: a small file can declare a huge picture.
  if (pixels > limits.maxPixels) return { kind: 'too-many-pixels', maxPixels: limits.maxPixels };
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
    return { kind: 'made', files: { lista, detalhe, etag } };
  } catch {
    return { kind: 'corrupt' };
  }
}
