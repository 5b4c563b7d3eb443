// A QR code as a PNG, for e-mails: mail clients show a PNG attached inline
// but drop SVG and data: addresses. Black and white, one byte per pixel, so
// the encoder needs nothing beyond zlib.
import { crc32, deflateSync } from 'node:zlib';
import { qrModules } from './qr-code.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The code drawn at `scale` pixels per module, with the four-module quiet zone readers need. */
export function qrPng(text: string, scale = 6): Buffer {
  const { size, isDark } = qrModules(text);
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const row = side + 1; // each row starts with its filter byte (0: none)
  const pixels = Buffer.alloc(row * side, 0xff);
  for (let y = 0; y < side; y++) {
    pixels[y * row] = 0;
    const r = Math.floor(y / scale) - quiet;
    if (r < 0 || r >= size) continue;
    for (let c = 0; c < size; c++) {
      if (!isDark(r, c)) continue;
      const start = y * row + 1 + (c + quiet) * scale;
      pixels.fill(0, start, start + scale);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
