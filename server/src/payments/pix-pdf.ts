// What a confirmed reservation still asks, drawn into the quote's PDF: each
// amount with its PIX QR code (the modules as filled squares, so it prints
// sharp at any size) and its "copia e cola" code.
import { formatMoney } from '../money/money.ts';
import { BOLD, pdfText, TEXT } from '../pdf/unicode-text.ts';
import { dueRows, type Dues } from './pix-layout.ts';
import { qrModules } from './qr-code.ts';

/** The code's side on paper, at least this many points (about 4.5 cm): banks' apps read it from a phone held close. */
const QR_SIDE_PT = 128;
const QUIET = 4;

export function drawDues(doc: PDFKit.PDFDocument, dues: Dues): void {
  const rows = dueRows(dues);
  if (!rows.length) return;
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  doc.moveDown().fillColor('black').font(BOLD).fontSize(12).text(pdfText('Pagamento'), left, doc.y);
  for (const row of rows) {
    if (doc.y > bottom() - (row.code ? 2 * QR_SIDE_PT : 20)) doc.addPage();
    doc
      .moveDown(0.5)
      .font(BOLD)
      .fontSize(10)
      .text(pdfText(`${row.label}: ${formatMoney(row.centavos)}`), left, doc.y);
    if (!row.code) continue;
    const { size, isDark } = qrModules(row.code.copiaECola);
    // Whole points a module: fractional squares leave hairline seams in some viewers.
    const module = Math.ceil(QR_SIDE_PT / (size + 2 * QUIET));
    const side = module * (size + 2 * QUIET);
    const top = doc.y + 4;
    doc.rect(left, top, side, side).fill('#ffffff');
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++)
        if (isDark(r, c)) doc.rect(left + (c + QUIET) * module, top + (r + QUIET) * module, module, module);
    doc.fill('#000000');
    doc.y = top + side + 4;
    doc
      .font(TEXT)
      .fontSize(8)
      .text(pdfText(`PIX copia e cola: ${row.code.copiaECola}`), left, doc.y, { width });
  }
}
