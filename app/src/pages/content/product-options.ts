import { FALLBACK_PICTURE, PhotoDirs, photoSrc } from '../../data/photo';
import { Produto } from '../../data/records';

/**
 * The choices a `cores` or `tamanho` text offers: cut at every ",", each piece
 * kept as it is (a blank after a comma stays), but a piece with nothing to read
 * in it (empty, or blanks only) is no choice; none for an absent, null or empty
 * text.
 */
export function splitOptions(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split(',').filter((piece) => piece.trim() !== '');
}

/**
 * The position of the chosen option: the current one while it holds that text
 * (a text offered twice keeps the radio that was tapped), else its first place.
 */
export function choiceIndex(options: readonly string[], current: number, text: string): number {
  return options[current] === text ? current : options.indexOf(text);
}

export interface Slide {
  src: string;
}

/** A non-empty file name (anything else shows no picture of its own). */
function named(fileName: unknown): fileName is string {
  return typeof fileName === 'string' && fileName !== '';
}

/**
 * The detail screen's slides: with a second photo, the first photo (when
 * named), the second, and the third (when named); without one, no slides and
 * the single picture of the first photo instead.
 */
export function productSlides(product: Pick<Produto, 'foto' | 'foto2' | 'foto3'>): Slide[] {
  if (!named(product.foto2)) return [];
  const slides: Slide[] = [];
  if (named(product.foto)) slides.push({ src: photoSrc(PhotoDirs.first, product.foto) });
  slides.push({ src: photoSrc(PhotoDirs.second, product.foto2) });
  if (named(product.foto3)) slides.push({ src: photoSrc(PhotoDirs.third, product.foto3) });
  return slides;
}

/** The single picture: the first photo, or the fallback picture when it has no name. */
export function singlePicture(foto: unknown): string {
  return named(foto) ? photoSrc(PhotoDirs.first, foto) : FALLBACK_PICTURE;
}
