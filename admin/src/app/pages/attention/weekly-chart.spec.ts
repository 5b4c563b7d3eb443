/*
 * Checks the chart's geometry without rendering it: scale, baseline, labels, the order of the bars
 * and the case where every count is zero.
 */
import { describe, expect, it } from 'vitest';
import { CHART, chartWeeks } from './weekly-chart';

describe('weekly chart', () => {
  // The largest count, 8, fills the plot less its 10-unit headroom: 200 - 40 - 10 = 150. A count
  // of 4 on the same scale gets 75, and every received bar must end on the baseline at 160.
  it('scales both bars to the largest count and labels each week with its accepted value', () => {
    const { weeks, max } = chartWeeks([
      { semana: '2026-12-14', recebidos: 4, aceitas: 1, valorAceito: 26250 },
      { semana: '2026-12-21', recebidos: 8, aceitas: 0, valorAceito: 0 },
    ]);
    expect(max).toBe(8);
    const plot = CHART.height - CHART.bottom;
    expect(weeks[1].received.height).toBe(plot - 10);
    expect(weeks[0].received.height).toBe(Math.round((plot - 10) / 2));
    expect(weeks[1].accepted.height).toBe(0);
    for (const w of weeks) expect(w.received.y + w.received.height).toBe(plot);
    expect(weeks.map((w) => [w.label, w.value])).toEqual([
      ['14/12', 'R$ 262,50'],
      ['21/12', ''],
    ]);
    expect(weeks[0].accepted.x).toBeGreaterThan(weeks[0].received.x);
    expect(weeks[1].received.x).toBeGreaterThan(weeks[0].accepted.x);
  });

  // With all counts at zero the scale's maximum falls back to 1, so heights come out as 0, not
  // NaN.
  it('draws an empty quarter without dividing by zero', () => {
    const { weeks } = chartWeeks(
      Array.from({ length: 12 }, (_, i) => ({
        semana: `2026-10-${String(i + 1).padStart(2, '0')}`,
        recebidos: 0,
        aceitas: 0,
        valorAceito: 0,
      })),
    );
    expect(weeks.every((w) => w.received.height === 0 && Number.isFinite(w.received.y))).toBe(true);
  });
});
