/*
 * Checks the order of precedence in backAction as a table: a row changes a few fields of a quiet
 * home screen and names the expected action. Rows that set several conditions at once show which
 * one wins.
 */
import { BackState, backAction } from './back-action';

describe('backAction', () => {
  // Left unchanged, this state gives 'leave', the last resort.
  const calm: BackState = { overlay: 'none', menuOpen: false, canPop: false, atHome: true };
  it.each<[string, Partial<BackState>, string]>([
    [
      'a message box over an open menu and a pushed screen',
      { overlay: 'closable', menuOpen: true, canPop: true },
      'closeOverlay',
    ],
    ['a busy overlay, even with the menu open', { overlay: 'busy', menuOpen: true, canPop: true }, 'ignore'],
    ['the menu open over a pushed screen', { menuOpen: true, canPop: true }, 'closeMenu'],
    ['the menu open at home', { menuOpen: true }, 'closeMenu'],
    ['a pushed screen on a root other than home', { canPop: true, atHome: false }, 'pop'],
    ['a root screen other than home', { atHome: false }, 'home'],
    ['the home screen alone', {}, 'leave'],
  ])('%s: %s', (_, change, action) => {
    expect(backAction({ ...calm, ...change })).toBe(action);
  });
});
