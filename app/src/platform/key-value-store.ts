import { Injectable } from '@angular/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The phone's persistent key-value store. Every operation completes later;
 * operations take effect in the order they are issued, and a write stores the
 * value as it was when the write was issued.
 */
export abstract class KeyValueStore {
  /** Completes with the stored value, or null for a key never written or removed. */
  abstract read<T = unknown>(key: string): Promise<T | null>;
  abstract write(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * IndexedDB through idb-keyval. Each call opens its transaction on the one
 * object store right away, and IndexedDB runs transactions on the same store in
 * the order they were created, so a read sees every write issued before it.
 * IndexedDB clones a value only when the put runs, so the value is cloned here,
 * when the write is issued, and later edits by the caller never reach the store.
 * Callers go on only from a read's answer, so a read that fails (the database
 * cannot be opened, the quota is full) answers null rather than never, and a
 * failed write or removal is only logged.
 */
@Injectable()
export class IdbKeyValueStore extends KeyValueStore {
  protected readonly db: UseStore = createStore('vellora', 'keyvaluepairs');

  read<T>(key: string): Promise<T | null> {
    return get<T>(key, this.db).then(
      (value) => (value === undefined ? null : value),
      (error) => {
        console.log(`store read ${key} failed`, error);
        return null;
      },
    );
  }

  write(key: string, value: unknown): Promise<void> {
    return set(key, value === undefined ? null : structuredClone(value), this.db).catch((error) =>
      console.log(`store write ${key} failed`, error),
    );
  }

  remove(key: string): Promise<void> {
    return del(key, this.db).catch((error) => console.log(`store remove ${key} failed`, error));
  }
}
