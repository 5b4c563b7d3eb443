/*
 * Tests `PagedList` against hand-made fetch functions: one whose answers are released in a chosen
 * order, to show that an older one is dropped, and one that can be made to fail between loads.
 */
import { describe, expect, it } from 'vitest';
import type { ListPage } from '@wire/back-office';
import { PagedList } from './paged-list';

/**
 * A promise settled from outside. Its executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('paged list', () => {
  it('keeps the answer of the newest request when an older one answers last', async () => {
    const answers = [deferred<ListPage<string>>(), deferred<ListPage<string>>()];
    const asked: Array<[number, number]> = [];
    const list = new PagedList<string>((pagina, tamanho) => {
      asked.push([pagina, tamanho]);
      // The push above has already counted this call, hence the - 1: the first call gets
      // `answers[0]`.
      return answers[asked.length - 1].promise;
    });
    const first = list.load();
    const second = list.changePage({ pageIndex: 2, pageSize: 50, length: 0 });
    // The newer request answers first; the older answer then arrives with a stale number and must
    // leave rows and total alone.
    answers[1].resolve({ itens: ['novo'], total: 101 });
    await second;
    answers[0].resolve({ itens: ['velho'], total: 1 });
    await first;
    expect(asked).toEqual([
      [1, 25],
      [3, 50],
    ]);
    expect(list.rows()).toEqual(['novo']);
    expect(list.total()).toBe(101);
    expect(list.loaded()).toBe(true);
  });

  it('shows a failure and keeps the rows it had; the first page starts over', async () => {
    let fail = false;
    const list = new PagedList<number>(async (pagina) => {
      if (fail) throw new Error('rede');
      return { itens: [pagina], total: 9 };
    });
    // Page index 1 is asked for as page 2, and the fetch returns that number as its only row.
    await list.changePage({ pageIndex: 1, pageSize: 25, length: 9 });
    fail = true;
    await list.load();
    expect(list.rows()).toEqual([2]);
    expect(list.error()).toBe('Algo deu errado. Tente de novo.');
    fail = false;
    await list.firstPage();
    expect(list.rows()).toEqual([1]);
    expect(list.error()).toBe('');
  });
});
