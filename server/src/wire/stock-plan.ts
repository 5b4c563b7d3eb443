// The warehouse's side of the reservations, as the back office reads it: a
// product's month against its stock, and the day's pick list.

/** One day of a product's month. */
export interface ProductDay {
  /** YYYY-MM-DD */
  data: string;
  /** Units reserved by approved quotes on this day. */
  reservado: number;
  /** Stock minus reserved, never below 0; null: the stock is not tracked. */
  livre: number | null;
  /** Units reserved beyond the stock (0: none). */
  excede: number;
}

/** An approved quote reserving the product on some day of the month. */
export interface ProductReservation {
  numero: number;
  cliente: string;
  nomeEvento: string | null;
  /** First and last day it reserves, YYYY-MM-DD, both included. */
  de: string;
  ate: string;
  quantidade: number;
}

export interface ProductMonth {
  produtoId: number;
  nome: string;
  /** YYYY-MM */
  mes: string;
  estoque: number | null;
  dias: ProductDay[];
  reservas: ProductReservation[];
}

/** A product (or a free line) with one colour and size, summed over the day's trips. */
export interface PickRow {
  /** The catalogue product, or null for a free line. */
  idProduto: string | null;
  nome: string;
  cor: string | null;
  tamanho: string | null;
  quantidade: number;
  /** The quotes it comes from, ascending. */
  orcamentos: number[];
}

export interface PickTripLine {
  idProduto: string | null;
  nome: string;
  cor: string | null;
  tamanho: string | null;
  quantidade: number;
}

/** A delivery or a pick-up of the day, with what goes on (or comes off) the truck. */
export interface PickTrip {
  numero: number;
  cliente: string;
  nomeEvento: string | null;
  endereco: string;
  /** The time window, HH:MM; either end may be open. */
  de: string | null;
  ate: string | null;
  telefone: string;
  equipe: string;
  nota: string;
  feita: boolean;
  linhas: PickTripLine[];
}

export interface PickList {
  /** YYYY-MM-DD */
  data: string;
  /** What leaves the warehouse: the day's deliveries summed. */
  saem: PickRow[];
  /** What comes back: the day's pick-ups summed. */
  voltam: PickRow[];
  entregas: PickTrip[];
  retiradas: PickTrip[];
}
