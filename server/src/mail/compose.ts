// Builds a raw e-mail (RFC 5322 + MIME) with 8-bit UTF-8 bodies, so the text
// stays readable in the .eml file and a link stays whole on its own line.
import { randomBytes } from 'node:crypto';

export interface MailMessage {
  /** Short word for the outbox file name: "ativacao", "contato", "orcamento". */
  kind: string;
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
  /** Kept by the mail queue, so that a message sent again carries the same Message-ID. */
  messageId?: string;
  /** Files sent with the message (a proposal's PDF). */
  attachments?: MailAttachment[];
  /** Pictures the HTML part shows by `cid:` address (a PIX QR code); they travel with the HTML part only. */
  inline?: MailInline[];
}

export interface MailInline extends MailAttachment {
  /** Letters, digits, ".", "-", "_" and "@" only; the HTML names it as "cid:" + contentId. */
  contentId: string;
}

export interface MailAttachment {
  /** ASCII letters, digits, ".", "-" and "_" only. */
  filename: string;
  contentType: string;
  /** The file's bytes, base64. */
  base64: string;
}

const MAX_LINE_BYTES = 900; // below the 998-octet limit of a mail line

/** Header text without line breaks or control characters (no header injection). */
export function headerText(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  return value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

/** Bytes of one character (a code point) in UTF-8. */
function utf8Bytes(ch: string): number {
  const cp = ch.codePointAt(0)!;
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * Splits a text into pieces of at most maxBytes of UTF-8, on character
 * boundaries, in one pass (the byte count is kept, never measured again).
 */
export function splitBytes(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let at = 0;
  let bytes = 0;
  for (const ch of text) {
    const n = utf8Bytes(ch);
    if (bytes + n > maxBytes && at > start) {
      pieces.push(text.slice(start, at));
      start = at;
      bytes = 0;
    }
    bytes += n;
    at += ch.length;
  }
  pieces.push(text.slice(start));
  return pieces;
}

function encodeWord(value: string): string {
  const clean = headerText(value);
  if (/^[\x20-\x7e]*$/.test(clean)) return clean;
  // Encoded words of at most 45 bytes of text each.
  return splitBytes(clean, 45)
    .map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`)
    .join('\r\n ');
}

/** Characters that a display name may hold only inside quotes (RFC 5322 "specials"). */
const SPECIALS = /[()<>[\]:;@\\,."]/;

/**
 * An address header's value: a display name with letters outside ASCII is
 * written as encoded words (RFC 2047), one with specials (a comma, quotes)
 * as a quoted string; the address itself is left as it is.
 */
export function addressHeader(value: string): string {
  const clean = headerText(value);
  const parts = /^(.*?)\s*<([^<>]*)>$/.exec(clean);
  if (!parts) return clean;
  let name = parts[1].trim();
  const address = parts[2].trim();
  const quoted = /^"(.*)"$/.exec(name);
  if (quoted) name = quoted[1].replace(/\\(.)/g, '$1');
  if (!name) return `<${address}>`;
  if (!/^[\x20-\x7e]*$/.test(name)) return `${encodeWord(name)} <${address}>`;
  if (SPECIALS.test(name)) return `"${name.replace(/(["\\])/g, '\\$1')}" <${address}>`;
  return `${name} <${address}>`;
}

/** A plausible single mailbox, safe to put into a header. */
export function isMailbox(address: string): boolean {
  return /^[^\s<>()@",;:\\[\]]+@[^\s<>()@",;:\\[\]]+\.[^\s<>()@",;:\\[\]]+$/u.test(address);
}

function wrapLine(line: string): string[] {
  // Most lines are short: a line of n UTF-16 units holds at most 3n bytes.
  if (line.length * 3 <= MAX_LINE_BYTES || Buffer.byteLength(line) <= MAX_LINE_BYTES) return [line];
  return splitBytes(line, MAX_LINE_BYTES);
}

function body(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .flatMap(wrapLine)
    .join('\r\n');
}

function part(contentType: string, content: string): string {
  return [`Content-Type: ${contentType}; charset=utf-8`, 'Content-Transfer-Encoding: 8bit', '', body(content)].join(
    '\r\n',
  );
}

/** The HTML, followed by the pictures it shows when it has any (multipart/related, as mail clients expect). */
function htmlPart(html: string, inline: MailInline[] | undefined): string {
  if (!inline?.length) return part('text/html', html);
  const boundary = `=_vellora_r_${randomBytes(8).toString('hex')}`;
  return [
    `Content-Type: multipart/related; boundary="${boundary}"; type="text/html"`,
    '',
    `--${boundary}`,
    part('text/html', html),
    ...inline.flatMap((a) => [`--${boundary}`, filePart(a, 'inline', a.contentId)]),
    `--${boundary}--`,
  ].join('\r\n');
}

function bodyParts(m: MailMessage): string[] {
  if (!m.html) return [part('text/plain', m.text)];
  const boundary = `=_vellora_${randomBytes(8).toString('hex')}`;
  return [
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    part('text/plain', m.text),
    `--${boundary}`,
    htmlPart(m.html, m.inline),
    `--${boundary}--`,
  ];
}

function filePart(a: MailAttachment, disposition: 'attachment' | 'inline', contentId?: string): string {
  const name = a.filename.replace(/[^A-Za-z0-9._-]/g, '_');
  const type = a.contentType.replace(/[^A-Za-z0-9./+-]/g, '');
  return [
    `Content-Type: ${type}; name="${name}"`,
    `Content-Disposition: ${disposition}; filename="${name}"`,
    ...(contentId ? [`Content-ID: <${contentId.replace(/[^A-Za-z0-9._@-]/g, '')}>`] : []),
    'Content-Transfer-Encoding: base64',
    '',
    ...(a.base64.match(/.{1,76}/g) ?? []),
  ].join('\r\n');
}

export function composeMail(m: MailMessage, now: Date = new Date()): string {
  const domain = m.from.split('@')[1]?.replace(/[^a-zA-Z0-9.-]/g, '') || 'localhost';
  const headers = [
    `From: ${addressHeader(m.from)}`,
    `To: ${addressHeader(m.to)}`,
    ...(m.replyTo ? [`Reply-To: ${addressHeader(m.replyTo)}`] : []),
    `Subject: ${encodeWord(m.subject)}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${m.messageId ? headerText(m.messageId).replace(/[<>\s]/g, '') : randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
  ];
  if (!m.attachments?.length) return [...headers, ...bodyParts(m)].join('\r\n') + '\r\n';
  const boundary = `=_vellora_m_${randomBytes(8).toString('hex')}`;
  return (
    [
      ...headers,
      `Content-Type: multipart/mixed; boundary="${boundary}"`,
      '',
      `--${boundary}`,
      ...bodyParts(m),
      ...m.attachments.flatMap((a) => [`--${boundary}`, filePart(a, 'attachment')]),
      `--${boundary}--`,
    ].join('\r\n') + '\r\n'
  );
}
