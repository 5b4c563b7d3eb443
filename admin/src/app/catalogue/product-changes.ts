// What a member typed on a product page and has not saved: to ask before the
// page is left, and to carry the changes over to the version someone else
// saved meanwhile.
import { EDITED_PRODUCT_FIELDS, type ProductFields } from '@wire/back-office';

export const FIELD_LABELS: Record<keyof ProductFields, string> = {
  nome: 'Nome',
  categoria: 'Categoria',
  cores: 'Cores',
  tamanho: 'Tamanhos',
  descricao: 'Descrição',
  foto: 'Foto principal',
  foto2: 'Segunda foto',
  foto3: 'Terceira foto',
};

export function sameFields(a: ProductFields, b: ProductFields): boolean {
  return EDITED_PRODUCT_FIELDS.every((k) => a[k] === b[k]);
}

export interface PendingChange {
  campo: keyof ProductFields;
  label: string;
  /** The member's value. */
  meu: string;
  /** The value in the version saved meanwhile. */
  atual: string;
}

/**
 * The fields the member changed from the version they started from (`base`)
 * that the current version does not already hold.
 */
export function pendingChanges(base: ProductFields, mine: ProductFields, current: ProductFields): PendingChange[] {
  return EDITED_PRODUCT_FIELDS.filter((k) => mine[k] !== base[k] && mine[k] !== current[k]).map((campo) => ({
    campo,
    label: FIELD_LABELS[campo],
    meu: mine[campo],
    atual: current[campo],
  }));
}
