/*
 * Checks the overlay text for a known size, an unknown one and a size smaller than what arrived.
 */
import { downloadProgressText } from './download-progress';

describe('downloadProgressText', () => {
  // With 1000 of 1000 the share is capped at 99; a total of 0 counts as unknown, so the amount is
  // shown, and 300 bytes round to 0 KB.
  it.each<[number, number | undefined, string]>([
    [0, 1000, 'Baixando o catálogo... 0 %'],
    [450, 1000, 'Baixando o catálogo... 45 %'],
    [999, 1000, 'Baixando o catálogo... 99 %'],
    [1000, 1000, 'Baixando o catálogo... 99 %'],
    [5000, 1000, 'Baixando o catálogo... 99 %'],
    [300, undefined, 'Baixando o catálogo... 0 KB'],
    [512 * 1024, undefined, 'Baixando o catálogo... 512 KB'],
    [1.25 * 1024 * 1024, undefined, 'Baixando o catálogo... 1,3 MB'],
    [37.5 * 1024 * 1024, 0, 'Baixando o catálogo... 37,5 MB'],
  ])('%d of %s bytes: %j', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});
