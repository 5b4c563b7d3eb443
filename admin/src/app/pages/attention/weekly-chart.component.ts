/*
 * Draws the weekly bars as an SVG from geometry worked out elsewhere: the input's weeks go through
 * chartWeeks(), and the template only places the rectangles and texts it returns. The same
 * descriptions feed the hover titles and a visually hidden list, so the figures can also be read
 * as text.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { WeekFigures } from '@wire/back-office';
import { CHART, chartWeeks } from './weekly-chart';

/**
 * The viewBox uses the chart's own units, so the drawing scales with the page without
 * recalculating. Both texts are centred on the inner edge of the received bar, which puts them
 * under the middle of the pair. With a height of 200 and a bottom strip of 40, their baselines
 * fall at 174 and 190, below the bars' base at 160.
 */
@Component({
  selector: 'adm-weekly-chart',
  template: `
    <figure>
      <svg
        [attr.viewBox]="'0 0 ' + chart.width + ' ' + chart.height"
        role="img"
        aria-labelledby="weekly-chart-caption"
        preserveAspectRatio="xMidYMid meet"
      >
        @for (w of drawn().weeks; track w.label) {
          <g>
            <title>{{ w.description }}</title>
            <rect
              class="received"
              [attr.x]="w.received.x"
              [attr.y]="w.received.y"
              [attr.width]="w.received.width"
              [attr.height]="w.received.height"
            />
            <rect
              class="accepted"
              [attr.x]="w.accepted.x"
              [attr.y]="w.accepted.y"
              [attr.width]="w.accepted.width"
              [attr.height]="w.accepted.height"
            />
            <text class="label" [attr.x]="w.received.x + w.received.width" [attr.y]="chart.height - chart.bottom + 14">
              {{ w.label }}
            </text>
            <text class="value" [attr.x]="w.received.x + w.received.width" [attr.y]="chart.height - chart.bottom + 30">
              {{ w.value }}
            </text>
          </g>
        }
      </svg>
      <figcaption id="weekly-chart-caption">
        <span class="key received"></span> Orçamentos recebidos · <span class="key accepted"></span> Propostas aceitas
        (valor aceito abaixo de cada semana), nas últimas 12 semanas; máximo {{ drawn().max }} por semana
      </figcaption>
      <ul class="sr-only">
        @for (w of drawn().weeks; track w.label) {
          <li>{{ w.description }}</li>
        }
      </ul>
    </figure>
  `,
  styles: `
    svg {
      width: 100%;
      max-width: 720px;
      height: auto;
    }
    .received {
      fill: var(--mat-sys-primary);
    }
    .accepted {
      fill: var(--mat-sys-tertiary);
    }
    text {
      font-size: 11px;
      text-anchor: middle;
      fill: var(--mat-sys-on-surface-variant);
    }
    .key {
      display: inline-block;
      width: 10px;
      height: 10px;
    }
    .key.received {
      background: var(--mat-sys-primary);
    }
    .key.accepted {
      background: var(--mat-sys-tertiary);
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeeklyChartComponent {
  readonly semanas = input.required<WeekFigures[]>();
  protected readonly chart = CHART;
  /**
   * Recomputed only when the input changes, however often the template reads it. Being lazy, it
   * does not touch the required input during construction, when no value is bound yet.
   */
  protected readonly drawn = computed(() => chartWeeks(this.semanas()));
}
