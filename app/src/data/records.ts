/** An id, flag or stamp as the web service gives it: a number or a text. */
export type Served = string | number | null | undefined;

/** A product record, stored exactly as the web service served it. */
export interface Produto {
  id: Served;
  nome?: string | null;
  cores?: string | null;
  tamanho?: string | null;
  descricao?: string | null;
  foto?: string | null;
  foto2?: string | null;
  foto3?: string | null;
  foto4?: string | null;
  foto5?: string | null;
  categoria?: string | null;
  isDeleted?: Served;
  date?: Served;
  [extra: string]: unknown;
}

/** One line of the quote, kept under `itemsOrcamento`. */
export interface ItemOrcamento {
  idUsuario: Served;
  idProduto: Served;
  cor?: string;
  tamanho?: string;
  foto?: string | null;
  nomeProduto?: string | null;
  /** The number 1 for a new line; the quantity field's text once edited. */
  quantidade: number | string | null;
  categoria?: string | null;
  isDeleted: number;
}
