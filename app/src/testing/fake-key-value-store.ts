import { isProductIndex, joinGroups, splitProdutos } from '../catalogue/product-layout';
import { StoreKeys } from '../data/store-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { Timeline } from './timeline';

interface PendingOp {
  kind: 'read' | 'write' | 'remove';
  key: string;
  complete: () => void;
}

/**
 * An in-memory store. Operations take effect when issued (a read takes the
 * value at that moment, a write a clone of its value), as the real store
 * applies them in issue order; their completions come later. After `hold()`,
 * completions wait until the test releases them, so a test can check what
 * happens before and after a read answers.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  private holding = false;
  private readonly pending: PendingOp[] = [];

  constructor(private readonly timeline = new Timeline()) {
    super();
  }

  seed(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) this.data.set(key, structuredClone(value));
    return this;
  }

  /** Seeds a product list as this version of the app stores it, one key per category. */
  seedProdutos(list: unknown[]): this {
    const { index, groups } = splitProdutos(list);
    for (const [key, group] of groups) this.data.set(key, structuredClone(group));
    this.data.set(StoreKeys.produtosIndice, index);
    return this;
  }

  value(key: string): unknown {
    return this.data.has(key) ? this.data.get(key) : null;
  }

  /**
   * The product list the store holds, put back together from its groups as
   * the app reads it; the single list of earlier versions when there is no
   * index; null when neither is stored.
   */
  produtos(): unknown[] | null {
    const index = this.value(StoreKeys.produtosIndice);
    if (!isProductIndex(index)) {
      const list = this.value(StoreKeys.produtos);
      return Array.isArray(list) ? list : null;
    }
    return joinGroups(index.grupos.map((key) => this.value(key)));
  }

  read<T>(key: string): Promise<T | null> {
    this.timeline.add(`store read ${key}`);
    const value = this.data.has(key) ? structuredClone(this.data.get(key)) : null;
    return this.later('read', key, () => value as T | null);
  }

  write(key: string, value: unknown): Promise<void> {
    this.timeline.add(`store write ${key}`);
    this.data.set(key, value === undefined ? null : structuredClone(value));
    return this.later('write', key, () => undefined);
  }

  remove(key: string): Promise<void> {
    this.timeline.add(`store remove ${key}`);
    this.data.delete(key);
    return this.later('remove', key, () => undefined);
  }

  /** From now on, completions wait for `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Completions run on their own again; held ones are released in order. */
  resume(): void {
    this.holding = false;
    while (this.pending.length) this.pending.shift()!.complete();
  }

  /** The held operations, as "read key" texts, oldest first. */
  held(): string[] {
    return this.pending.map((op) => `${op.kind} ${op.key}`);
  }

  /** Completes the oldest held operation of that kind and key (any, when none is named). */
  release(kind?: PendingOp['kind'], key?: string): void {
    const index = this.pending.findIndex((op) => (!kind || op.kind === kind) && (!key || op.key === key));
    if (index < 0) throw new Error(`no held ${kind ?? 'operation'} ${key ?? ''}`.trim());
    this.pending.splice(index, 1)[0].complete();
  }

  private later<T>(kind: PendingOp['kind'], key: string, result: () => T): Promise<T> {
    return new Promise<T>((resolve) => {
      const complete = () => resolve(result());
      if (this.holding) this.pending.push({ kind, key, complete });
      else queueMicrotask(complete);
    });
  }
}

/** An empty product list as this version stores it, to spread into a seed. */
export const emptyProductList = { [StoreKeys.produtosIndice]: splitProdutos([]).index };
