// A sent proposal as a PDF, attached to the customer's e-mail and downloaded
// from the back office: the company (name, address, CNPJ, phone), the
// customer, the lines with prices, charges, discount and total, the terms, the
// validity and the conditions.
import { setImmediate as turn } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import { companyLines, day, lineRows, proposalTitle, termLines, totalRows } from './layout.ts';
import type { SentProposal } from './proposal.ts';
import { BOLD, pdfText, TEXT, useUnicodeFonts } from '../pdf/unicode-text.ts';

const columns = [
  { title: 'Item', width: 215, align: 'left' },
  { title: 'Qtd.', width: 45, align: 'right' },
  { title: 'Unitário', width: 80, align: 'right' },
  { title: 'Desconto', width: 75, align: 'right' },
  { title: 'Total', width: 80, align: 'right' },
] as const;

/** Rows laid out between two turns of the event loop: 1000 lines take about 100 ms in all. */
const ROWS_PER_TURN = 50;

export async function proposalPdf(p: SentProposal): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: proposalTitle(p) } });
  useUnicodeFonts(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  await drawProposal(doc, p);
  doc.end();
  return done;
}

/**
 * The proposal from the current position of a document (the quote's PDF adds
 * it on a page of its own); the document has the fonts of useUnicodeFonts.
 */
export async function drawProposal(doc: PDFKit.PDFDocument, p: SentProposal): Promise<void> {
  const left = doc.page.margins.left;
  const width = columns.reduce((a, c) => a + c.width, 0);
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  const [nome, ...company] = companyLines(p);
  doc.font(BOLD).fontSize(16).text(pdfText(nome));
  doc.font(TEXT).fontSize(9).fillColor('#444');
  for (const line of company) doc.text(pdfText(line));
  doc
    .moveDown()
    .fillColor('black')
    .font(BOLD)
    .fontSize(13)
    .text(pdfText(proposalTitle(p)));
  doc.font(TEXT).fontSize(10);
  doc.text(pdfText(`Enviada em ${day(p.enviadaEm)} · válida até ${day(p.validade)}`));
  doc.text(pdfText(`Cliente: ${p.cliente.nome} (${p.cliente.email})`));
  doc.moveDown();

  const row = (cells: string[], bold: boolean) => {
    if (doc.y > bottom() - 30) doc.addPage();
    const top = doc.y;
    doc.font(bold ? BOLD : TEXT).fontSize(9);
    let x = left;
    let lowest = top;
    cells.forEach((cell, i) => {
      doc.text(pdfText(cell), x, top, { width: columns[i].width - 6, align: columns[i].align });
      lowest = Math.max(lowest, doc.y);
      x += columns[i].width;
    });
    doc
      .moveTo(left, lowest + 2)
      .lineTo(left + width, lowest + 2)
      .strokeColor('#ccc')
      .stroke();
    doc.x = left;
    doc.y = lowest + 5;
  };
  row(
    columns.map((c) => c.title),
    true,
  );
  // Other requests are answered between slices of a long proposal.
  for (const [i, r] of lineRows(p).entries()) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await turn();
    row(
      [r.detalhe ? `${r.descricao}\n${r.detalhe}` : r.descricao, r.quantidade, r.unitario, r.desconto, r.total],
      false,
    );
  }

  doc.moveDown(0.5);
  const figures = totalRows(p);
  figures.forEach(([label, value], i) => {
    if (doc.y > bottom() - 20) doc.addPage();
    const last = i === figures.length - 1;
    const top = doc.y;
    doc.font(last ? BOLD : TEXT).fontSize(last ? 12 : 10);
    doc.text(pdfText(label), left, top, { width: width - 100, align: 'right' });
    doc.text(pdfText(value), left + width - 95, top, { width: 95, align: 'right' });
    doc.x = left;
  });

  doc.moveDown();
  doc.font(TEXT).fontSize(10);
  for (const [label, value] of termLines(p)) {
    if (doc.y > bottom() - 20) doc.addPage();
    doc.font(BOLD).text(pdfText(`${label}: `), left, doc.y, { continued: true });
    doc.font(TEXT).text(pdfText(value));
  }
  if (p.observacao) doc.moveDown().text(pdfText(p.observacao), left, doc.y, { width });
  if (p.condicoes) {
    doc.moveDown().font(BOLD).text(pdfText('Condições'), left, doc.y);
    doc.font(TEXT).fontSize(9).text(pdfText(p.condicoes), left, doc.y, { width });
  }
}
