/*
 * Checks blobToBase64 by decoding its text with atob and comparing the bytes.
 */
import { blobToBase64 } from './file-data';

describe('blobToBase64', () => {
  // Two full chunks and 17 bytes make 65553, so both chunk boundaries are crossed.
  it('encodes every byte, across the chunks it converts in', async () => {
    // Longer than one 0x8000-byte chunk, with every byte value.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 7) % 256);
    const encoded = await blobToBase64(new Blob([bytes]));
    expect(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('encodes an empty file as an empty text', async () => {
    expect(await blobToBase64(new Blob([]))).toBe('');
  });
});
