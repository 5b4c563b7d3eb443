// How the pick list reads: time windows, variants, the quotes a row comes from.
import type { PickRow } from '@wire/stock-plan';

/** "08:00 às 12:00", "a partir de 08:00", "até 12:00" or "sem horário". */
export function windowText(de: string | null, ate: string | null): string {
  if (de && ate) return `${de} às ${ate}`;
  if (de) return `a partir de ${de}`;
  if (ate) return `até ${ate}`;
  return 'sem horário';
}

/** "Branca · Adulto", one of them, or "—". */
export function variantText(cor: string | null, tamanho: string | null): string {
  return [cor, tamanho].filter((t) => t?.trim()).join(' · ') || '—';
}

/** "nº 12, 15". */
export function quotesText(row: Pick<PickRow, 'orcamentos'>): string {
  return `nº ${row.orcamentos.join(', ')}`;
}

/** The day after `day` (YYYY-MM-DD): the pick list is mostly made the day before. */
export function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}
