/*
 * Counts the fetches to check that calls share one promise, both while it is pending and after it
 * resolves, and that a rejection clears it for the next call.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('fetches once and gives every caller the same outcome', async () => {
    let fetches = 0;
    const load = loadOnce(() => Promise.resolve(++fetches));
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(fetches).toBe(1);
  });

  it('forgets a failed fetch, so that the next call tries again, while callers of the failed one see the failure', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let fetches = 0;
    // The first fetch takes index 0, the rejection, and the second index 1; a third would give
    // undefined.
    const load = loadOnce(() => outcomes[fetches++]);
    const first = load();
    const alsoFirst = load();
    await expect(first).rejects.toThrow('offline');
    await expect(alsoFirst).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    expect(fetches).toBe(2);
  });
});
