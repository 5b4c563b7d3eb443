/*
 * Tests how the edited fields turn into the preview of the detail screen, and when a decimal comma
 * brings a warning. The picture cases each override a few photo fields of `base`, so changing a
 * photo there changes what those cases expect.
 */
import type { ProductFields } from '@wire/back-office';
import { decimalCommaWarning, detailPreview } from './detail-preview';

/**
 * The outer spaces of the name and the trailing commas of the colours exercise the trimming and
 * the dropping of empty pieces. The third photo is set without a second, which the first picture
 * case relies on.
 */
const base: ProductFields = {
  nome: ' Cadeira Tiffany ',
  categoria: 'CADEIRAS',
  cores: 'Branca, Dourada,,',
  tamanho: '',
  descricao: 'Resina',
  foto: 'a.jpg',
  foto2: '',
  foto3: 'c.jpg',
};

describe('detailPreview', () => {
  it('shows the choices the app will offer once the service has trimmed them', () => {
    const preview = detailPreview(base);
    expect(preview.heading).toBe('CADEIRA TIFFANY');
    expect(preview.cores).toEqual(['Branca', 'Dourada']);
    expect(preview.tamanhos).toEqual([]);
  });

  it.each([
    ['no second photo: the first alone, even with a third', {}, false, ['foto:a.jpg']],
    [
      'a second photo: a slide show of the named ones',
      { foto2: 'b.jpg' },
      true,
      ['foto:a.jpg', 'foto2:b.jpg', 'foto3:c.jpg'],
    ],
    ['a second photo without a first', { foto: '', foto2: 'b.jpg' }, true, ['foto2:b.jpg', 'foto3:c.jpg']],
    ['no photo at all: the fallback picture', { foto: '', foto3: '' }, false, ['foto:']],
  ])('%s', (_what, change, slideShow, pictures) => {
    const preview = detailPreview({ ...base, ...change });
    expect(preview.slideShow).toBe(slideShow);
    // Slot and name are joined so that one comparison covers both and their order; "foto:" is the
    // single picture with an empty name.
    expect(preview.pictures.map((p) => `${p.slot}:${p.nome}`)).toEqual(pictures);
  });
});

describe('decimalCommaWarning', () => {
  it.each([
    ['1,20 m x 0,80 m', '"1", "20 m x 0", "80 m"'],
    ['Ø 1,5 m, Ø 2 m', '"Ø 1", "5 m", "Ø 2 m"'],
  ])('names the pieces the app would show for %j', (text, pieces) => {
    // Only the list of pieces is compared, so the rest of the sentence can be reworded freely.
    expect(decimalCommaWarning(text)).toContain(pieces);
  });

  // No comma here has a digit on both sides: in "4 lugares,6 lugares" a letter comes before it.
  it.each(['Branca, Preta', '1.20 m x 0.80 m', '4 lugares,6 lugares', ''])('says nothing of %j', (text) => {
    expect(decimalCommaWarning(text)).toBeNull();
  });
});
