// How a product's day reads in its month calendar.
import type { ProductDay, ProductReservation } from '@wire/stock-plan';

/** The reservations that hold the product on `data`. */
export function reservationsOn(reservas: readonly ProductReservation[], data: string): ProductReservation[] {
  return reservas.filter((r) => r.de <= data && data <= r.ate);
}

/** The lines of a day's cell: what is reserved, and what is free or missing. */
export function dayLines(d: ProductDay): string[] {
  if (d.livre === null) return d.reservado ? [`${d.reservado} reservados`] : [];
  if (d.excede) return [`${d.reservado} reservados`, `excede ${d.excede}`];
  return d.reservado ? [`${d.reservado} reservados`, `${d.livre} livres`] : [`${d.livre} livres`];
}

/** "20/03" to "22/03", or one day. */
export function spanText(r: Pick<ProductReservation, 'de' | 'ate'>): string {
  const short = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
  return r.de === r.ate ? short(r.de) : `${short(r.de)} a ${short(r.ate)}`;
}
