import 'fake-indexeddb/auto';
import type { UseStore } from 'idb-keyval';
import { IdbKeyValueStore } from './key-value-store';

/** A store whose database cannot be opened, as in a browser that refuses IndexedDB. */
class UnopenableStore extends IdbKeyValueStore {
  protected override readonly db: UseStore = () => Promise.reject(new DOMException('refused', 'InvalidStateError'));
}

describe('IdbKeyValueStore', () => {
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

  it('stores a value as it was when the write was issued', async () => {
    const store = new IdbKeyValueStore();
    const lines = [{ quantidade: 1 }];
    store.write('lines', lines);
    lines[0].quantidade = 99;
    lines.push({ quantidade: 5 });
    expect(await store.read('lines')).toEqual([{ quantidade: 1 }]);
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

  it('reads a key never written as null', async () => {
    expect(await new IdbKeyValueStore().read('never-written')).toBeNull();
  });

  it('answers null to a read that fails, and lets a failed write or removal complete', async () => {
    const store = new UnopenableStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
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
