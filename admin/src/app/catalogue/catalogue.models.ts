/** A product as the service serves it (the app's record). */
export interface Produto {
  id: number;
  nome: string;
  cores: string | null;
  tamanho: string | null;
  descricao: string | null;
  foto: string | null;
  foto2: string | null;
  foto3: string | null;
  foto4: string | null;
  foto5: string | null;
  categoria: string;
  isDeleted: 0 | 1;
  /** Changes at every change: the version an edit starts from. */
  date: string;
}

/** What staff edit of a product. */
export interface ProdutoCampos {
  nome: string;
  categoria: string;
  cores: string;
  tamanho: string;
  descricao: string;
  foto: string;
  foto2: string;
  foto3: string;
}

export type PhotoSlot = 'foto' | 'foto2' | 'foto3';

export interface CategoriaResumo {
  nome: string;
  emOferta: number;
  removidos: number;
}

export type EstadoFiltro = 'oferta' | 'removidos' | 'todos';

export interface ProductQuery {
  busca: string;
  categoria: string;
  estado: EstadoFiltro;
  pagina: number;
  tamanho: number;
}

export interface Pagina<T> {
  itens: T[];
  total: number;
}

export function camposDe(p: Produto): ProdutoCampos {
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
