/*
 * Checks IdbKeyValueStore against an in-memory IndexedDB: the order of operations, the value a
 * write stores, the memo, and what callers get when the database fails. The tests use one database
 * and nothing here empties it between them, so each test relies on keys it writes itself or that
 * stay unwritten. A second store instance has no memo of the first one's values, so its reads show
 * what was really saved. Many writes are not awaited, because a read issued after them runs in a
 * later transaction and sees them.
 */
import 'fake-indexeddb/auto';
import { IdbKeyValueStore } from './key-value-store';

/** A store whose database cannot be opened, as in a browser that refuses IndexedDB. */
const unopenable = () =>
  new IdbKeyValueStore({
    // Throws inside the call instead of firing an error event, so the store has to catch it and
    // answer the waiting operations itself.
    open: () => {
      throw new DOMException('refused', 'InvalidStateError');
    },
  });

describe('IdbKeyValueStore', () => {
  // Everything is issued before the database has opened, so it all passes through the queue. The
  // first read falls between A1 and A2 and gets A1, the second follows the removal and gets null,
  // the last gets A3.
  it('applies operations in issue order: a read sees every write and removal issued before it', async () => {
    const store = new IdbKeyValueStore();
    store.write('k', 'A1');
    const first = store.read('k');
    store.write('k', 'A2');
    store.remove('k');
    const afterRemove = store.read('k');
    store.write('k', 'A3');
    const last = store.read('k');
    expect(await Promise.all([first, afterRemove, last])).toEqual(['A1', null, 'A3']);
  });

  it.each([
    ['while the database is still opening', false],
    ['once the database is open', true],
  ])('stores a value as it was when the write was issued, %s', async (_, openFirst) => {
    const store = new IdbKeyValueStore();
    // Any read opens the database and waits for it, so the write below reaches put() within the
    // call. Without it the write is queued and depends on its own snapshot.
    if (openFirst) await store.read('other');
    const lines = [{ quantidade: 1 }];
    store.write('lines', lines);
    // Edited in the same turn as the write: a 99 or a second line in the answer would mean the
    // store had kept the caller's array.
    lines[0].quantidade = 99;
    lines.push({ quantidade: 5 });
    expect(await store.read('lines')).toEqual([{ quantidade: 1 }]);
    // A new store reads what the database holds, not what a memo remembers.
    expect(await new IdbKeyValueStore().read('lines')).toEqual([{ quantidade: 1 }]);
  });

  it("adds no copy of its own to the database's copy of a value written once the database is open", async () => {
    const store = new IdbKeyValueStore();
    // Needed twice: a write issued before the database is open would take a snapshot, and this
    // first open creates the object store that the raw connection below uses.
    await store.read('other');
    const produtos = Array.from({ length: 50 }, (_, id) => ({ id, nome: `Produto ${id}` }));
    const raw: IDBDatabase = await new Promise((resolve) => {
      const request = indexedDB.open('vellora');
      request.onsuccess = () => resolve(request.result);
    });
    const clone = vi.spyOn(globalThis, 'structuredClone');
    try {
      // A bare put shows how many clones the database makes by itself. The store's write of the
      // same list must make exactly as many, where a snapshot of its own would add one.
      raw.transaction('keyvaluepairs', 'readwrite').objectStore('keyvaluepairs').put(produtos, 'bare');
      const byDatabase = clone.mock.calls.length;
      clone.mockClear();
      store.write('produtos', produtos);
      expect(clone.mock.calls.length).toBe(byDatabase);
    } finally {
      // The spy sits on a global, so it is taken off even when an expectation fails.
      clone.mockRestore();
      raw.close();
    }
    expect(await new IdbKeyValueStore().read('produtos')).toEqual(produtos);
  });

  describe('with a memo of the catalogue lists', () => {
    const memoStore = () => new IdbKeyValueStore({ memoKeys: ['produtos'] });

    it('answers later reads with the list read or written last, and reads after writes see them', async () => {
      const seeded = new IdbKeyValueStore();
      await seeded.write('produtos', [{ id: 1 }]);
      const store = memoStore();
      const first = await store.read('produtos');
      expect(first).toEqual([{ id: 1 }]);
      // The same object, not just an equal one, proves that the memo answered: decoding again
      // would build a new list.
      expect(await store.read('produtos')).toBe(first);
      const written = [{ id: 2 }];
      store.write('produtos', written);
      // The memo holds the caller's own array, which is why memo keys suit only values that nobody
      // changes afterwards.
      expect(await store.read('produtos')).toBe(written);
      store.remove('produtos');
      expect(await store.read('produtos')).toBeNull();
      // This store keeps no memo, so its null shows that the removal reached the database too.
      expect(await seeded.read('produtos')).toBeNull();
    });

    it('keeps a write issued while an earlier read is still on its way', async () => {
      await new IdbKeyValueStore().write('produtos', [{ id: 'old' }]);
      const store = memoStore();
      const early = store.read('produtos');
      // Raises the key's generation from 0 to 1. The early read noted 0, so it still answers with
      // the old list but leaves the newer memo in place.
      store.write('produtos', [{ id: 'new' }]);
      expect(await early).toEqual([{ id: 'old' }]);
      expect(await store.read('produtos')).toEqual([{ id: 'new' }]);
    });

    it('keeps no memo of other keys: each read decodes a copy of its own', async () => {
      const store = memoStore();
      store.write('itemsOrcamento', [{ quantidade: 1 }]);
      const a = await store.read('itemsOrcamento');
      const b = await store.read('itemsOrcamento');
      expect(a).toEqual(b);
      expect(a).not.toBe(b);
    });
  });

  it.each([
    ['boolean', true],
    ['number', 15],
    ['text', 'Olá, ç'],
    ['list', ['Cadeiras', 'Mesas']],
    ['record', { id: '7', nested: { a: [1, null] } }],
  ])('reads back a %s as written', async (_, value) => {
    const store = new IdbKeyValueStore();
    store.write('v', value);
    expect(await store.read('v')).toEqual(value);
  });

  // IndexedDB gives undefined for an absent key, which the store turns into null.
  it('reads a key never written as null', async () => {
    expect(await new IdbKeyValueStore().read('never-written')).toBeNull();
  });

  it('answers null to a read that fails, and lets a failed write or removal complete', async () => {
    const store = unopenable();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // All three wait for the same open attempt, and its failure reaches them in issue order, so
      // the log can be compared as a sequence.
      const outcomes = await Promise.allSettled([store.write('k', 'A1'), store.read('k'), store.remove('k')]);
      expect(outcomes).toEqual([
        { status: 'fulfilled', value: undefined },
        { status: 'fulfilled', value: null },
        { status: 'fulfilled', value: undefined },
      ]);
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        'store write k failed',
        'store read k failed',
        'store remove k failed',
      ]);
    } finally {
      log.mockRestore();
    }
  });
});
