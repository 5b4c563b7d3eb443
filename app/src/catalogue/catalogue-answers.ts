import { Produto } from '../data/records';
import { isRecord } from '../data/is-record';

/** A catalogue answer that arrived whole but lacks what the app reads from it. */
export class MalformedAnswer extends Error {
  constructor(
    readonly request: string,
    reason: string,
  ) {
    super(`${request}: malformed answer: ${reason}`);
  }
}

/**
 * The category names of a `getCategorias` answer: its first `status` record's
 * `nomes` is itself JSON text holding the list of names, kept in served order.
 */
export function categoryNames(answer: unknown): unknown[] {
  const fail = (reason: string) => new MalformedAnswer('getCategorias', reason);
  if (!isRecord(answer) || !Array.isArray(answer['status'])) throw fail('no status list');
  const first = answer['status'][0];
  if (!isRecord(first) || typeof first['nomes'] !== 'string') throw fail('no nomes text in the first record');
  let names: unknown;
  try {
    names = JSON.parse(first['nomes']);
  } catch {
    throw fail('nomes is not JSON');
  }
  if (!Array.isArray(names)) throw fail('nomes is not a list');
  return names;
}

/**
 * The product list of a `getAllProdutos` answer, exactly as served. Every
 * element must be a record: the screens read members of each one.
 */
export function productList(answer: unknown): Produto[] {
  const fail = (reason: string) => new MalformedAnswer('getAllProdutos', reason);
  if (!isRecord(answer) || !Array.isArray(answer['status'])) throw fail('no status list');
  const list: unknown[] = answer['status'];
  if (!list.every(isRecord)) throw fail('a product is not a record');
  return list as Produto[];
}
