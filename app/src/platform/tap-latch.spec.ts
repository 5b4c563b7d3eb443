/*
 * Drives the latch with an action whose promise the test settles by hand, then checks when the
 * next tap gets through.
 */
import { TapLatch } from './tap-latch';

describe('TapLatch', () => {
  it('ignores taps until the running action settles, whether it succeeds or fails', async () => {
    const latch = new TapLatch();
    let finish!: (ok: boolean) => void;
    const action = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject()))));
    expect(latch.run(action)).toBe(true);
    expect(latch.run(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    finish(false);
    // The latch is released in a promise callback, so the test must yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(latch.free).toBe(true);
    expect(latch.run(action)).toBe(true);
    finish(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(latch.run(action)).toBe(true);
    // Three taps started the action: the first, one after the failure and one after the success;
    // the ignored tap never called it.
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('opens again when the action throws before it has started', () => {
    const latch = new TapLatch();
    expect(() =>
      latch.run(() => {
        throw new Error('no screen');
      }),
    ).toThrow('no screen');
    expect(latch.free).toBe(true);
  });
});
