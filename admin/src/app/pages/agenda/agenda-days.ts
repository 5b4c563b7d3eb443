// Days for the agenda: the period a view shows, its days in order with their
// trips, and how a trip's kind and time window read.
import type { AgendaEntry, TripKind } from '@wire/deliveries';
import { MONTHS } from '../events/month-grid';

export type AgendaView = 'dia' | 'semana';

const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

const utc = (day: string) => new Date(`${day}T00:00:00Z`);

export function addDays(day: string, days: number): string {
  const d = utc(day);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Today where the browser is, YYYY-MM-DD. */
export function today(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The days a view shows around `day`: that day, or its week from Monday (crews work weekends: the week ends on Sunday). */
export function periodOf(view: AgendaView, day: string): { de: string; ate: string } {
  if (view === 'dia') return { de: day, ate: day };
  const monday = addDays(day, -((utc(day).getUTCDay() + 6) % 7));
  return { de: monday, ate: addDays(monday, 6) };
}

/** The next or previous day or week. */
export function shiftPeriod(view: AgendaView, day: string, delta: number): string {
  return addDays(day, delta * (view === 'dia' ? 1 : 7));
}

/** "segunda-feira, 4 de outubro de 2027". */
export function dayTitle(day: string): string {
  const d = utc(day);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} de ${MONTHS[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
}

export interface AgendaDay {
  date: string;
  title: string;
  itens: AgendaEntry[];
}

/** Every day of the period in order, each with its trips as the service ordered them (by time, open windows last). */
export function agendaDays(de: string, ate: string, itens: AgendaEntry[]): AgendaDay[] {
  const days: AgendaDay[] = [];
  for (let d = de; d <= ate; d = addDays(d, 1)) days.push({ date: d, title: dayTitle(d), itens: [] });
  const byDate = new Map(days.map((d) => [d.date, d]));
  for (const item of itens) byDate.get(item.data)?.itens.push(item);
  return days;
}

export function kindLabel(tipo: TripKind): string {
  return tipo === 'entrega' ? 'Entrega' : 'Retirada';
}

/** "08:00 às 12:00", "a partir das 08:00", "até as 12:00", or "horário a combinar". */
export function windowText(de: string | null, ate: string | null): string {
  if (de && ate) return de === ate ? `às ${de}` : `${de} às ${ate}`;
  if (de) return `a partir das ${de}`;
  if (ate) return `até as ${ate}`;
  return 'horário a combinar';
}
