import { sameValue } from '../data/compare';
import { BounceMarks, StoreKeys } from '../data/store-keys';
import { KeyValueStore } from '../platform/key-value-store';

/**
 * The bounce marker records that a screen replaced the content root itself,
 * so that the menu can still reach the categories and registration screens:
 * the menu's `rootPage` only moves the content area when its value changes.
 */
export type BounceKind = 'categorias' | 'cadastro';

const replacedMark: Record<BounceKind, string> = {
  categorias: BounceMarks.categorias,
  cadastro: BounceMarks.cadastro,
};
const shownMark: Record<BounceKind, string> = {
  categorias: BounceMarks.categoriasShown,
  cadastro: BounceMarks.cadastroShown,
};

/**
 * Whether the menu must go through BlankPage to reach the screen, given the
 * stored marker. Not when `rootPage` names BlankPage already: giving it
 * BlankPage again would change nothing, while the screen itself is a change.
 */
export function mustBounce(marker: unknown, kind: BounceKind, rootPageIsBlank: boolean): boolean {
  return !rootPageIsBlank && sameValue(marker, replacedMark[kind]);
}

/** The marker a screen writes after replacing the content root itself. */
export function markerAfterReplacement(marker: unknown, kind: BounceKind): string {
  return sameValue(marker, shownMark[kind]) ? shownMark[kind] : replacedMark[kind];
}

/** What BlankPage shows for the stored marker, and the marker it then writes (none: left as it is). */
export function blankTarget(marker: unknown): { target: BounceKind | 'home'; popToRoot: boolean; write?: string } {
  if (sameValue(marker, BounceMarks.categorias))
    return { target: 'categorias', popToRoot: false, write: shownMark.categorias };
  if (sameValue(marker, BounceMarks.cadastro))
    return { target: 'cadastro', popToRoot: true, write: shownMark.cadastro };
  return { target: 'home', popToRoot: true };
}

/**
 * Reads the marker and, when the read answers, writes the marker that records
 * a replacement of the content root. The caller replaces the root at once,
 * without waiting, so the write follows the replacement.
 */
export function recordRootReplacement(store: KeyValueStore, kind: BounceKind): void {
  store
    .read(StoreKeys.bugPages)
    .then((marker) => store.write(StoreKeys.bugPages, markerAfterReplacement(marker, kind)));
}
