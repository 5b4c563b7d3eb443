/** What the screen looks like when the phone's back button (or gesture) is used. */
export interface BackState {
  /**
   * The overlay on top, if any: a message box or the date picker, which the
   * back button closes, or a busy overlay, which blocks the screen until its
   * work ends and so is not closed by it.
   */
  overlay: 'none' | 'closable' | 'busy';
  menuOpen: boolean;
  /** Screens are pushed above the content area's root. */
  canPop: boolean;
  /** The content area's root is the home screen. */
  atHome: boolean;
}

export type BackAction = 'closeOverlay' | 'ignore' | 'closeMenu' | 'pop' | 'home' | 'leave';

/**
 * The back button, as in Ionic apps: the nearest thing that can close closes
 * first; only at the home screen does it leave the app.
 */
export function backAction(state: BackState): BackAction {
  if (state.overlay === 'closable') return 'closeOverlay';
  if (state.overlay === 'busy') return 'ignore';
  if (state.menuOpen) return 'closeMenu';
  if (state.canPop) return 'pop';
  if (!state.atHome) return 'home';
  return 'leave';
}
