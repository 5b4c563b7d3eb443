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

export const STORE_DATABASE = 'vellora';
export const STORE_OBJECTS = 'keyvaluepairs';

/** Opens the database; a test may hand in one that fails. */
export type DatabaseOpener = () => IDBOpenDBRequest;

export interface IdbStoreOptions {
  /**
   * Keys whose values nobody changes after writing or reading them (the
   * catalogue lists): the last value written or read is kept in memory and
   * answers the next reads without decoding it again from the database.
   */
  memoKeys?: readonly string[];
  open?: DatabaseOpener;
}

type Operation = (objects: IDBObjectStore) => IDBRequest;

/**
 * IndexedDB, one transaction per operation on the one object store. IndexedDB
 * runs transactions on the same store in the order they were created, and
 * `put()` copies the value inside the call: once the database is open, an
 * operation creates its transaction right away, so issue order holds and a
 * later edit by the caller never reaches the stored value, with no copy of our
 * own. Operations issued while the database is still opening wait in a queue;
 * only those writes take a snapshot of their value.
 * Callers go on only from a read's answer, so a read that fails (the database
 * cannot be opened, the quota is full) answers null rather than never, and a
 * failed write or removal is only logged.
 */
export class IdbKeyValueStore extends KeyValueStore {
  private db: IDBDatabase | null = null;
  private opening: Array<(db: IDBDatabase | null) => void> | null = null;
  private readonly memoKeys: ReadonlySet<string>;
  private readonly memo = new Map<string, unknown>();
  /** Bumped by every write and removal of a key, so a read answering late does not replace a newer memo. */
  private readonly generation = new Map<string, number>();
  private readonly openDatabase: DatabaseOpener;

  constructor(options: IdbStoreOptions = {}) {
    super();
    this.memoKeys = new Set(options.memoKeys ?? []);
    this.openDatabase = options.open ?? (() => indexedDB.open(STORE_DATABASE));
  }

  read<T>(key: string): Promise<T | null> {
    if (this.memo.has(key)) return Promise.resolve(this.memo.get(key) as T | null);
    const generation = this.generation.get(key) ?? 0;
    return this.run('read', key, 'readonly', (objects) => objects.get(key)).then((value) => {
      const answer = value === undefined ? null : (value as T);
      if (this.memoKeys.has(key) && (this.generation.get(key) ?? 0) === generation) this.memo.set(key, answer);
      return answer;
    });
  }

  write(key: string, value: unknown): Promise<void> {
    let stored = value === undefined ? null : value;
    this.changed(key, stored);
    // Only a write that cannot reach put() now needs a copy of the value as it is.
    if (!this.db) stored = structuredClone(stored);
    return this.run('write', key, 'readwrite', (objects) => objects.put(stored, key)).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    this.changed(key, null);
    return this.run('remove', key, 'readwrite', (objects) => objects.delete(key)).then(() => undefined);
  }

  private changed(key: string, value: unknown): void {
    this.generation.set(key, (this.generation.get(key) ?? 0) + 1);
    if (this.memoKeys.has(key)) this.memo.set(key, value);
  }

  /** Runs `operation` in a transaction of its own, now when the database is open, else once it is. */
  private run(what: string, key: string, mode: IDBTransactionMode, operation: Operation): Promise<unknown | undefined> {
    return new Promise((resolve) => {
      const fail = (error: unknown) => {
        console.log(`store ${what} ${key} failed`, error);
        resolve(what === 'read' ? null : undefined);
      };
      const start = (db: IDBDatabase | null) => {
        if (!db) return fail(new DOMException('the store could not be opened', 'InvalidStateError'));
        try {
          const transaction = db.transaction(STORE_OBJECTS, mode);
          const request = operation(transaction.objectStore(STORE_OBJECTS));
          transaction.oncomplete = () => resolve(request.result);
          transaction.onabort = () => fail(transaction.error ?? request.error);
        } catch (error) {
          fail(error);
        }
      };
      if (this.db) start(this.db);
      else this.whenOpen(start);
    });
  }

  private whenOpen(then: (db: IDBDatabase | null) => void): void {
    if (this.opening) {
      this.opening.push(then);
      return;
    }
    const waiting = [then];
    this.opening = waiting;
    const settle = (db: IDBDatabase | null) => {
      this.opening = null;
      this.db = db;
      // In issue order, all before any operation issued after this moment.
      for (const start of waiting) start(db);
      // A failed open is tried again by the next operation.
      if (!db) this.db = null;
    };
    let request: IDBOpenDBRequest;
    try {
      request = this.openDatabase();
    } catch {
      queueMicrotask(() => settle(null));
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_OBJECTS);
    request.onsuccess = () => {
      const db = request.result;
      // Closed under us (storage cleared, another version opened): the next operation opens it again.
      db.onclose = () => this.db === db && (this.db = null);
      db.onversionchange = () => {
        db.close();
        if (this.db === db) this.db = null;
      };
      settle(db);
    };
    request.onerror = () => settle(null);
    request.onblocked = () => undefined;
  }
}
