/*
 * Checks the three pure decisions behind the bounce marker as tables: whether the menu must
 * detour, which marker a screen leaves after replacing the root, and what the blank screen then
 * shows. The expected strings are written out rather than taken from BounceMarks, so changing a
 * stored value there fails here.
 */
import { blankTarget, markerAfterReplacement, mustBounce } from './bounce';

describe('bounce marker', () => {
  it.each([
    ['CategoriasPage', 'categorias', true],
    ['CategoriasPage2', 'categorias', false],
    ['CadastroPage', 'categorias', false],
    [null, 'categorias', false],
    ['CadastroPage', 'cadastro', true],
    ['CadastroPage2', 'cadastro', false],
    ['CategoriasPage', 'cadastro', false],
    [null, 'cadastro', false],
  ] as const)('marker %j: the menu bounces for %s -> %s', (marker, kind, expected) => {
    expect(mustBounce(marker, kind, false)).toBe(expected);
  });

  it.each(['categorias', 'cadastro'] as const)(
    'never bounces for %s while rootPage names BlankPage already, whatever the marker',
    (kind) => {
      for (const marker of ['CategoriasPage', 'CadastroPage', 'CategoriasPage2', 'CadastroPage2', null]) {
        expect(mustBounce(marker, kind, true)).toBe(false);
      }
    },
  );

  // A marker ending in 2 is kept only for its own kind: CategoriasPage2 stays after a categorias
  // replacement, while CadastroPage2 gives way to CategoriasPage.
  it.each([
    [null, 'categorias', 'CategoriasPage'],
    ['CategoriasPage', 'categorias', 'CategoriasPage'],
    ['CategoriasPage2', 'categorias', 'CategoriasPage2'],
    ['CadastroPage2', 'categorias', 'CategoriasPage'],
    [null, 'cadastro', 'CadastroPage'],
    ['CadastroPage2', 'cadastro', 'CadastroPage2'],
    ['CategoriasPage2', 'cadastro', 'CadastroPage'],
  ] as const)('marker %j after a %s replacement becomes %s', (marker, kind, expected) => {
    expect(markerAfterReplacement(marker, kind)).toBe(expected);
  });

  it.each([
    ['CategoriasPage', { target: 'categorias', popToRoot: false, write: 'CategoriasPage2' }],
    ['CadastroPage', { target: 'cadastro', popToRoot: true, write: 'CadastroPage2' }],
    ['CategoriasPage2', { target: 'home', popToRoot: true }],
    ['CadastroPage2', { target: 'home', popToRoot: true }],
    [null, { target: 'home', popToRoot: true }],
    ['anything', { target: 'home', popToRoot: true }],
  ])('BlankPage with marker %j', (marker, expected) => {
    // toEqual treats an undefined member like a missing one, so the rows without write accept
    // either.
    expect(blankTarget(marker)).toEqual(expected);
  });
});
