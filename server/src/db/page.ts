// One page of a filtered list, as the back office asks for it: the page's rows
// and how many rows the whole filter matches.
import type { SelectQueryBuilder } from 'kysely';
import type { Page, PageQuery } from '../wire/back-office.ts';

export type { Page, PageQuery };

/** The `q.pagina`-th page of `rows` (selected and ordered), counted over `filtered` (the same filter, unselected). */
export async function readPage<DB, TB extends keyof DB, R, T>(
  q: PageQuery,
  filtered: SelectQueryBuilder<DB, TB, object>,
  rows: SelectQueryBuilder<DB, TB, R>,
  toItem: (row: R) => T,
): Promise<Page<T>> {
  const [found, count] = await Promise.all([
    rows
      .limit(q.tamanho)
      .offset((q.pagina - 1) * q.tamanho)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: unknown }>,
  ]);
  return { total: Number(count.n), pagina: q.pagina, tamanho: q.tamanho, itens: found.map(toItem) };
}
