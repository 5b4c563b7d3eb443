/*
 * Tests `runAction` with real signals and recorded calls: the order of change and refresh, the
 * busy flag seen by each, the error text, and the refusal of a second change while one is running.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { runAction } from './busy-action';

/**
 * Starts with an old error so that a success can be seen to clear it. `refresh` records the busy
 * flag at the moment it is called.
 */
function page() {
  const state = { busy: signal(false), error: signal('an earlier failure') };
  const seen: string[] = [];
  const refresh = async () => {
    seen.push(`refresh (busy ${state.busy()})`);
  };
  return { state, seen, refresh };
}

describe('a page change', () => {
  it('disables the buttons while it runs, clears the error, then reads the record again', async () => {
    const { state, seen, refresh } = page();
    const done = await runAction(
      state,
      async () => {
        seen.push(`change (busy ${state.busy()})`);
      },
      refresh,
    );
    expect(done).toBe(true);
    // The flag is already released when the refresh starts, so a slow read does not keep the
    // buttons disabled.
    expect(seen).toEqual(['change (busy true)', 'refresh (busy false)']);
    expect(state.error()).toBe('');
  });

  it("shows the service's refusal and still reads the record again", async () => {
    const { state, seen, refresh } = page();
    const refusal = new HttpErrorResponse({ status: 409, error: { error: 'A proposta mudou: recarregue.' } });
    const done = await runAction(state, () => Promise.reject(refusal), refresh);
    expect(done).toBe(false);
    expect(state.error()).toBe('A proposta mudou: recarregue.');
    expect(seen).toEqual(['refresh (busy false)']);
    expect(state.busy()).toBe(false);
  });

  it('refuses a second change while the first runs (a double click sends once)', async () => {
    const { state } = page();
    // Assigned inside the promise of `change`, which runs before the first `runAction` call
    // returns; the later `finish()` depends on that.
    let finish!: () => void;
    let runs = 0;
    const change = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = runAction(state, change);
    // The refused call returns before it runs `change`, so it can be awaited while the first is
    // still pending.
    expect(await runAction(state, change)).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(runs).toBe(1);
  });
});
