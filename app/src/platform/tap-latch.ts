/**
 * Ignores a tap while the action that an earlier tap started still runs: a
 * question box open, a download under way, a screen being pushed. Unlike the
 * overlay gate, which opens as soon as a busy overlay covers the screen, the
 * latch opens only when the action's promise settles, so it also covers the
 * moments no overlay blocks (a question box, a screen's transition).
 */
export class TapLatch {
  private running = false;

  get free(): boolean {
    return !this.running;
  }

  /** Starts `action` unless one is running; false when the tap was ignored. */
  run(action: () => Promise<unknown>): boolean {
    if (this.running) return false;
    this.running = true;
    const release = () => (this.running = false);
    try {
      action().then(release, release);
    } catch (error) {
      release();
      throw error;
    }
    return true;
  }
}
