// The back office's answer to a catalogue change that was not made: its
// status and the text the page shows.
import type { CatalogueRefusal } from '../../catalogue/catalogue-admin.ts';
import { HttpError } from '../../input/errors.ts';

export function refusalError(refusal: CatalogueRefusal): HttpError {
  switch (refusal.kind) {
    case 'category-missing':
      return new HttpError(404, `a categoria "${refusal.nome}" não existe`);
    case 'category-exists':
      return new HttpError(409, `a categoria "${refusal.nome}" já existe`);
    case 'categories-changed':
      return new HttpError(409, 'as categorias mudaram enquanto você as ordenava: recarregue a página');
    case 'category-on-offer':
      return new HttpError(
        409,
        `a categoria "${refusal.nome}" tem ${refusal.emOferta} produto(s) em oferta: mova-os ou remova-os antes`,
      );
    case 'product-missing':
      return productMissing(refusal.id);
    case 'no-such-category':
      return new HttpError(400, `a categoria "${refusal.nome}" não existe`);
    case 'stale':
      return new HttpError(
        409,
        'este produto foi alterado por outra pessoa enquanto você o editava: recarregue para ver a versão atual',
      );
  }
}

export const productMissing = (id: number) => new HttpError(404, `o produto ${id} não existe`);

const isRefusal = (result: { kind: string }): result is CatalogueRefusal => result.kind !== 'changed';

/** What a change made, or its refusal thrown as the answer. */
export function made<T extends { kind: 'changed' }>(result: T | CatalogueRefusal): T {
  if (isRefusal(result)) throw refusalError(result);
  return result;
}
