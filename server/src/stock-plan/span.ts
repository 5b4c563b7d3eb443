// The days a quote holds its products, from the dates of the quote.
// For now the event date alone: the delivery and pick-up dates join in here.
export function spanOfDates(dates: { data_evento: string | null }): { de: string; ate: string } | null {
  const day = dates.data_evento?.slice(0, 10) ?? null;
  return day ? { de: day, ate: day } : null;
}
