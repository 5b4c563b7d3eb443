// How the phone app's detail screen will show a product, for the editor's
// preview: the same rules as the app (choices cut at every ",", the slide show
// only with a second photo, a card only when its first choice is not empty).
import type { PhotoSlot, ProductFields } from '@wire/back-office';

export interface DetailPreview {
  heading: string;
  /** The pictures in order, as slot and file name; one picture without a second photo. */
  pictures: Array<{ slot: PhotoSlot; nome: string }>;
  slideShow: boolean;
  cores: string[];
  tamanhos: string[];
  descricao: string;
}

/** The choices as the service will store them: trimmed pieces, empty ones dropped. */
export function normalizeOptions(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export function detailPreview(campos: ProductFields): DetailPreview {
  const slideShow = campos.foto2 !== '';
  const pictures: DetailPreview['pictures'] = slideShow
    ? (['foto', 'foto2', 'foto3'] as const)
        .filter((slot) => campos[slot] !== '')
        .map((slot) => ({ slot, nome: campos[slot] }))
    : [{ slot: 'foto', nome: campos.foto }];
  return {
    heading: campos.nome.trim().toUpperCase(),
    pictures,
    slideShow,
    cores: normalizeOptions(campos.cores),
    tamanhos: normalizeOptions(campos.tamanho),
    descricao: campos.descricao,
  };
}

/**
 * The app cuts choices at every ",": a decimal comma ("1,20 m") cuts one
 * measure in pieces. The warning names the pieces the app would show.
 */
export function decimalCommaWarning(text: string): string | null {
  if (!/\d,\d/.test(text)) return null;
  const pieces = normalizeOptions(text).map((p) => `"${p}"`);
  return `Vírgula entre algarismos: o aplicativo mostraria ${pieces.join(', ')}. Use ponto (1.20 m) numa medida.`;
}
