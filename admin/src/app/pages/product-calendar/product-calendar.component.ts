// A product's month: per day what approved quotes reserve against its stock,
// and, for a chosen day, which quotes hold it.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import type { ProductDay, ProductMonth } from '@wire/stock-plan';
import { apiErrorText } from '../../core/api-error';
import { SessionService } from '../../core/session.service';
import { monthTitle, monthWeeks, shiftMonth } from '../events/month-grid';
import { eventDay } from '../quotes/quote-text';
import { dayLines, reservationsOn, spanText } from './day-text';
import { StockPlanService } from './stock-plan.service';

/**
 * The month on the user's own clock, zero-padded to "YYYY-MM" so that it can be compared as text
 * with the `mes` of an answer.
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The grid is drawn from `month` at once and filled from `plan` when the answer arrives. A cell is
 * marked over when `excede` is above 0, and full when `livre` is exactly 0 without an excess: 12
 * reserved with 2 beyond the stock is over, not full. An untracked stock has a null `livre`, so it
 * is never marked full.
 */
@Component({
  selector: 'adm-product-calendar',
  imports: [MatButtonModule, RouterLink],
  template: `
    <section class="product-calendar" aria-labelledby="calendar-title">
      <header class="head">
        <h2 id="calendar-title">Disponibilidade</h2>
        <span class="spacer"></span>
        <button mat-button type="button" (click)="move(-1)" aria-label="Mês anterior">‹</button>
        <span class="month">{{ title() }}</span>
        <button mat-button type="button" (click)="move(1)" aria-label="Próximo mês">›</button>
      </header>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (plan(); as p) {
        <p class="stock">
          {{ p.estoque === null ? 'Estoque não controlado' : 'Estoque: ' + p.estoque }}
        </p>
      }
      <table class="calendar" [attr.aria-label]="'Disponibilidade de ' + title()">
        <thead>
          <tr>
            @for (d of weekdays; track d) {
              <th>{{ d }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (week of weeks(); track $index) {
            <tr>
              @for (cell of week; track $index) {
                <td
                  [class.empty]="!cell"
                  [class.over]="cell?.items?.[0]?.excede"
                  [class.full]="cell?.items?.[0]?.livre === 0 && !cell?.items?.[0]?.excede"
                  [class.chosen]="cell?.date === chosen()"
                  [attr.data-day]="cell?.date"
                >
                  @if (cell) {
                    <button type="button" class="day" (click)="chosen.set(cell.date)">
                      <span class="number">{{ cell.day }}</span>
                      @for (line of linesOf(cell.items[0]); track $index) {
                        <span class="line">{{ line }}</span>
                      }
                    </button>
                  }
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
      @if (chosen(); as day) {
        <h3>Reservas em {{ dayText(day) }}</h3>
        <ul class="reservations">
          @for (r of chosenReservations(); track r.numero) {
            <li>
              @if (canOpenQuotes()) {
                <a [routerLink]="['/orcamentos', r.numero]">nº {{ r.numero }}</a>
              } @else {
                nº {{ r.numero }}
              }
              · {{ r.cliente }} · {{ r.quantidade }} un. · {{ span(r) }}
            </li>
          } @empty {
            <li>Nenhuma reserva neste dia.</li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    .head {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .month {
      min-width: 160px;
      text-align: center;
      font-weight: 600;
    }
    .calendar {
      width: 100%;
      table-layout: fixed;
      border-collapse: collapse;
    }
    .calendar td {
      height: 64px;
      vertical-align: top;
      border: 1px solid var(--mat-sys-outline-variant);
      padding: 0;
    }
    .calendar td.empty {
      background: var(--mat-sys-surface-container);
    }
    .calendar td.full {
      background: var(--mat-sys-secondary-container);
    }
    .calendar td.over {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    .calendar td.chosen {
      outline: 2px solid var(--mat-sys-primary);
    }
    .day {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      height: 100%;
      padding: 4px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 12px;
      text-align: left;
      cursor: pointer;
    }
    .number {
      font: var(--mat-sys-label-small);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductCalendarComponent {
  private readonly plans = inject(StockPlanService);
  private readonly session = inject(SessionService);
  readonly produtoId = input.required<number>();
  /** The stock as last saved: a new value reads the month again. */
  readonly estoque = input<number | null>(null);
  /** The month shown first ("YYYY-MM"); this one by default. */
  readonly mes = input<string>();
  /**
   * Sunday first; the order must match the columns that `monthWeeks` fills.
   */
  protected readonly weekdays = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
  protected readonly month = signal(thisMonth());
  /**
   * The last accepted answer. It stays in place while another month loads, so readers must compare
   * its `mes` before using its days.
   */
  protected readonly plan = signal<ProductMonth | null>(null);
  /**
   * The day whose reservations are listed under the grid, or null, which hides that section.
   */
  protected readonly chosen = signal<string | null>(null);
  protected readonly error = signal('');
  protected readonly title = computed(() => monthTitle(this.month()));
  /**
   * Days are used only if the plan is for the month on show. After moving from March to April the
   * March plan is still held, so April is drawn with no day data until its own answer comes, and
   * March figures do not appear under April dates.
   */
  protected readonly weeks = computed(() => {
    const p = this.plan();
    return monthWeeks<ProductDay>(this.month(), p?.mes === this.month() ? p.dias : [], (d) => d.data);
  });
  /**
   * Needs no request of its own: the month's answer already brings its reservations, and the
   * chosen day just filters them.
   */
  protected readonly chosenReservations = computed(() =>
    reservationsOn(this.plan()?.reservas ?? [], this.chosen() ?? ''),
  );
  /**
   * Decides only whether a quote number is a link; the reservations are listed for every role.
   */
  protected readonly canOpenQuotes = computed(() => this.session.papel() !== 'catálogo');
  /**
   * Takes undefined because a cell has no item while its month is loading or when the answer lacks
   * that day.
   */
  protected readonly linesOf = (d: ProductDay | undefined) => (d ? dayLines(d) : []);
  protected readonly span = spanText;
  protected readonly dayText = eventDay;

  constructor() {
    // Stands before the loading effect so that a valid `mes` is in `month` when the first request
    // reads it. A value such as "2027-13" fails the pattern and leaves the month as it is.
    effect(() => {
      const first = this.mes();
      if (first && /^\d{4}-(0[1-9]|1[0-2])$/.test(first)) untracked(() => this.month.set(first));
    });
    // The three bare reads are what makes this effect run again: another product, a newly saved
    // stock or another starting month. `load` is untracked because it reads `month` before its
    // first wait; were that tracked, `move` would cause two requests, its own and the effect's.
    effect(() => {
      this.produtoId();
      this.estoque();
      this.mes();
      untracked(() => void this.load());
    });
  }

  /**
   * The month has to change before `load`, which reads it. The chosen day lies in the month being
   * left, so it is cleared and its list closes.
   */
  move(delta: number): void {
    this.month.update((m) => shiftMonth(m, delta));
    this.chosen.set(null);
    void this.load();
  }

  private async load(): Promise<void> {
    // Kept apart from the signal, which may move on during the wait. Two quick steps from March
    // ask for April and May; if April answers last, its `mes` is not the current month and the May
    // plan stays.
    const month = this.month();
    try {
      const answer = await this.plans.productMonth(this.produtoId(), month);
      // A later month asked meanwhile wins.
      if (answer.mes === this.month()) this.plan.set(answer);
      this.error.set('');
    } catch (error) {
      // The earlier plan is left alone, so a failed reload of the same month keeps its figures
      // under the message.
      this.error.set(apiErrorText(error));
    }
  }
}
