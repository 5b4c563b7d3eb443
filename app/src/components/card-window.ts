import { computed, signal, type Signal } from '@angular/core';

/** Cards drawn when the list opens: enough to fill a phone's screen several times over. */
export const FIRST_WINDOW = 30;
/** Cards added each time the user scrolls near the end of those drawn. */
export const NEXT_WINDOW = 200;
/** How close to the end of the drawn cards (in pixels) the next ones are added. */
export const NEAR_END_PX = 2500;

/** Where a scrolled list stands: the scroll offset, the visible height and the full height of the content. */
export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function nearEnd({ scrollTop, clientHeight, scrollHeight }: ScrollPosition, margin = NEAR_END_PX): boolean {
  return scrollHeight - (scrollTop + clientHeight) < margin;
}

/**
 * A list drawn in growing windows: the first cards at once, more as the user
 * scrolls towards the end of those drawn. Drawing thousands of cards in one
 * task takes a second and makes the first scrolls stutter; drawn cards stay, so
 * going back up is smooth and a drawn card keeps its place.
 */
export class CardWindow<T> {
  private readonly size = signal(FIRST_WINDOW);

  readonly shown: Signal<T[]>;

  constructor(private readonly all: Signal<T[]>) {
    this.shown = computed(() => {
      const list = this.all();
      return list.length <= this.size() ? list : list.slice(0, this.size());
    });
  }

  /** True while some cards are not drawn yet. */
  get partial(): boolean {
    return this.size() < this.all().length;
  }

  /** Back to the first cards only, for a new list (a new search) drawn from its top. */
  reset(): void {
    this.size.set(FIRST_WINDOW);
  }

  /** Adds the next cards when the position is near the end of those drawn; true when it did. */
  scrolled(position: ScrollPosition): boolean {
    if (!this.partial || !nearEnd(position)) return false;
    this.size.update((size) => size + NEXT_WINDOW);
    return true;
  }
}
