import { BusyOverlay } from './busy-overlay';

/**
 * A busy overlay blocks the screen only once it is shown; a second tap that
 * lands before that would start the action again (two sends, two
 * registrations). A screen asks its gate whether a tap may start an action,
 * and starts the action's work through it once the overlay covers the screen.
 */
export class OverlayGate {
  private waiting = false;

  /** False from an action's start until its overlay has appeared. */
  get open(): boolean {
    return !this.waiting;
  }

  /** Presents the overlay, closing the gate until it has appeared; then runs `work`. */
  whenShown<T>(loader: BusyOverlay, work: () => T | PromiseLike<T>): Promise<T> {
    this.waiting = true;
    return loader.present().then(() => {
      this.waiting = false;
      return work();
    });
  }
}
