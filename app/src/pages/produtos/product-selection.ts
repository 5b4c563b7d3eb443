import { sameValue } from '../../data/compare';
import { Produto } from '../../data/records';

/**
 * The products of one category, in stored order: those on offer (`isDeleted`
 * equal to 0) whose `categoria` equals the category name letter for letter.
 * Anything but a list selects nothing; elements that are not records are skipped.
 */
export function selectProdutos(stored: unknown, title: unknown): Produto[] {
  if (!Array.isArray(stored)) return [];
  const kept: Produto[] = [];
  for (const product of stored) {
    if (typeof product !== 'object' || product === null) continue;
    const record = product as Produto;
    if (sameValue(record.isDeleted, 0) && sameValue(record.categoria, title)) kept.push(record);
  }
  return kept;
}
