// A QR code of a text (the PIX payload) as an SVG for pages and prints, and as
// its modules for whoever draws it otherwise (the PDF).
import qrcode from 'qrcode-generator';

export interface QrModules {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** Error correction M: a payment code printed on paper survives a smudge. */
export function qrModules(text: string): QrModules {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  return { size: qr.getModuleCount(), isDark: (r, c) => qr.isDark(r, c) };
}

/** The dark modules as one SVG path over a square of `side` units, the four-module quiet zone readers need included. */
export function qrPath(text: string): { side: number; path: string } {
  const { size, isDark } = qrModules(text);
  const quiet = 4;
  let path = '';
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) if (isDark(r, c)) path += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  }
  return { side: size + 2 * quiet, path };
}

/** A scalable SVG of the code. */
export function qrSvg(text: string, title: string): string {
  const { side, path } = qrPath(text);
  const safeTitle = title.replace(/[<>&"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" aria-label="${safeTitle}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
