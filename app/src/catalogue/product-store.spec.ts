/*
 * Runs ProductStore over two key-value stores. The fake one records reads, writes and removals on
 * a timeline, which lets the tests check the order in which they are issued; the IndexedDB one, on
 * fake-indexeddb, shows that a move from the single list survives a restart. A restart is a new
 * ProductStore over the same data, so it knows no index until it reads one. Most expectations
 * compare product ids, because their order shows whether the served order was restored.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IdbKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { Timeline } from '../testing/timeline';
import { ProductStore } from './product-store';

// Served order interleaves the categories; one product has a numeric category
// (it equals the name "7" under the comparison rule) and one a null one.
const served = [
  { id: 1, nome: 'Cadeira A', categoria: 'CADEIRAS' },
  { id: 2, nome: 'Mesa A', categoria: 'MESAS' },
  { id: 3, nome: 'Sete', categoria: 7 },
  { id: 4, nome: 'Cadeira B', categoria: 'CADEIRAS' },
  { id: 5, nome: 'Sem categoria', categoria: null },
  { id: 6, nome: 'Mesa B', categoria: 'MESAS ' },
];
/**
 * Null passes through, so that no stored list stays distinct from an empty one.
 */
const ids = (list: unknown[] | null) => list?.map((p) => (p as { id: number }).id) ?? null;

function withStore(store: KeyValueStore): ProductStore {
  // The reset discards the ProductStore made before, and with it the index it remembered.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return TestBed.inject(ProductStore);
}

function fakeStore(seed: Record<string, unknown> = {}) {
  const timeline = new Timeline();
  const store = new FakeKeyValueStore(timeline).seed(seed);
  return { store, timeline, products: withStore(store) };
}

describe('ProductStore', () => {
  it('keeps one key per category and an index written last, and gives the whole list back in served order', async () => {
    const { store, timeline, products } = fakeStore();
    products.write(served);
    // Groups are written in the order their first product was served: ids 1, 2, 3 and 6 open the
    // four keys, and id 5 joins id 3 under `produtos~`. The single list is removed even when there
    // was none.
    expect(timeline.events).toEqual([
      'store write produtos/CADEIRAS',
      'store write produtos/MESAS',
      'store write produtos~',
      'store write produtos/MESAS ',
      'store write produtosIndice',
      'store remove produtos',
    ]);
    // The places are 0 and 3, 1, 2 and 4, and 5 across the four groups; sorting by them undoes the
    // split.
    expect(ids(await products.readAll())).toEqual([1, 2, 3, 4, 5, 6]);
    expect(store.produtos()).toEqual(served);
  });

  // The columns are the case, the title, the group keys expected to be read (null for all of them)
  // and the product ids. Ids 3 and 5 turn up for a text title too, since their category is no text
  // and the caller has to select among them.
  it.each([
    ['its own key and the one of other forms', 'CADEIRAS', ['produtos/CADEIRAS', 'produtos~'], [1, 3, 4, 5]],
    ['a name differing by a blank: another key', 'MESAS', ['produtos/MESAS', 'produtos~'], [2, 3, 5]],
    ['a name no product has', 'TAPETES', ['produtos~'], [3, 5]],
    ['a name that is no text: every key', 7, null, [1, 2, 3, 4, 5, 6]],
  ])('reads for a category %s', async (_case, title, keys, expected) => {
    const { timeline, products } = fakeStore();
    products.write(served);
    timeline.clear();
    expect(ids(await products.readCategory(title))).toEqual(expected);
    const read = timeline.only('store read').map((e) => e.replace('store read ', ''));
    expect(read[0]).toBe('produtosIndice');
    // The index is read first, so it is cut off here; with no keys given, the index and four
    // groups make five reads.
    if (keys) expect(read.slice(1)).toEqual(keys);
    else expect(read).toHaveLength(5);
    expect(timeline.only('store write', 'store remove')).toEqual([]);
  });

  it('moves a single stored list to the new layout at its first read, once', async () => {
    const { store, timeline, products } = fakeStore({ produtos: served, carregarProdutos: true });
    // The read that moves the list answers with the whole of it, not just the category, because it
    // hands back the value it found under `produtos`.
    expect(ids(await products.readCategory('MESAS'))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(timeline.events.slice(0, 2)).toEqual(['store read produtosIndice', 'store read produtos']);
    expect(timeline.only('store write produtosIndice', 'store remove produtos')).toEqual([
      'store write produtosIndice',
      'store remove produtos',
    ]);
    expect(store.value('produtos')).toBeNull();
    expect(store.produtos()).toEqual(served);

    // Read anew by the next start: the new layout only, nothing written again.
    timeline.clear();
    const restarted = withStore(store);
    expect(ids(await restarted.readCategory('MESAS'))).toEqual([2, 3, 5]);
    expect(ids(await restarted.readAll())).toEqual([1, 2, 3, 4, 5, 6]);
    // The filter also lets through longer keys that start with `produtos`. The category takes the
    // index and two groups, the whole list the index and four groups, and the single list is not
    // looked up again.
    expect(timeline.only('store write', 'store remove', 'store read produtos')).toEqual([
      'store read produtosIndice',
      'store read produtos/MESAS',
      'store read produtos~',
      'store read produtosIndice',
      'store read produtos/CADEIRAS',
      'store read produtos/MESAS',
      'store read produtos~',
      'store read produtos/MESAS ',
    ]);
  });

  // An index that fails the check is treated like an absent one: the single list is looked up
  // next, and without an array there nothing is moved.
  it.each([
    ['nothing', {}],
    ['a stored value that is no list', { produtos: { status: [] } }],
    ['an index that is malformed, and no list', { produtosIndice: { layout: 2 } }],
  ])('with %s stored: no list, no category products, nothing written', async (_case, seed) => {
    const { timeline, products } = fakeStore(seed);
    expect(await products.readAll()).toBeNull();
    expect(await products.readCategory('CADEIRAS')).toEqual([]);
    expect(await products.has()).toBe(false);
    expect(timeline.only('store write', 'store remove')).toEqual([]);
  });

  it('tells a stored list in either layout, an empty one included', async () => {
    // An empty array is still a list, so both forms count as stored: the single value, and an
    // index with a total of 0 and no groups.
    expect(await fakeStore({ produtos: [] }).products.has()).toBe(true);
    const { products } = fakeStore();
    products.write([]);
    expect(await products.has()).toBe(true);
    expect(await products.readAll()).toEqual([]);
  });

  it('a new list removes the keys of categories it no longer has, and a read sees it at once', async () => {
    const { store, products } = fakeStore({ produtos: served });
    // This read moves the seeded list and so makes the store remember its four groups. The write
    // below removes groups by that memory; without it the old category keys would stay behind.
    await products.readAll();
    store.hold();
    products.write([{ id: 9, nome: 'Tapete', categoria: 'TAPETES' }]);
    const reading = products.readCategory('CADEIRAS');
    // The read is issued after the writes and removals although none of them has completed, which
    // is what lets it find the new index.
    expect(store.held()).toEqual([
      'write produtos/TAPETES',
      'remove produtos/CADEIRAS',
      'remove produtos/MESAS',
      'remove produtos~',
      'remove produtos/MESAS ',
      'write produtosIndice',
      'remove produtos',
      'read produtosIndice',
    ]);
    store.resume();
    // The new index names only `produtos/TAPETES`, so no group key matches and nothing is left to
    // join.
    expect(await reading).toEqual([]);
    expect([...store.data.keys()].filter((k) => k.startsWith('produtos')).sort()).toEqual([
      'produtos/TAPETES',
      'produtosIndice',
    ]);
  });

  it("upgrades a phone's IndexedDB written by the single-list version, across restarts", async () => {
    const big = Array.from({ length: 300 }, (_, id) => ({ id, nome: `P${id}`, categoria: `C${id % 3}` }));
    const today = new IdbKeyValueStore();
    await today.write('produtos', big);
    await today.write('carregarProdutos', true);

    const started = new IdbKeyValueStore();
    // All 300 come back, not the 100 of C1, because this first read finds the single list and
    // moves it.
    expect(await withStore(started).readCategory('C1')).toHaveLength(300);
    // The writes of the move are only issued: a read issued after them completes after them.
    await started.read('produtosIndice');

    const next = new IdbKeyValueStore();
    expect(await next.read('produtos')).toBeNull();
    const restarted = withStore(next);
    const c1 = (await restarted.readCategory('C1')) as Array<{ id: number }>;
    // After the move only C1 is read: ids 1, 4, 7 and so on, still in served order.
    expect(c1.map((p) => p.id)).toEqual(big.filter((p) => p.categoria === 'C1').map((p) => p.id));
    expect(await restarted.readAll()).toEqual(big);
    // The move touches the product keys only; the other stored flag keeps its value.
    expect(await next.read('carregarProdutos')).toBe(true);
  });
});
