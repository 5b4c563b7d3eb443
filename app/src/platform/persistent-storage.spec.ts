/*
 * Runs askPersistentStorage against small storage objects, checking both the answer and how often
 * `persist` is called. Storage that is already persistent must not be asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPersistentStorage } from './persistent-storage';

describe('askPersistentStorage', () => {
  it.each([
    ['already persistent: no new request', { persisted: true, persist: true }, true, 0],
    ['granted', { persisted: false, persist: true }, true, 1],
    ['refused', { persisted: false, persist: false }, false, 1],
  ])('%s', async (_, answers, expected, requests) => {
    const persist = vi.fn(async () => answers.persist);
    const outcome = await askPersistentStorage({ persisted: async () => answers.persisted, persist });
    expect(outcome).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(requests);
  });

  it('answers false, without failing, where the browser has no such request or it throws', async () => {
    expect(await askPersistentStorage(undefined)).toBe(false);
    expect(await askPersistentStorage({})).toBe(false);
    // Without `persisted` the optional call gives undefined, so the code goes on to `persist`,
    // whose rejection becomes false.
    expect(await askPersistentStorage({ persist: () => Promise.reject(new Error('denied')) })).toBe(false);
  });
});
