import { sameValue } from '../../data/compare';
import { ItemOrcamento, Served } from '../../data/records';

/**
 * The quote's two lists: the stored one (every line added on this phone, by
 * every user, removed ones included) and the visible one (the current user's
 * live lines). Every function here returns a fresh list and leaves its input
 * alone, and no line object is ever shared between a stored and a visible
 * list, so a list handed to the store is never the one the screen goes on
 * editing.
 */

/** What a product line brings to the quote screen. */
export interface ProductLineParams {
  id?: Served;
  cor?: string;
  tamanho?: string;
  foto?: string | null;
  nome?: string | null;
  categoria?: string | null;
}

/** The part of a line that identifies it. */
export type LineKey = Pick<ItemOrcamento, 'idUsuario' | 'idProduto' | 'cor' | 'tamanho'>;

/** Same user, product, colour and size, each by the type-tolerant comparison. */
export function sameLineKey(a: LineKey, b: LineKey): boolean {
  return (
    sameValue(a.idUsuario, b.idUsuario) &&
    sameValue(a.idProduto, b.idProduto) &&
    sameValue(a.cor, b.cor) &&
    sameValue(a.tamanho, b.tamanho)
  );
}

/** A new list with the same elements in the same order. */
export function arrayValues<T>(list: readonly T[]): T[] {
  return [...list];
}

/** The stored answer as a list; anything else (null, a stray value) holds no lines. */
export function asLines(stored: unknown): ItemOrcamento[] {
  return Array.isArray(stored) ? (stored as ItemOrcamento[]) : [];
}

/** A new line for the user, fields in their stored order; a parameter not given stays absent. */
export function newLine(params: ProductLineParams, userId: Served): ItemOrcamento {
  const line: Record<string, unknown> = { idUsuario: userId };
  put(line, 'idProduto', params.id);
  put(line, 'cor', params.cor);
  put(line, 'tamanho', params.tamanho);
  put(line, 'foto', params.foto);
  put(line, 'nomeProduto', params.nome);
  line['quantidade'] = 1;
  put(line, 'categoria', params.categoria);
  line['isDeleted'] = 0;
  return line as unknown as ItemOrcamento;
}

function put(line: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined) line[field] = value;
}

/** The user's lines that are not removed, in stored order (an absent `isDeleted` counts as live). */
export function visibleLines(stored: readonly ItemOrcamento[], userId: Served): ItemOrcamento[] {
  return stored
    .filter((line) => !sameValue(line.isDeleted, 1) && sameValue(line.idUsuario, userId))
    .map((line) => ({ ...line }));
}

/** Whether the user already has a live line with the new line's product, colour and size. */
export function isDuplicate(stored: readonly ItemOrcamento[], line: ItemOrcamento, userId: Served): boolean {
  return stored.some((s) => isLiveLineOf(s, line, userId));
}

/** The stored list with the user's live lines of that key marked removed; other users' lines untouched. */
export function markRemoved(stored: readonly ItemOrcamento[], line: LineKey, userId: Served): ItemOrcamento[] {
  return stored.map((s) => (isLiveLineOf(s, line, userId) ? { ...s, isDeleted: 1 } : { ...s }));
}

function isLiveLineOf(stored: ItemOrcamento, line: LineKey, userId: Served): boolean {
  return (
    sameValue(stored.idUsuario, userId) &&
    sameValue(stored.idProduto, line.idProduto) &&
    sameValue(stored.cor, line.cor) &&
    sameValue(stored.tamanho, line.tamanho) &&
    sameValue(stored.isDeleted, 0)
  );
}

/** The quantity field's upper bound: the most one line may ask for. */
export const MAX_QUANTIDADE = 100;

/**
 * Whether a line's quantity may be saved or sent: a whole number from 1 to
 * the field's bound, as a number or as the field's text of digits.
 */
export function isValidQuantity(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]+$/.test(text)) return false;
  const quantity = Number(text);
  return quantity >= 1 && quantity <= MAX_QUANTIDADE;
}

/** The first visible line whose quantity cannot be saved or sent. */
export function firstInvalidQuantity(visible: readonly ItemOrcamento[]): ItemOrcamento | undefined {
  return visible.find((line) => !isValidQuantity(line.quantidade));
}

/** The quantity field's value, as the field gives it. */
export type QuantityValue = string | number | null | undefined;

/** The two-way binding of one row's field: that row's line takes the value, an emptied field included. */
export function withQuantityAt(
  visible: readonly ItemOrcamento[],
  index: number,
  value: QuantityValue,
): ItemOrcamento[] {
  return visible.map((line, i) => (i === index ? { ...line, quantidade: value ?? null } : line));
}

/** A non-empty new quantity goes to every visible line with the row's key; an empty one changes nothing. */
export function copyQuantity(visible: readonly ItemOrcamento[], row: LineKey, value: QuantityValue): ItemOrcamento[] {
  if (value === null || value === undefined || value === '') return arrayValues(visible);
  return visible.map((line) => (sameLineKey(line, row) ? { ...line, quantidade: value } : line));
}

/**
 * The stored list with the visible quantities merged in: each stored line with
 * a visible line's key takes its quantity when the two differ, removed stored
 * lines too. Nothing is added or dropped; a visible line without a stored match
 * is ignored.
 */
export function mergeQuantities(stored: readonly ItemOrcamento[], visible: readonly ItemOrcamento[]): ItemOrcamento[] {
  const merged = stored.map((line) => ({ ...line }));
  for (const shown of visible) {
    for (const line of merged) {
      if (sameLineKey(line, shown) && !sameValue(line.quantidade, shown.quantidade)) {
        line.quantidade = shown.quantidade;
      }
    }
  }
  return merged;
}
