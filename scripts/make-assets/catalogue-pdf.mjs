// The PDF catalogue: a cover, then the products on offer by category, two
// columns of three per page, each with its first photo (or the fallback).
import PDFDocument from 'pdfkit';

/**
 * The low bottom margin leaves room for the third row of products, whose cells end at 815 of A4's
 * 842 points; pdfkit breaks the page when text passes the margin.
 */
const PAGE = { size: 'A4', margins: { top: 40, bottom: 20, left: 40, right: 40 } };
const DARK = '#222428';
const GOLD = '#c9a054';
// A fixed date keeps the file the same from one run to the next.
const MADE = new Date('2018-01-15T12:00:00Z');

/**
 * @param catalogue {categorias, produtos}
 * @param pictures {logo: Buffer, cover: Buffer, fallback: Buffer, photo(name): Buffer | null}
 */
export function cataloguePdf(catalogue, pictures) {
  // Each section adds its own pages, so an automatic first page would stay blank before the cover.
  const doc = new PDFDocument({
    ...PAGE,
    autoFirstPage: false,
    info: {
      Title: 'Catálogo Vellora 2018',
      Author: 'Vellora',
      Subject: 'Móveis e decoração para eventos',
      CreationDate: MADE,
      ModDate: MADE,
    },
  });
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));

  cover(doc, pictures);
  // Number() lets 0, "0" and null count as on offer; a missing isDeleted becomes NaN and leaves
  // the product out.
  const onOffer = (catalogue.produtos ?? []).filter((p) => Number(p.isDeleted) === 0);
  // Pages follow the order of `categorias`. A product whose category is not listed there does not
  // appear, and a category with nothing on offer gets no page.
  for (const categoria of catalogue.categorias ?? []) {
    const produtos = onOffer.filter((p) => p.categoria === categoria);
    if (produtos.length) categoryPages(doc, categoria, produtos, pictures);
  }
  closing(doc);
  doc.end();
  return done;
}

function cover(doc, pictures) {
  doc.addPage();
  const { width, height } = doc.page;
  // Painted first, since later drawing covers earlier.
  doc.rect(0, 0, width, height).fill(DARK);
  doc.image(pictures.logo, width / 2 - 150, 90, { width: 300 });
  doc.image(pictures.cover, 40, 230, { width: width - 80 });
  doc
    .fillColor(GOLD)
    .font('Helvetica-Bold')
    .fontSize(30)
    .text('CATÁLOGO 2018', 40, 600, { width: width - 80, align: 'center' });
  // Without x and y the text goes on below the title.
  doc
    .fillColor('#ffffff')
    .font('Helvetica')
    .fontSize(14)
    .text('Móveis e decoração para eventos', { width: width - 80, align: 'center' });
}

function categoryPages(doc, categoria, produtos, pictures) {
  const perPage = 6;
  // Seven products make two pages, both with the category heading, the second holding one cell.
  for (let start = 0; start < produtos.length; start += perPage) {
    doc.addPage();
    const { width } = doc.page;
    doc.rect(0, 0, width, 70).fill(DARK);
    doc
      .fillColor('#ffffff')
      .font('Helvetica-Bold')
      .fontSize(20)
      .text(categoria, 40, 26, { width: width - 80 });
    // On A4 a cell is about 247.6 wide: two cells and the gap of 20 fill the width between the
    // side margins.
    const cellW = (width - 80 - 20) / 2;
    produtos.slice(start, start + perPage).forEach((p, i) => {
      const x = 40 + (i % 2) * (cellW + 20);
      // Rows start at 90, 335 and 580, filled left to right.
      const y = 90 + Math.floor(i / 2) * 245;
      productCell(doc, p, x, y, cellW, pictures);
    });
  }
}

function productCell(doc, p, x, y, w, pictures) {
  // The fallback serves both a product without `foto` and a lookup that finds nothing.
  const photo = (p.foto && pictures.photo(p.foto)) || pictures.fallback;
  doc.image(photo, x, y, { fit: [w, 130], align: 'center' });
  let ty = y + 136;
  doc
    .fillColor(DARK)
    .font('Helvetica-Bold')
    .fontSize(11)
    .text(String(p.nome ?? ''), x, ty, { width: w, lineBreak: false, ellipsis: true });
  ty += 15;
  doc.font('Helvetica').fontSize(8.5).fillColor('#555555');
  const cores = String(p.cores ?? '').trim();
  const tamanhos = String(p.tamanho ?? '').trim();
  // `ty` moves down only when a line is printed, so an empty field leaves no gap.
  if (cores) (doc.text(`Cores: ${cores}`, x, ty, { width: w, lineBreak: false, ellipsis: true }), (ty += 12));
  if (tamanhos) (doc.text(`Tamanhos: ${tamanhos}`, x, ty, { width: w, lineBreak: false, ellipsis: true }), (ty += 12));
  // The description gets what is left of the cell's 235 points: 84 without the two lines above, 60
  // with both.
  doc.fillColor('#333333').text(String(p.descricao ?? ''), x, ty, { width: w, height: y + 235 - ty, ellipsis: true });
}

function closing(doc) {
  doc.addPage();
  const { width } = doc.page;
  doc
    .fillColor(DARK)
    .font('Helvetica-Bold')
    .fontSize(20)
    .text('Monte o seu orçamento', 40, 300, { width: width - 80, align: 'center' });
  doc
    .font('Helvetica')
    .fontSize(12)
    .fillColor('#444444')
    .text(
      'Escolha os produtos, as cores e os tamanhos no aplicativo Vellora e envie o seu orçamento: a nossa equipe responde com a disponibilidade para a data do seu evento.',
      80,
      340,
      { width: width - 160, align: 'center' },
    );
}
