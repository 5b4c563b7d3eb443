import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../data/store-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { LAYOUT_KEY, ProductIndex, isProductIndex, joinGroups, keysForCategory, splitProdutos } from './product-layout';

type Opened = { index: ProductIndex } | { list: unknown[] } | null;

/**
 * The stored product list, kept one category per key (see product-layout.ts).
 * A phone that holds the list as one value under `produtos`, as earlier
 * versions of the app stored it, is moved to this layout by the first read,
 * once: the groups and the index are written, then the single list removed.
 */
@Injectable({ providedIn: 'root' })
export class ProductStore {
  private readonly store = inject(KeyValueStore);
  /** The index last read or written, so that a new list also removes the groups the old one had. */
  private known: ProductIndex | null = null;

  /**
   * Issues every write now, the index last: callers go on without waiting, and
   * a read issued afterwards finds the new list, as with any store write.
   */
  write(list: readonly unknown[]): void {
    const { index, groups } = splitProdutos(list);
    for (const [key, group] of groups) this.store.write(key, group);
    for (const key of this.known?.grupos ?? []) if (!groups.has(key)) this.store.remove(key);
    this.store.write(LAYOUT_KEY, index);
    this.store.remove(StoreKeys.produtos);
    this.known = index;
  }

  /**
   * A list the catalogue worker has written straight into the database, in
   * this layout, with this index. The index is written again through this
   * thread's store, which keeps it in memory, and later writes go by it.
   */
  adopt(index: ProductIndex): void {
    this.store.write(LAYOUT_KEY, index);
    this.known = index;
  }

  /** The whole list in served order, or null when no product list is stored. */
  readAll(): Promise<unknown[] | null> {
    return this.open().then((opened) => {
      if (!opened) return null;
      if ('list' in opened) return opened.list;
      return this.readGroups(opened.index.grupos);
    });
  }

  /**
   * The products that may belong to a category, in served order: those of its
   * key and those whose category is no text. The caller selects among them.
   */
  readCategory(title: unknown): Promise<unknown[]> {
    return this.open().then((opened) => {
      if (!opened) return [];
      if ('list' in opened) return opened.list;
      return this.readGroups(keysForCategory(opened.index, title));
    });
  }

  /** Whether a product list is stored, in either layout (a single list is moved on the way). */
  has(): Promise<boolean> {
    return this.open().then((opened) => opened !== null);
  }

  private open(): Promise<Opened> {
    return this.store.read(LAYOUT_KEY).then((index) => {
      if (isProductIndex(index)) {
        this.known = index;
        return { index };
      }
      return this.store.read(StoreKeys.produtos).then((list) => {
        if (!Array.isArray(list)) return null;
        console.log(`produtos: ${list.length} products moved to one key per category`);
        this.write(list);
        return { list };
      });
    });
  }

  private readGroups(keys: readonly string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => this.store.read(key))).then(joinGroups);
  }
}
