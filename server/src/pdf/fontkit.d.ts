// The part of fontkit (pdfkit's own font reader) that the PDFs use: whether a font has a glyph.
declare module 'fontkit' {
  interface Font {
    hasGlyphForCodePoint(codePoint: number): boolean;
  }
  export function openSync(path: string): Font;
}
