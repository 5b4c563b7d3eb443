/*
 * Checks the PIX payment codes of a quote wherever they surface: as PNG pictures, in the PDF's
 * payment section, and through a running service in the e-mail, the link page and the app. QR
 * codes in the PNGs and the PDF are judged by decoding them with jsQR and comparing the text, so
 * their look may change as long as they still read. The first two suites call the drawing
 * functions directly. The last starts two services per database, one with a PIX key and one
 * without, and its tests share them, so each test registers its own customer and quote, while the
 * price and stock of product 1 carry over.
 */
import jsqr from 'jsqr';
import sharp from 'sharp';
import PDFDocument from 'pdfkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { composeMail, type MailMessage } from '../src/mail/compose.ts';
import { escapeHtml } from '../src/mail/messages.ts';
import { brCodeCrcOk, buildBrCode, readEmvFields, readPixKey } from '../src/payments/br-code.ts';
import { pixCodes } from '../src/payments/payments.ts';
import { drawDues } from '../src/payments/pix-pdf.ts';
import { qrPng } from '../src/payments/qr-png.ts';
import { useUnicodeFonts } from '../src/pdf/unicode-text.ts';
import type { ProposalDraft } from '../src/proposals/proposal.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addQuote } from './backoffice-fixtures.ts';
import { databases, registeredUser, startService, type TestService } from './harness.ts';

/**
 * The CommonJS package may arrive as the function itself or as an object holding it under
 * `default`, depending on how the loader wraps it; this takes whichever is there.
 */
const jsQR = ((jsqr as unknown as { default?: unknown }).default ?? jsqr) as (typeof jsqr)['default'];

/** Reads a PNG with another decoder than ours (sharp's) and the QR code in it. */
async function readQrPng(png: Buffer): Promise<string | null> {
  // jsQR expects four bytes a pixel, hence the alpha channel; the raw output has no header, so the
  // width and height have to come from `info`.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node Buffer can be a window onto a larger ArrayBuffer, so the offset and length are passed
  // on; the bare `data.buffer` could bring in foreign bytes. An unreadable picture gives null,
  // which fails the caller's comparison instead of throwing.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('QR codes as PNG pictures', () => {
  const brCode = buildBrCode({
    key: readPixKey('financeiro@vellora.com.br')!,
    merchantName: 'Vellora Locações',
    merchantCity: 'São Paulo',
    centavos: 123_456,
    txid: 'ORC12V3SALDO',
  });
  // Lengths that need different QR versions: a wrong row stride or quiet zone shows on some, not all.
  it.each([
    ['a short text', 'PIX'],
    ['a BR Code', brCode],
    ['a long text', 'x'.repeat(400)],
  ])('%s decodes back from the PNG', async (_name, text) => {
    const png = qrPng(text);
    // Bytes 1 to 3 of the PNG signature are these letters; byte 0 is not ASCII, so it is left out
    // of the comparison.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(await readQrPng(png)).toBe(text);
  });
});

describe("the quote PDF's payment section", () => {
  const pix = { key: readPixKey('+5511987654321')!, nome: 'Vellora', cidade: 'Sao Paulo' };
  // Amounts are in centavos: 30_000 is R$ 300,00. Without PIX the amounts stay and only the key
  // handed to `pixCodes` becomes null.
  const dues = (sinalDevido: number, saldoDevido: number, withPix = true) => ({
    sinalDevido,
    saldoDevido,
    saldoVence: '2027-03-10',
    pix: pixCodes(withPix ? pix : null, 7, 2, { sinalDevido, saldoDevido }),
  });

  /** Draws the section, keeping the texts written and the squares of each QR code (the white field first). */
  function drawn(d: ReturnType<typeof dues>) {
    const doc = new PDFDocument({ size: 'A4', margin: 50 });
    useUnicodeFonts(doc);
    const texts: string[] = [];
    const codes: Array<Array<[number, number, number]>> = [];
    // Bound before the spy takes its place, so the mock can still draw; calling `doc.text` from
    // inside the mock would call the mock again without end. The same holds for `rect` below.
    const text = doc.text.bind(doc);
    vi.spyOn(doc, 'text').mockImplementation(((t: string, ...rest: unknown[]) => {
      texts.push(t);
      return (text as (...a: unknown[]) => PDFKit.PDFDocument)(t, ...rest);
    }) as typeof doc.text);
    const rect = doc.rect.bind(doc);
    vi.spyOn(doc, 'rect').mockImplementation((x: number, y: number, w: number, h: number) => {
      // A square wider than 20 points is taken for the white field and opens a new code; narrower
      // ones are modules of the latest code. This holds while modules stay at or under 20 points
      // and the section draws no other rectangles, since each `rect` call is recorded.
      if (!codes.length || codes.at(-1)!.length === 0 || w > 20) codes.push([]);
      codes.at(-1)!.push([x, y, w]);
      return rect(x, y, w, h);
    });
    drawDues(doc, d);
    doc.end();
    return { texts, codes };
  }

  /** The squares as a picture, 4 pixels a module, read back by jsQR. */
  function readSquares(squares: Array<[number, number, number]>): string | null {
    // The field gives the origin and the full side, quiet zone included, and the first module
    // gives the unit. A field 66 points wide with modules of 2 makes n = 33 and a picture of 132
    // by 132 pixels.
    const [[x0, y0, side], ...modules] = squares;
    const unit = modules[0][2];
    const n = Math.round(side / unit);
    const scale = 4;
    const px = n * scale;
    // 255 in all four channels is opaque white, so modules that were not drawn need no work and
    // the loop below changes only red, green and blue.
    const pixels = new Uint8ClampedArray(px * px * 4).fill(255);
    for (const [x, y] of modules) {
      // Positions are floating-point sums, so they are rounded to the nearest cell: with a unit of
      // 2, a square 8 points right of the origin is column 4.
      const c = Math.round((x - x0) / unit);
      const r = Math.round((y - y0) / unit);
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Byte index of one pixel: full pixel rows above, then pixels to the left, times four
          // channels. For row 1, column 2, dy = dx = 0 and px = 132 it is (4 * 132 + 8) * 4 =
          // 2144.
          const i = ((r * scale + dy) * px + c * scale + dx) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
    }
    return jsQR(pixels, px, px)?.data ?? null;
  }

  it('draws each amount due with a QR code that reads back as its code, and the code as text', () => {
    const d = dues(30_000, 70_000);
    const { texts, codes } = drawn(d);
    expect(texts).toContain('Sinal a pagar: R$ 300,00');
    expect(texts).toContain('Saldo a pagar até 10/03/2027: R$ 700,00');
    expect(codes).toHaveLength(2);
    // The order matters: the deposit's code is drawn first, then the balance's, and each must
    // decode to the text `pixCodes` made for it.
    expect(codes.map(readSquares)).toEqual([d.pix!.sinal!.copiaECola, d.pix!.saldo!.copiaECola]);
    expect(texts).toContain(`PIX copia e cola: ${d.pix!.saldo!.copiaECola}`);
  });

  // Each row holds the dues, the amount lines expected in order, and the number of QR codes.
  it.each([
    ['the deposit paid: the balance alone', dues(0, 70_000), ['Saldo a pagar até 10/03/2027: R$ 700,00'], 1],
    [
      'no PIX key: the amounts, no code',
      dues(30_000, 70_000, false),
      ['Sinal a pagar: R$ 300,00', 'Saldo a pagar até 10/03/2027: R$ 700,00'],
      0,
    ],
    ['nothing due: no section', dues(0, 0), [], 0],
  ])('%s', (_name, d, amounts, qrCodes) => {
    const { texts, codes } = drawn(d);
    // Only lines with an amount are compared, but as a whole list, so a surplus or swapped amount
    // fails while other wording stays free.
    expect(texts.filter((t) => t.includes(': R$'))).toEqual(amounts);
    expect(codes).toHaveLength(qrCodes);
  });
});

/**
 * The link has to end its line in the text part. Only the path is captured, which is what `inject`
 * is given as the URL; a mail without a link throws here.
 */
const proposalLink = (m: MailMessage) => /(\/webservice\/proposta\/[A-Za-z0-9_-]+)$/m.exec(m.text)![1];
/** The codes of a text, in their order: every line that reads as a BR Code. */
const codesIn = (text: string) => text.split('\n').filter((l) => l.startsWith('000201') && brCodeCrcOk(l));

describe.each(databases)("the customer's PIX codes of a confirmed reservation on %s", (_name, databaseUrl) => {
  let s: TestService;
  let noPix: TestService;
  beforeAll(async () => {
    // Both run on the same database URL and differ in their settings: the second gets neither a
    // key nor a city.
    [s, noPix] = await Promise.all([
      startService(databaseUrl, { PIX_KEY: 'financeiro@vellora.com.br', PIX_CITY: 'São Paulo' }),
      startService(databaseUrl),
    ]);
  });
  // If either start fails, both variables stay undefined; the `?.` keeps the cleanup from adding a
  // second error to the real one.
  afterAll(() => Promise.all([s?.close(), noPix?.close()]));

  interface Customer {
    id: number;
    token: string;
  }
  /** Everything a test does on one service: the staff, the customer and their accepted quote. */
  const on = async (service: TestService, email: string) => {
    const staff: StaffClient = await staffClient(service);
    const customer: Customer = await registeredUser(service, { email });
    // Has to come before `sent`, which reads the draft and never sets a price itself: 8 chairs at
    // 12_500 make the total of 100_000 that the tests expect.
    await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: 12_500 });
    // Asks as the quote's own customer unless another is passed, which is how a test tries a
    // foreign session.
    const detail = (numero: number, who: Customer = customer) =>
      service.app.inject({
        method: 'GET',
        url: `/webservice/meusOrcamentos/${numero}/`,
        headers: { authorization: `Bearer ${who.token}` },
      });
    /** 8 chairs at 125,00 (1.000,00) with a 30% deposit, the balance by a date; sent, its e-mail's link returned. */
    const sent = async (quantidade = 8) => {
      const n = await addQuote(service.connection.db, customer.id, { linhas: [[1, String(quantidade)]] });
      const { rascunho } = (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json();
      const conteudo = rascunho.conteudo as ProposalDraft;
      // The percentage is in hundredths of a percent: 3000 is 30%, so a total of 100_000 gives a
      // deposit of 30_000 and leaves a balance of 70_000.
      conteudo.sinal = { tipo: 'percentual', valor: 3000 };
      conteudo.saldo = { quando: 'data', data: '2027-03-10' };
      // The first save is made against revision 0 and brings the draft to revision 1, which the
      // sending below has to name.
      const saved = await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, { revisao: 0, conteudo });
      expect(saved.statusCode).toBe(200);
      const envio = await staff.send('POST', `/admin/api/orcamentos/${n}/proposta/envio`, { revisao: 1 });
      expect(envio.statusCode).toBe(200);
      // Taking the last mail of its kind gives the one just sent, even when earlier proposals are
      // still in the list.
      const mail = (await service.deliverMail()).filter((m) => m.kind === 'proposta').at(-1)!;
      return { n, link: proposalLink(mail) };
    };
    // Posts the fields as a URL-encoded form with no bearer token: the link's path alone tells
    // which proposal is accepted.
    const accept = (link: string) =>
      service.app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ acao: 'aceitar', li: 'sim', nome: 'Ana Souza' }).toString(),
      });
    const customerMail = async (kind: string) => (await service.deliverMail()).filter((m) => m.kind === kind).at(-1);
    return { staff, customer, detail, sent, accept, customerMail };
  };

  it('gives the deposit and the balance with their codes in the e-mail, on the link page and in the app, following the payments', async () => {
    const t = await on(s, 'ana@example.com');
    const { n, link } = await t.sent();

    const page = await t.accept(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Sinal a pagar: R$ 300,00');
    expect(page.body).toContain('Saldo a pagar até 10/03/2027: R$ 700,00');

    // The e-mail: both codes in the text, each on its line, and as inline pictures of the HTML.
    const mail = (await t.customerMail('reserva-cliente'))!;
    const [sinal, saldo] = codesIn(mail.text);
    // In a BR Code, field 54 is the amount, with a decimal point whatever the locale. Field 62 is
    // itself a list of fields, so it is parsed a second time to reach the reference in its
    // subfield 05.
    expect(new Map(readEmvFields(sinal)).get('54')).toBe('300.00');
    expect(readEmvFields(new Map(readEmvFields(sinal)).get('62')!)).toEqual([['05', `ORC${n}V1SINAL`]]);
    expect(new Map(readEmvFields(saldo)).get('54')).toBe('700.00');
    expect(readEmvFields(new Map(readEmvFields(saldo)).get('62')!)).toEqual([['05', `ORC${n}V1SALDO`]]);
    expect(mail.text).toMatch(/Sinal a pagar: R\$ 300,00\nPIX copia e cola:\n000201/);
    expect(mail.inline?.map((i) => [i.contentId, i.contentType])).toEqual([
      ['pix-sinal@vellora', 'image/png'],
      ['pix-saldo@vellora', 'image/png'],
    ]);
    for (const [i, code] of [sinal, saldo].entries()) {
      const picture = mail.inline![i];
      // The `cid:` in the HTML has to match the picture's Content-ID, or a mail program has
      // nothing to show in its place.
      expect(mail.html).toContain(`src="cid:${picture.contentId}"`);
      expect(mail.html).toContain(escapeHtml(code));
      expect(await readQrPng(Buffer.from(picture.base64, 'base64'))).toBe(code);
    }
    // As sent: the pictures travel with the HTML (multipart/related), inside the alternative to the text.
    const raw = composeMail(mail);
    // The headers must appear in nesting order: alternative, then related, then the HTML part. A
    // missing related part would give -1 and fail the next check.
    const related = raw.indexOf('Content-Type: multipart/related');
    expect(related).toBeGreaterThan(raw.indexOf('Content-Type: multipart/alternative'));
    expect(raw.indexOf('Content-Type: text/html')).toBeGreaterThan(related);
    expect(raw).toContain('Content-ID: <pix-sinal@vellora>');
    expect(raw).toMatch(/Content-Disposition: inline; filename="pix-saldo.png"/);
    expect(raw).not.toContain('multipart/mixed');

    // The page shows the same codes, each with its QR code drawn on the page.
    for (const code of [sinal, saldo]) expect(page.body).toContain(`<code>${escapeHtml(code)}</code>`);
    expect(page.body.match(/<svg /g)).toHaveLength(2);

    // The app's detail: the amounts and the codes to draw, no SVG.
    const app = (await t.detail(n)).json().status;
    // `sinal` and `saldo` are the codes read from the e-mail, so this also proves that the app
    // gets the very same strings.
    expect(app.pagamento).toMatchObject({
      versao: 1,
      total: 100_000,
      pago: 0,
      sinalDevido: 30_000,
      saldoDevido: 70_000,
      saldoVence: '2027-03-10',
      pix: { sinal: { centavos: 30_000, copiaECola: sinal }, saldo: { centavos: 70_000, copiaECola: saldo } },
    });
    // The app receives SVG path data, which begins with a move command, and a side length; the
    // smallest QR code has 21 modules a side, hence more than 20.
    expect(app.pagamento.pix.sinal.qrCaminho).toMatch(/^M\d/);
    expect(app.pagamento.pix.sinal.qrLado).toBeGreaterThan(20);
    expect(app.pagamento.pix.sinal).not.toHaveProperty('svg');

    // A payment counts for the deposit first: the link again and the app show only what is left.
    const paid = await t.staff.send('POST', `/admin/api/orcamentos/${n}/pagamentos`, {
      data: '2027-02-01',
      centavos: 40_000,
      metodo: 'PIX',
    });
    expect(paid.statusCode).toBe(201);
    const again = await s.app.inject({ method: 'GET', url: link });
    // An answered link is refused with 409, yet its page still shows what remains to be paid.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('já foi aceita');
    expect(again.body).not.toContain('Sinal a pagar');
    expect(again.body).toContain('Saldo a pagar até 10/03/2027: R$ 600,00');
    const after = (await t.detail(n)).json().status.pagamento;
    // Of the 40_000 paid, 30_000 settles the deposit and its code disappears; the other 10_000
    // lowers the balance from 70_000 to 60_000, with a new code for that amount.
    expect(after).toMatchObject({ pago: 40_000, sinalDevido: 0, saldoDevido: 60_000, pix: { sinal: null } });
    expect(new Map(readEmvFields(after.pix.saldo.copiaECola)).get('54')).toBe('600.00');
    expect(again.body).toContain(`<code>${escapeHtml(after.pix.saldo.copiaECola)}</code>`);

    // The staff's PDF of the quote carries it too (its drawing is checked above).
    const pdf = await t.staff.get(`/admin/api/orcamentos/${n}/pdf`);
    expect(pdf.statusCode).toBe(200);
    // Read from `rawPayload` because `body` would decode the binary file as text.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // Another customer's session finds no such quote at all.
    const other = await registeredUser(s, { email: 'outra@example.com' });
    expect((await t.detail(n, other)).statusCode).toBe(404);
  });

  it('asks no payment while an acceptance short of stock waits for the staff, then shows it once they confirm, and not after a cancellation', async () => {
    const t = await on(s, 'bia@example.com');
    // Two in stock against eight ordered makes the acceptance fall short. The level stays on the
    // shared service, so a later test there that needs a plain acceptance must set its own stock.
    await t.staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: 2 });
    const { n, link } = await t.sent(8);
    const page = await t.accept(link);
    expect(page.body).toContain('a empresa vai confirmar');
    expect(page.body).not.toContain('PIX');
    const mail = (await t.customerMail('aceite-cliente'))!;
    expect(mail.text).not.toContain('PIX');
    expect(mail.inline).toBeUndefined();
    // While the staff have not confirmed, the app gets null here, not an object with zero amounts.
    expect((await t.detail(n)).json().status.pagamento).toBeNull();

    const approve = await t.staff.send('POST', `/admin/api/orcamentos/${n}/status`, {
      para: 'aprovado',
      confirmarEstoque: true,
    });
    expect(approve.statusCode).toBe(200);
    const confirmed = (await t.detail(n)).json().status.pagamento;
    expect(confirmed).toMatchObject({ sinalDevido: 30_000, saldoDevido: 70_000 });
    // `codesIn` keeps a line only if its prefix and checksum hold, so a length of 1 means the code
    // is valid.
    expect(codesIn(confirmed.pix.sinal.copiaECola)).toHaveLength(1);
    // The approval's e-mail confirms the reservation: it asks the same amounts, with the same codes and pictures.
    const approval = (await t.customerMail('orcamento-aprovado'))!;
    expect(codesIn(approval.text)).toEqual([confirmed.pix.sinal.copiaECola, confirmed.pix.saldo.copiaECola]);
    expect(approval.text).toContain('Sinal a pagar: R$ 300,00');
    expect(approval.inline?.map((i) => i.contentId)).toEqual(['pix-sinal@vellora', 'pix-saldo@vellora']);
    // Index 1 is the balance, by the order of content ids checked just above.
    expect(await readQrPng(Buffer.from(approval.inline![1].base64, 'base64'))).toBe(confirmed.pix.saldo.copiaECola);
    expect((await s.app.inject({ method: 'GET', url: link })).body).toContain('Sinal a pagar: R$ 300,00');

    expect((await t.staff.send('POST', `/admin/api/orcamentos/${n}/status`, { para: 'cancelado' })).statusCode).toBe(
      200,
    );
    expect((await t.detail(n)).json().status.pagamento).toBeNull();
    // "a pagar" is part of both the deposit line and the balance line, so one check rules out
    // both.
    expect((await s.app.inject({ method: 'GET', url: link })).body).not.toContain('a pagar');
  });

  it('without a PIX key says what is due, with no code or picture anywhere', async () => {
    const t = await on(noPix, 'caio@example.com');
    const { n, link } = await t.sent();
    const page = await t.accept(link);
    expect(page.body).toContain('Sinal a pagar: R$ 300,00');
    expect(page.body).not.toContain('PIX');
    expect(page.body).not.toContain('<svg');
    const mail = (await t.customerMail('reserva-cliente'))!;
    expect(mail.text).toContain('Saldo a pagar até 10/03/2027: R$ 700,00');
    expect(mail.text).not.toContain('PIX');
    expect(mail.html).not.toContain('cid:');
    expect(mail.inline).toBeUndefined();
    // The amounts are there while `pix` is null, so a client has to test `pix` separately from
    // `pagamento`.
    expect((await t.detail(n)).json().status.pagamento).toMatchObject({ sinalDevido: 30_000, pix: null });
  });
});
