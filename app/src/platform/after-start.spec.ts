/*
 * Checks when deferred work starts, using a fake window whose load event and idle moments are
 * fired by hand. Between those steps each test asserts that the work has not yet run, which pins
 * down the order: load first, then idle time or a timer. `afterLoad` goes through `setTimeout`, so
 * its test uses fake timers as well.
 */
import { afterLoad, afterStart, inIdleSteps } from './after-start';

/** A window whose load and idle time come when the test says. */
function fakeWindow(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  const idle: Array<() => void> = [];
  const win = {
    document: { readyState },
    // The event name and the `once` option are ignored, so every `load()` call would run the
    // listeners again; the tests call it a single time.
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
  };
  return {
    win: win as unknown as Window,
    load: () => listeners.forEach((l) => l()),
    /** Runs the idle callbacks asked for so far, and returns how many there were. */
    idle: () => idle.splice(0).map((c) => c()).length,
  };
}

describe('afterStart', () => {
  it('waits for the load, then for idle time', () => {
    const { win, load, idle } = fakeWindow('loading');
    const work = vi.fn();
    afterStart(work, 3000, win);
    // Nothing may be queued yet: an idle moment before the load must not start the work.
    idle();
    expect(work).not.toHaveBeenCalled();
    load();
    expect(work).not.toHaveBeenCalled();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits only for idle time when the page has loaded already', () => {
    const { win, idle } = fakeWindow('complete');
    const work = vi.fn();
    afterStart(work, 3000, win);
    expect(work).not.toHaveBeenCalled();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the steps of a split job one per idle moment, until a step says it was the last', () => {
    const { win, load, idle } = fakeWindow('loading');
    const done: number[] = [];
    inIdleSteps(
      () => {
        done.push(done.length + 1);
        // True after steps 1 and 2, false after step 3, so no fourth idle callback is requested
        // and the last `idle()` returns 0.
        return done.length < 3;
      },
      3000,
      win,
    );
    load();
    expect(done).toEqual([]);
    expect(idle()).toBe(1);
    expect(done).toEqual([1]);
    idle();
    expect(done).toEqual([1, 2]);
    idle();
    expect(done).toEqual([1, 2, 3]);
    expect(idle()).toBe(0);
  });

  it('fetches after the load, in a task of its own, without waiting for idle time', () => {
    vi.useFakeTimers();
    try {
      const { win, load } = fakeWindow('loading');
      const work = vi.fn();
      afterLoad(work, win);
      // Run before the load to show that no timer is pending yet; the second run, after it, finds
      // the one the load listener set.
      vi.runAllTimers();
      expect(work).not.toHaveBeenCalled();
      load();
      expect(work).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
