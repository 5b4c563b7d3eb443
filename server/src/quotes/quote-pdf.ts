// A sent quote as a PDF page for printing or attaching: the company, the
// quote's number and status, the customer, the event and the lines.
import PDFDocument from 'pdfkit';
import { eventDate } from '../mail/messages.ts';
import { BOLD, pdfText, TEXT, useUnicodeFonts } from '../pdf/unicode-text.ts';
import type { QuoteDetail } from '../wire/back-office.ts';

/**
 * The widths add up to 495 points, which just fits an A4 page (about 595 wide) less its two
 * margins of 50; widening one column means narrowing another.
 */
const columns = [
  { title: 'Produto', width: 200, value: (l: QuoteDetail['linhas'][number]) => l.nomeProduto ?? `#${l.idProduto}` },
  { title: 'Categoria', width: 95, value: (l: QuoteDetail['linhas'][number]) => l.categoria ?? '-' },
  { title: 'Cor', width: 75, value: (l: QuoteDetail['linhas'][number]) => l.cor ?? '-' },
  { title: 'Tamanho', width: 75, value: (l: QuoteDetail['linhas'][number]) => l.tamanho ?? '-' },
  { title: 'Qtd.', width: 50, value: (l: QuoteDetail['linhas'][number]) => l.quantidade ?? '-' },
];

/** "2027-01-20T12:00:00.000Z" as "20/01/2027". */
function day(iso: string): string {
  // Only the start is matched, so a time after the day is ignored and no time zone shifts it; text
  // of another shape is returned unchanged.
  const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return ymd ? `${ymd[3]}/${ymd[2]}/${ymd[1]}` : iso;
}

/** `more` draws what follows the lines (the quote's proposal), on pages of its own. */
export async function quotePdf(
  q: QuoteDetail,
  company: string,
  more?: (doc: PDFKit.PDFDocument) => Promise<void>,
): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: `Orçamento nº ${q.numero}` } });
  const chunks: Buffer[] = [];
  // Collecting the chunks also keeps the stream flowing; without a reader, 'end' would not fire
  // and `done` would stay pending.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  useUnicodeFonts(doc);
  const text = (t: string, ...rest: [number?, number?, PDFKit.Mixins.TextOptions?]) =>
    rest.length ? doc.text(pdfText(t), rest[0], rest[1], rest[2]) : doc.text(pdfText(t));
  doc.font(BOLD).fontSize(18);
  text(company);
  doc.moveDown(0.5).fontSize(14);
  text(`Orçamento nº ${q.numero}`);
  doc.font(TEXT).fontSize(10).fillColor('#444');
  text(`Recebido em ${day(q.recebidoEm)} · situação: ${q.status}`);
  doc.moveDown().fillColor('black').fontSize(11);
  text(`Cliente: ${q.cliente.nome}`);
  text(`E-mail: ${q.cliente.email}`);
  if (q.cliente.telefone) text(`Telefone: ${q.cliente.telefone}`);
  text(`Local do evento: ${q.nomeEvento || '(não informado)'}`);
  text(`Data do evento: ${eventDate(q.dataEvento)}`);
  doc.moveDown();

  const left = doc.page.margins.left;
  const row = (cells: string[], bold: boolean) => {
    // Checked before the row's top is taken, so that all its cells start on the same page: with A4
    // and these margins, a row starting below about 762 points moves to the next.
    if (doc.y > doc.page.height - doc.page.margins.bottom - 30) doc.addPage();
    const top = doc.y;
    doc.font(bold ? BOLD : TEXT).fontSize(10);
    let x = left;
    let bottom = top;
    cells.forEach((cell, i) => {
      text(cell, x, top, { width: columns[i].width - 6 });
      // Each cell is drawn from the same top and may wrap, so the tallest one sets where the rule
      // and the next row go.
      bottom = Math.max(bottom, doc.y);
      x += columns[i].width;
    });
    doc
      .moveTo(left, bottom + 3)
      .lineTo(x, bottom + 3)
      .strokeColor('#bbb')
      .stroke();
    // Drawing at explicit positions leaves the cursor in the last column; it returns to the left
    // margin for whatever text follows.
    doc.x = left;
    doc.y = bottom + 6;
  };
  row(
    columns.map((c) => c.title),
    true,
  );
  for (const line of q.linhas)
    row(
      columns.map((c) => c.value(line)),
      false,
    );
  if (!q.linhas.length) text('(nenhum item)');
  if (more) {
    doc.addPage();
    // Awaited before the document ends, since nothing can be added to it afterwards.
    await more(doc);
  }
  doc.end();
  return done;
}
