/*
 * Takes mail from plain message objects to the raw text that goes out, and checks the result
 * without a mail server. Builders such as the activation and quote messages give an object with
 * sender, recipient, subject and text; composing it yields CRLF-separated headers, a blank line
 * and the body. The checks often read that raw text back, cutting the headers off at the first
 * blank line and decoding the encoded words, so they hold for what a reader sees and not for one
 * exact encoding. The outbox test writes to disk, in a temporary directory made before it and
 * removed after it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressHeader, composeMail, headerText, isMailbox, splitBytes } from '../src/mail/compose.ts';
import { outboxMailer } from '../src/mail/mailer.ts';
import { activationMail, eventDate, quoteMail, wrapCell, type QuoteLine } from '../src/mail/messages.ts';

/**
 * 100 characters long, past the 78 columns at which mail text is customarily folded, so a composer
 * that folded there would cut it.
 */
const link = 'http://localhost:8100/webservice/ativar/' + 'Ab_-9'.repeat(12);

describe('composed e-mails', () => {
  it('keep a long link whole on its own line and the text readable as UTF-8', () => {
    const raw = composeMail(activationMail('empresa@vellora.test', 'ana@example.com', 'Ana Conceição', link));
    // The line breaks on both sides show that the link stands alone; a fold inside it would make
    // the search fail too.
    expect(raw).toContain('\r\n' + link + '\r\n');
    expect(raw).toContain('Olá, Ana Conceição!');
    expect(raw).toContain('Content-Transfer-Encoding: 8bit');
    expect(raw).toContain('Content-Type: text/plain; charset=utf-8');
  });

  it('encode a non-ASCII subject and keep header values on one line', () => {
    // The subject holds a line break followed by what would read as a header of its own if the
    // break reached the raw text.
    const raw = composeMail({
      kind: 'x',
      from: 'a@b.c',
      to: 'c@d.e',
      subject: 'Orçamento\r\nBcc: evil@x.y',
      text: 't',
    });
    const headers = raw.split('\r\n\r\n')[0];
    expect(headers).not.toMatch(/^Bcc:/m);
    // A folded header goes on in lines that start with a blank, so the repeated group collects
    // those as well as the first line.
    const subject = /^Subject: (.*(?:\r\n .*)*)/m.exec(headers)![1];
    // Every encoded word is decoded by itself before joining, which gives the right text only if
    // no UTF-8 character is split between two words.
    const decoded = [...subject.matchAll(/=\?UTF-8\?B\?([^?]+)\?=/g)]
      .map((m) => Buffer.from(m[1], 'base64').toString())
      .join('');
    expect(decoded).toBe('Orçamento Bcc: evil@x.y');
  });

  it('break lines longer than mail allows, and give a text and an HTML part when there is HTML', () => {
    const raw = composeMail({
      kind: 'x',
      from: 'a@b.c',
      to: 'c@d.e',
      subject: 's',
      text: 'é'.repeat(2000),
      html: '<p>x</p>',
    });
    // Measured in bytes, not characters: "é" takes two, so the text is 4000 bytes and needs at
    // least five lines of 998.
    expect(Math.max(...raw.split('\r\n').map((l) => Buffer.byteLength(l)))).toBeLessThanOrEqual(998);
    expect(raw).toContain('Content-Type: multipart/alternative; boundary=');
    expect(raw).toContain('Content-Type: text/html; charset=utf-8');
    // With the line breaks taken out the pieces must join seamlessly; a blank added at a break, or
    // a character cut in half, would show here.
    expect(raw.replace(/\r\n/g, '')).toContain('é'.repeat(2000));
  });

  // A domain without a dot is refused. The last row begins with a valid address on a line of its
  // own, so the whole string has to be judged, not its first line.
  it.each([
    ['ana@example.com', true],
    ['ana.souza+festa@mail.example.com.br', true],
    ['ana@example', false],
    ['ana example@x.com', false],
    ['a@b@c.com', false],
    ['<ana@x.com>', false],
    ['ana@x.com\r\nBcc: y@z.com', false],
  ])('isMailbox(%j) is %s', (address, expected) => {
    expect(isMailbox(address)).toBe(expected);
  });

  it('headerText drops control characters', () => {
    // CR and LF together become one blank, the tab becomes another, and the NUL and the outer
    // blanks vanish.
    expect(headerText(' a\r\nb\tc\u0000 ')).toBe('a b c');
  });

  it.each([
    ['2018-03-05', '05/03/2018 (2018-03-05)'],
    [null, '(não informada)'],
    ['amanhã', 'amanhã'],
  ])('eventDate(%j) reads %j', (date, text) => {
    expect(eventDate(date)).toBe(text);
  });
});

describe('outbox', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-outbox-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes one .eml per message, named so that the names sort by time, and nothing else', async () => {
    // The last two times are equal, so the time alone would give no order between those messages;
    // the running number in the name does.
    const times = ['2026-12-23T09:59:59.999Z', '2026-12-23T10:00:00.000Z', '2026-12-23T10:00:00.000Z'];
    let i = 0;
    // The clock moves on with each call, so the expected names come out only if it is read once
    // per message. The "outbox" directory does not exist yet and has to be created by the mailer.
    const mailer = outboxMailer(join(dir, 'outbox'), () => new Date(times[i++]));
    for (const kind of ['ativacao', 'orcamento', 'contato']) {
      await mailer.send({ kind, from: 'a@b.c', to: 'c@d.e', subject: kind, text: `texto ${kind}` });
    }
    const files = readdirSync(join(dir, 'outbox'));
    // Comparing the full list also shows that no temporary file is left beside the messages. The
    // colons of the time appear as dashes, since some file systems refuse colons in names.
    expect(files.sort()).toEqual([
      '2026-12-23T09-59-59.999Z-0001-ativacao.eml',
      '2026-12-23T10-00-00.000Z-0002-orcamento.eml',
      '2026-12-23T10-00-00.000Z-0003-contato.eml',
    ]);
    expect(readFileSync(join(dir, 'outbox', files.sort()[1]), 'utf8')).toContain('texto orcamento');
  });
});

/** A header value with its encoded words decoded, as a mail reader shows it. */
const decodeWords = (value: string) =>
  value
    .replace(/\?=\r\n =\?/g, '?==?')
    .replace(/=\?UTF-8\?B\?([^?]+)\?=/g, (_w, b64: string) => Buffer.from(b64, 'base64').toString());

describe('address headers', () => {
  // Columns: case, input, expected header, name to get back. A pattern stands where the encoded
  // form is left open, and null skips the name check for an address without one. The long name is
  // 107 bytes in UTF-8, 144 characters in Base64, more than the 75 one encoded word may have, so
  // it must spread over several folded lines.
  it.each([
    ['ASCII', 'Vellora <loja@vellora.test>', 'Vellora <loja@vellora.test>', 'Vellora'],
    ['a bare address', 'loja@vellora.test', 'loja@vellora.test', null],
    [
      'accents',
      'Vellora Locações <loja@vellora.test>',
      /^=\?UTF-8\?B\?[^?]+\?= <loja@vellora.test>$/,
      'Vellora Locações',
    ],
    ['a comma', 'Vellora, Eventos <loja@vellora.test>', '"Vellora, Eventos" <loja@vellora.test>', 'Vellora, Eventos'],
    ['quotes', 'Ana "Festas" Souza <ana@x.com>', '"Ana \\"Festas\\" Souza" <ana@x.com>', 'Ana "Festas" Souza'],
    [
      'a quoted name',
      '"Vellora, Eventos" <loja@vellora.test>',
      '"Vellora, Eventos" <loja@vellora.test>',
      'Vellora, Eventos',
    ],
    [
      'accents, a comma and quotes',
      '"Locações, \\"Festa\\"" <a@b.c>',
      /^=\?UTF-8\?B\?[^?]+\?= <a@b.c>$/,
      'Locações, "Festa"',
    ],
    [
      'a long name',
      `${'Locações Ávila '.repeat(6).trim()} <a@b.c>`,
      /^(=\?UTF-8\?B\?[^?]+\?=\r\n )+=\?UTF-8\?B\?[^?]+\?= <a@b.c>$/,
      'Locações Ávila '.repeat(6).trim(),
    ],
  ])('%s', (_what, value, header, name) => {
    const written = addressHeader(value);
    if (typeof header === 'string') expect(written).toBe(header);
    else expect(written).toMatch(header);
    // Nothing but ASCII goes into the header; the reader gets the name back.
    expect(written).toMatch(/^[\x20-\x7e\r\n]*$/);
    if (name !== null) {
      const shown = decodeWords(written.slice(0, written.lastIndexOf(' <')));
      // A name in quotes loses them and its backslashes, so "Ana \"Festas\" Souza" gives Ana
      // "Festas" Souza; an encoded name is compared as decoded.
      expect(shown.startsWith('"') ? shown.slice(1, -1).replace(/\\(.)/g, '$1') : shown).toBe(name);
    }
  });

  it('are written so in From, To and Reply-To of a composed e-mail', () => {
    const raw = composeMail({
      kind: 'x',
      from: 'Vellora Locações <loja@vellora.test>',
      to: 'Conceição <c@d.e>',
      replyTo: 'Ana, Souza <ana@x.com>',
      subject: 's',
      text: 't',
    });
    const headers = raw.split('\r\n\r\n')[0];
    expect(headers).toMatch(/^[\x20-\x7e\r\n]*$/);
    expect(decodeWords(/^From: (.*)$/m.exec(headers)![1])).toBe('Vellora Locações <loja@vellora.test>');
    expect(decodeWords(/^To: (.*)$/m.exec(headers)![1])).toBe('Conceição <c@d.e>');
    // Plain ASCII needs no encoding, but without the quotes the comma would separate two
    // addresses.
    expect(/^Reply-To: (.*)$/m.exec(headers)![1]).toBe('"Ana, Souza" <ana@x.com>');
  });
});

describe('the quote e-mail', () => {
  const quote = (items: QuoteLine[]) =>
    quoteMail('a@b.c', 'c@d.e', {
      numero: 7,
      cliente: { nome: 'Ana', email: 'ana@x.com' },
      nomeEvento: null,
      dataEvento: null,
      items,
    });
  const item = (cor: string, nomeProduto = 'Cadeira'): QuoteLine => ({
    nomeProduto,
    categoria: 'CADEIRAS',
    cor,
    tamanho: 'Adulto',
    quantidade: '2',
  });
  // Keeps the lines with a column bar that come after the first empty line, so the heading row is
  // at index 0. Without an empty line indexOf gives -1 and the search covers the whole text.
  const table = (text: string) =>
    text
      .split('\n')
      .slice(text.split('\n').indexOf('') + 1)
      .filter((l) => l.includes('|'));

  it('names the customer’s phone, and shows a colour chosen from "Preta, Branca" without its blank', () => {
    // The colour starts with a blank, as the second piece of "Preta, Branca" does when split at
    // the comma; the HTML cell must show it trimmed.
    const withPhone = quoteMail('a@b.c', 'c@d.e', {
      numero: 7,
      cliente: { nome: 'Ana', email: 'ana@x.com', telefone: '(11) 98765-4321' },
      nomeEvento: null,
      dataEvento: null,
      items: [item(' Branca')],
    });
    expect(withPhone.text).toContain('Telefone: (11) 98765-4321');
    expect(withPhone.html).toContain('Telefone: (11) 98765-4321<br>');
    expect(withPhone.html).toContain('<td style="overflow-wrap:anywhere">Branca</td>');
    expect(quote([item('Preta')]).text).toContain('Telefone: (não informado)');
  });

  it('caps the columns: one long cell wraps on its own lines instead of widening every row', () => {
    // 164 characters, over eight times the 20 that the colour column may take.
    const long = 'Azul celeste com detalhes dourados e bordas em madeira '.repeat(3).trim();
    const m = quote([item(long), ...Array.from({ length: 300 }, () => item('Branca'))]);
    const rows = table(m.text);
    // The five column caps add up to 110, and four separators of three characters make 122.
    expect(Math.max(...rows.map((r) => r.length))).toBeLessThanOrEqual(40 + 20 + 20 + 20 + 10 + 4 * 3);
    // The short rows stay short, so the text grows with what it holds.
    expect(rows.at(-1)).toBe('Cadeira | CADEIRAS  | Branca               | Adulto  | 2');
    // A short row takes 56 characters. Were the colour column as wide as the long colour, it would
    // take 200, and 300 rows about 60,000, far over the 26,000 allowed here.
    expect(m.text.length).toBeLessThan(300 * 80 + 2000);
    // The long colour is all there, in order, in its own column.
    const cor = rows
      .slice(1, 12)
      .map((r) => r.split(' | ')[2]?.trim())
      .filter(Boolean)
      .join(' ');
    // Broken at blanks the colour fills nine lines, three per repetition. The eleven rows taken
    // reach into the next items, so the joined text ends with "Branca" and can only be compared by
    // its beginning.
    expect(cor.startsWith(long)).toBe(true);
  });

  it.each([
    ['a word longer than the column', 'x'.repeat(45), ['x'.repeat(20), 'x'.repeat(20), 'x'.repeat(5)]],
    ['words broken at blanks', 'aa bb cc dd', ['aa bb', 'cc dd']],
    ['a short text', 'Branca', ['Branca']],
  ])('wrapCell: %s', (_case, text, lines) => {
    // Texts with blanks are wrapped at 5 and the others at 20, so 45 letters without a blank are
    // cut into 20, 20 and 5.
    expect(wrapCell(text, text.includes(' ') ? 5 : 20)).toEqual(lines);
  });

  it('splitBytes keeps characters whole and pieces within the byte budget', () => {
    // One repetition is 1 + 2 + 4 = 7 bytes, 2800 in all, so the budget of 900 does not fall on a
    // repetition's end.
    const text = 'aé😀'.repeat(400);
    const pieces = splitBytes(text, 900);
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((p) => Buffer.byteLength(p) <= 900)).toBe(true);
    // A piece may stop early only when the next character does not fit. The widest has four bytes,
    // so at most three stay unused: the first piece ends at 899, before an emoji. The last piece
    // holds the remainder and is left out.
    expect(pieces.slice(0, -1).every((p) => Buffer.byteLength(p) > 900 - 4)).toBe(true);
  });
});
