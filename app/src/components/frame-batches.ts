import { computed, signal, type Signal } from '@angular/core';

/** Rows drawn per frame: a phone's screenful of list rows. */
export const ROWS_PER_FRAME = 14;

const nextFrame: (then: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (then) => setTimeout(then, 16);

/**
 * A short list drawn a screenful per frame: the first rows at once, the rest
 * in the frames after. Forty Ionic rows drawn in one task hold the screen for
 * about 100 ms on a mid-range phone; a screenful per frame keeps each frame short,
 * and the rows below the fold are there before the user can scroll to them.
 */
export class FrameBatches<T> {
  private readonly count = signal(0);
  private running = 0;

  readonly shown: Signal<readonly T[]>;

  constructor(
    private readonly all: Signal<readonly T[]>,
    private readonly batch = ROWS_PER_FRAME,
  ) {
    this.shown = computed(() => {
      const list = this.all();
      return this.count() >= list.length ? list : list.slice(0, this.count());
    });
  }

  /** Draws the list from its first batch again: call once the list is set. */
  start(): void {
    const run = ++this.running;
    this.count.set(this.batch);
    const grow = () => {
      if (run !== this.running || this.count() >= this.all().length) return;
      this.count.update((count) => count + this.batch);
      nextFrame(grow);
    };
    nextFrame(grow);
  }

  /** No more batches (the screen is gone). */
  stop(): void {
    this.running++;
  }
}
