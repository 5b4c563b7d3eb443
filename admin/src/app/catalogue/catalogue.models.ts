import type { PhotoSlot, ProductFields, Produto } from '@wire/back-office';

/** The members staff edit, empty texts for none. */
export function camposDe(p: Produto): ProductFields {
  return {
    nome: p.nome,
    categoria: p.categoria,
    cores: p.cores ?? '',
    tamanho: p.tamanho ?? '',
    descricao: p.descricao ?? '',
    foto: p.foto ?? '',
    foto2: p.foto2 ?? '',
    foto3: p.foto3 ?? '',
  };
}

/** The app's photo folders: the list's pictures, and the detail screen's second and third. */
export const PHOTO_DIRS: Record<PhotoSlot, string> = {
  foto: '/assets/uploads/images/img1_min/',
  foto2: '/assets/uploads/images/img2/',
  foto3: '/assets/uploads/images/img3/',
};
