import { blobToBase64, lastSegment } from './file-data';

describe('lastSegment', () => {
  it.each([
    ['assets/catalago.pdf', 'catalago.pdf'],
    ['https://localhost/assets/files/catalago.pdf?v=2#page=3', 'catalago.pdf'],
    ['catalago.pdf', 'catalago.pdf'],
    ['file:///data/app/', ''],
  ])('%s → %j', (address, name) => expect(lastSegment(address)).toBe(name));
});

describe('blobToBase64', () => {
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
