// The geometry of the dashboard's weekly chart: per week, a bar of the quotes
// received and one of the proposals accepted, on one scale, with the week's
// label and the accepted value.
import type { WeekFigures } from '@wire/back-office';
import { formatMoney } from '../../core/money';

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
  value: number;
}

export interface ChartWeek {
  label: string;
  received: ChartBar;
  accepted: ChartBar;
  /** The accepted value, shown under the bars (empty for none). */
  value: string;
  /** For screen readers and the bar's title. */
  description: string;
}

export const CHART = { width: 720, height: 200, bottom: 40 };

export function chartWeeks(weeks: WeekFigures[]): { weeks: ChartWeek[]; max: number } {
  const max = Math.max(1, ...weeks.map((w) => Math.max(w.recebidos, w.aceitas)));
  const slot = CHART.width / Math.max(weeks.length, 1);
  const barWidth = Math.max(4, Math.floor(slot * 0.35));
  const plot = CHART.height - CHART.bottom;
  const bar = (x: number, value: number): ChartBar => {
    const height = Math.round((value / max) * (plot - 10));
    return { x, y: plot - height, width: barWidth, height, value };
  };
  return {
    max,
    weeks: weeks.map((w, i) => {
      const left = Math.round(i * slot + (slot - 2 * barWidth - 2) / 2);
      const [, m, d] = w.semana.split('-');
      return {
        label: `${d}/${m}`,
        received: bar(left, w.recebidos),
        accepted: bar(left + barWidth + 2, w.aceitas),
        value: w.valorAceito ? formatMoney(w.valorAceito) : '',
        description: `Semana de ${d}/${m}: ${w.recebidos} orçamentos recebidos, ${w.aceitas} propostas aceitas (${formatMoney(w.valorAceito)})`,
      };
    }),
  };
}
