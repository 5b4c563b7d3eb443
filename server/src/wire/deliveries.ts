// Deliveries and pick-ups as the back office's API sends and reads them (see
// back-office.ts for the rules of these wire modules: types and constant lists only).

export const TRIP_KINDS = ['entrega', 'retirada'] as const;

/** A truck's trip for a quote: the delivery before the event, the pick-up after it. */
export type TripKind = (typeof TRIP_KINDS)[number];

/** What the staff set on a delivery or a pick-up. */
export interface TripFields {
  /** YYYY-MM-DD. */
  data: string;
  /** The time window, HH:MM; either end may be left open. */
  de: string | null;
  ate: string | null;
  endereco: string;
  telefone: string;
  nota: string;
  /** The team or the vehicle, as free text. */
  equipe: string;
}

export interface Trip extends TripFields {
  numero: number;
  tipo: TripKind;
  /** Set while it is marked done, with the member who marked it. */
  feitaEm: string | null;
  feitaPor: string | null;
  /** Sent back with the next save: a save over a newer one is refused. */
  revisao: number;
  atualizadoEm: string;
  atualizadoPor: string;
}

/** The days a quote reserves its products, both included (YYYY-MM-DD). */
export interface ReservationSpan {
  de: string;
  ate: string;
}

/** A quote's delivery and pick-up, and what a new one starts from. */
export interface QuoteTrips {
  entrega: Trip | null;
  retirada: Trip | null;
  /** The customer's registered address and phone, and the day each would start on. */
  sugestao: { endereco: string; telefone: string; entrega: string | null; retirada: string | null };
  /** Whether the quote takes a delivery and a pick-up: reserved, or its proposal accepted. */
  editavel: boolean;
  /** The days the quote reserves its products (delivery to pick-up), or null with no dates. */
  reserva: ReservationSpan | null;
}

export interface TripSave extends TripFields {
  /** The `revisao` read (0 for a new one). */
  revisao: number;
}

export interface TripDone {
  feita: boolean;
}

/** One line of the agenda: a trip with the quote it serves. */
export interface AgendaEntry extends Trip {
  cliente: string;
  nomeEvento: string | null;
  dataEvento: string | null;
}

export interface Agenda {
  de: string;
  ate: string;
  itens: AgendaEntry[];
}
