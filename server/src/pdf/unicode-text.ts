// The PDFs' fonts: DejaVu Sans, embedded, instead of the standard Helvetica,
// whose WinAnsi encoding has no "Ł", "Ō" and the like and printed them as
// other letters. Characters DejaVu has no glyph for (Chinese, emoji) are
// drawn as one "□" per run, rather than as wrong letters or nothing.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { openSync, type Font } from 'fontkit';

const require = createRequire(import.meta.url);
const fontDir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

export const PDF_FONT = join(fontDir, 'DejaVuSans.ttf');
export const PDF_FONT_BOLD = join(fontDir, 'DejaVuSans-Bold.ttf');

/** The names the documents use with `doc.font(...)`. */
export const TEXT = 'Texto';
export const BOLD = 'Texto-Negrito';

let coverage: Font | null = null;

const MISSING = '\u25A1';

/** The text as the embedded font can draw it. */
export function pdfText(text: string): string {
  // A .ttf file holds one font (a collection is a .ttc).
  coverage ??= openSync(PDF_FONT) as Font;
  const font = coverage;
  let out = '';
  let missing = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // Line breaks and blanks are laid out, not drawn.
    const drawn = cp < 0x20 || font.hasGlyphForCodePoint(cp);
    // Joiners and variation selectors belong to the character before them.
    const joiner = cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f);
    if (drawn && !(joiner && missing)) {
      out += ch;
      missing = false;
    } else if (!missing) {
      out += MISSING;
      missing = true;
    }
  }
  return out;
}

/** Registers the fonts on a document under TEXT and BOLD. */
export function useUnicodeFonts(doc: PDFKit.PDFDocument): void {
  doc.registerFont(TEXT, PDF_FONT);
  doc.registerFont(BOLD, PDF_FONT_BOLD);
}
