// The approved events of a month, as a calendar and as a list.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { countOf } from '../../core/words';
import { eventDay } from '../quotes/quote-text';
import { QuoteService } from '../quotes/quote.service';
import type { ApprovedEvent } from '@wire/back-office';
import { monthTitle, monthWeeks, shiftMonth } from './month-grid';

/**
 * The current month by the browser's local clock, as YYYY-MM. getMonth counts from 0, so March
 * 2027 gives 2, then 3, padded to '2027-03'.
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * month and events are the state that drives the page: the title and the calendar grid are
 * computed from them, and the list below reads the same events. Changing month therefore redraws
 * the title and grid at once, and the events fill in when their answer arrives.
 */
@Component({
  selector: 'adm-events',
  imports: [MatButtonModule, RouterLink],
  template: `
    <section class="page">
      <header class="head">
        <h1>Eventos aprovados</h1>
        <span class="spacer"></span>
        <button mat-button type="button" (click)="move(-1)" aria-label="Mês anterior">‹</button>
        <span class="month">{{ title() }}</span>
        <button mat-button type="button" (click)="move(1)" aria-label="Próximo mês">›</button>
      </header>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <table class="calendar" [attr.aria-label]="'Calendário de ' + title()">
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
                <td [class.empty]="!cell">
                  @if (cell) {
                    <div class="day">{{ cell.day }}</div>
                    @for (e of cell.items; track e.numero) {
                      <a class="event" [routerLink]="['/orcamentos', e.numero]">nº {{ e.numero }} · {{ e.cliente }}</a>
                    }
                  }
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
      <h2>Lista</h2>
      <ul>
        @for (e of events(); track e.numero) {
          <li>
            {{ day(e.dataEvento) }} — <a [routerLink]="['/orcamentos', e.numero]">nº {{ e.numero }}</a
            >, {{ e.cliente }}, {{ e.nomeEvento || 'local não informado' }} ({{ count(e.linhas, 'item', 'itens') }})
          </li>
        } @empty {
          <li>Nenhum evento aprovado neste mês.</li>
        }
      </ul>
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
      height: 84px;
      vertical-align: top;
      border: 1px solid var(--mat-sys-outline-variant);
      padding: 4px;
    }
    .calendar td.empty {
      background: var(--mat-sys-surface-container);
    }
    .day {
      font: var(--mat-sys-label-small);
    }
    .event {
      display: block;
      font-size: 12px;
      margin-top: 2px;
      padding: 2px 4px;
      border-radius: 4px;
      background: var(--mat-sys-primary-container);
      color: var(--mat-sys-on-primary-container);
      text-decoration: none;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage {
  protected readonly count = countOf;
  private readonly quotes = inject(QuoteService);
  /**
   * Must start on Sunday to line up with the rows from monthWeeks: 1 January 2027, a Friday, sits
   * at index 5, under 'sex'.
   */
  protected readonly weekdays = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
  /**
   * Kept as YYYY-MM text, the form that shiftMonth, monthTitle, monthWeeks and the request all
   * take.
   */
  protected readonly month = signal(thisMonth());
  protected readonly events = signal<ApprovedEvent[]>([]);
  protected readonly error = signal('');
  protected readonly title = computed(() => monthTitle(this.month()));
  /**
   * With no events the month's days are still laid out, so the calendar keeps its shape while a
   * load is pending.
   */
  protected readonly weeks = computed(() => monthWeeks(this.month(), this.events(), (e) => e.dataEvento));
  protected readonly day = eventDay;

  constructor() {
    void this.load();
  }

  /**
   * Takes -1 or 1 from the arrow buttons; shiftMonth carries over the year, so one step back from
   * '2027-01' is '2026-12'.
   */
  move(delta: number): void {
    this.month.update((m) => shiftMonth(m, delta));
    // Emptied before loading, or the previous month's events would stay listed under the new title
    // until the answer came.
    this.events.set([]);
    void this.load();
  }

  private async load(): Promise<void> {
    // The month is read once, before the wait, since the arrows can change it while the request is
    // under way.
    const month = this.month();
    try {
      const answer = await this.quotes.events(month);
      // Drops an answer that has been overtaken. After two quick clicks from March to May, April's
      // answer may arrive while month already says May; its mes does not match, so it is not
      // shown.
      if (answer.mes === this.month()) this.events.set(answer.eventos);
      this.error.set('');
    } catch (error) {
      this.error.set(apiErrorText(error));
    }
  }
}
