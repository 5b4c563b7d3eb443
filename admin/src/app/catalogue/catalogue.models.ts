import { EDITED_PRODUCT_FIELDS, type PhotoSlot, type ProductFields, type Produto } from '@wire/back-office';

/** The members staff edit, empty texts for none. */
export function camposDe(p: Produto): ProductFields {
  return Object.fromEntries(EDITED_PRODUCT_FIELDS.map((k) => [k, p[k] ?? ''])) as ProductFields;
}

/** The app's photo folders: the list's pictures, and the detail screen's second and third. */
export const PHOTO_DIRS: Record<PhotoSlot, string> = {
  foto: '/assets/uploads/images/img1_min/',
  foto2: '/assets/uploads/images/img2/',
  foto3: '/assets/uploads/images/img3/',
};
