// The members of a product that staff edit, as the back office's API reads them.
import { z } from 'zod';
import { PRODUCT_TEXT_MAX } from '../catalogue/file.ts';
import { storedText } from '../input/values.ts';
import { PHOTO_NAME } from '../photos/photo-name.ts';
import type { ProductFields, ProductVersion } from '../wire/back-office.ts';

/**
 * The app offers one choice per piece of a `cores`/`tamanho` text cut at ",",
 * blanks and empty pieces included: pieces are trimmed and empty ones dropped,
 * so "Branca, Dourada," offers "Branca" and "Dourada".
 */
export function normalizeOptions(text: string): string {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .join(',');
}

const photoName = storedText(100)
  .default('')
  .refine((name) => name === '' || PHOTO_NAME.test(name), 'nome de foto inválido');

const options = storedText(PRODUCT_TEXT_MAX).default('').transform(normalizeOptions);

export const productFields = z.object({
  nome: storedText(500)
    .transform((t) => t.trim())
    .pipe(z.string().min(1, 'informe o nome do produto')),
  categoria: storedText(200).min(1, 'escolha a categoria'),
  cores: options,
  tamanho: options,
  descricao: storedText(PRODUCT_TEXT_MAX).default(''),
  foto: photoName,
  foto2: photoName,
  foto3: photoName,
}) satisfies z.ZodType<ProductFields>;

/** An edit names the version (`date`) it started from. */
export const productEdit = productFields.extend({ date: storedText(64).min(1) });
export const productVersion = z.object({ date: storedText(64).min(1) }) satisfies z.ZodType<ProductVersion>;
