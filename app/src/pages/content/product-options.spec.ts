/*
 * Tables of inputs and expected results fix how an option text is cut, which photos become slides,
 * and which position a chosen text gets. The functions keep no state, so rows need no set-up and
 * no order among them. The photo folders are spelled out here rather than taken from PhotoDirs, so
 * a changed folder makes the slide rows fail.
 */
import { FALLBACK_PICTURE } from '../../data/photo';
import { choiceIndex, productSlides, singlePicture, splitOptions } from './product-options';

describe('splitOptions', () => {
  // The rows end with the number 12, which gives no choices because a value that is not a string
  // returns before the cut.
  it.each<[unknown, string[]]>([
    [undefined, []],
    [null, []],
    ['', []],
    ['Branco', ['Branco']],
    ['Branco,Preto', ['Branco', 'Preto']],
    ['Branco, Preto', ['Branco', ' Preto']],
    [' Branco ,Preto ', [' Branco ', 'Preto ']],
    ['Branco,,Preto', ['Branco', 'Preto']],
    ['Branco,', ['Branco']],
    ['Azul,,Verde,', ['Azul', 'Verde']],
    [',Azul,Verde', ['Azul', 'Verde']],
    [',', []],
    [' ', []],
    ['Azul, ,Verde', ['Azul', 'Verde']],
    ['P,M,G', ['P', 'M', 'G']],
    [12, []],
  ])('%j -> %j', (text, pieces) => {
    expect(splitOptions(text)).toEqual(pieces);
  });
});

describe('productSlides', () => {
  const img1 = 'assets/uploads/images/img1_min/';
  const img2 = 'assets/uploads/images/img2/';
  const img3 = 'assets/uploads/images/img3/';
  it.each<[string, { foto?: string | null; foto2?: string | null; foto3?: string | null }, string[]]>([
    [
      'three photos',
      { foto: 'a.jpg', foto2: 'b.jpg', foto3: 'c.jpg' },
      [img1 + 'a.jpg', img2 + 'b.jpg', img3 + 'c.jpg'],
    ],
    ['no second photo: no slides, even with a third', { foto: 'a.jpg', foto2: '', foto3: 'c.jpg' }, []],
    ['a null second photo', { foto: 'a.jpg', foto2: null }, []],
    ['a second photo without a first', { foto: '', foto2: 'b.jpg', foto3: 'c.jpg' }, [img2 + 'b.jpg', img3 + 'c.jpg']],
    ['first and second only', { foto: 'a.jpg', foto2: 'b.jpg', foto3: null }, [img1 + 'a.jpg', img2 + 'b.jpg']],
  ])('%s', (_, product, sources) => {
    expect(productSlides(product).map((s) => s.src)).toEqual(sources);
  });

  it.each<[unknown, string]>([
    ['a.jpg', img1 + 'a.jpg'],
    ['', FALLBACK_PICTURE],
    [null, FALLBACK_PICTURE],
    [undefined, FALLBACK_PICTURE],
  ])('the single picture for foto %j is %s', (foto, src) => {
    expect(singlePicture(foto)).toBe(src);
  });
});

describe('choiceIndex', () => {
  // The first number is the current position. From 2 in P, M, P the text 'P' stays at 2, although
  // a plain search would give 0; from 1, which holds 'M', the search runs and finds 0. A text that
  // is not offered gives -1.
  it.each<[string[], number, string, number]>([
    [['P', 'M', 'P'], 2, 'P', 2],
    [['P', 'M', 'P'], 0, 'M', 1],
    [['P', 'M', 'P'], 1, 'P', 0],
    [['P', 'M'], 0, 'G', -1],
  ])('in %j from %i, %j is at %i', (options, current, text, index) => {
    expect(choiceIndex(options, current, text)).toBe(index);
  });
});
