// The agenda: the reserved quotes' deliveries and pick-ups of a day or a
// week, by day and time, each marked done here or on its quote's page.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { RouterLink } from '@angular/router';
import type { AgendaEntry } from '@wire/deliveries';
import { apiErrorText } from '../../core/api-error';
import { countOf } from '../../core/words';
import { eventDay } from '../quotes/quote-text';
import { agendaDays, kindLabel, periodOf, shiftPeriod, today, windowText, type AgendaView } from './agenda-days';
import { TripService } from './trip.service';

/**
 * Keeps the chosen view and day as signals and derives the period, the day sections and the
 * summary from them and the loaded entries. The toggle, the arrows, the date field and the Hoje
 * button all end in show(), which starts a new read. The date field ignores an emptied value, so
 * clearing it keeps the current day. Entries are tracked by kind and number together, since one
 * quote can have both a delivery and a pick-up in the same list.
 */
@Component({
  selector: 'adm-agenda',
  imports: [DatePipe, FormsModule, MatButtonModule, MatButtonToggleModule, RouterLink],
  template: `
    <section class="page">
      <header class="head">
        <h1>Agenda</h1>
        <span class="spacer"></span>
        <mat-button-toggle-group
          [value]="view()"
          (change)="show($event.value, day())"
          aria-label="Período"
          hideSingleSelectionIndicator
        >
          <mat-button-toggle value="dia">Dia</mat-button-toggle>
          <mat-button-toggle value="semana">Semana</mat-button-toggle>
        </mat-button-toggle-group>
        <button
          mat-button
          type="button"
          (click)="move(-1)"
          [attr.aria-label]="view() === 'dia' ? 'Dia anterior' : 'Semana anterior'"
        >
          ‹
        </button>
        <input
          class="pick"
          type="date"
          aria-label="Ir para o dia"
          [ngModel]="day()"
          (ngModelChange)="$event && show(view(), $event)"
        />
        <button
          mat-button
          type="button"
          (click)="move(1)"
          [attr.aria-label]="view() === 'dia' ? 'Próximo dia' : 'Próxima semana'"
        >
          ›
        </button>
        <button mat-stroked-button type="button" (click)="show(view(), todayDay())">Hoje</button>
      </header>
      <p class="muted">{{ summary() }}</p>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @for (d of days(); track d.date) {
        <section class="day" [attr.aria-label]="d.title">
          <h2 [class.today]="d.date === todayDay()">{{ d.title }}</h2>
          @for (e of d.itens; track e.tipo + e.numero) {
            <article class="trip" [class.done]="e.feitaEm" [attr.data-testid]="'agenda-' + e.tipo + '-' + e.numero">
              <div class="when">
                <span class="kind" [class]="e.tipo">{{ label(e.tipo) }}</span>
                <span>{{ windowText(e.de, e.ate) }}</span>
              </div>
              <div class="what">
                <a [routerLink]="['/orcamentos', e.numero]">Orçamento nº {{ e.numero }}</a> · {{ e.cliente }}
                <div>{{ e.endereco }}</div>
                <div class="muted">
                  {{ e.telefone || 'sem telefone' }} · {{ e.equipe || 'equipe a definir' }} · evento
                  {{ eventDay(e.dataEvento) }}{{ e.nomeEvento ? ', ' + e.nomeEvento : '' }}
                </div>
                @if (e.nota) {
                  <div class="note">{{ e.nota }}</div>
                }
              </div>
              <div class="state">
                @if (e.feitaEm) {
                  <span class="done-text">Feita por {{ e.feitaPor }} em {{ e.feitaEm | date: 'dd/MM HH:mm' }}</span>
                }
                <button mat-stroked-button type="button" [disabled]="busy()" (click)="mark(e)">
                  {{ e.feitaEm ? 'Desmarcar feita' : 'Marcar como feita' }}
                </button>
              </div>
            </article>
          } @empty {
            <p class="muted">Nenhuma entrega ou retirada.</p>
          }
        </section>
      }
    </section>
  `,
  styles: `
    .head {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px;
    }
    .pick {
      font: inherit;
      padding: 6px;
    }
    .day h2 {
      font: var(--mat-sys-title-medium);
      margin: 24px 0 8px;
    }
    .day h2::first-letter {
      text-transform: uppercase;
    }
    .day h2.today::after {
      content: ' · hoje';
      color: var(--mat-sys-primary);
    }
    .trip {
      display: grid;
      grid-template-columns: 180px 1fr auto;
      gap: 12px;
      align-items: start;
      padding: 8px 12px;
      border-left: 4px solid var(--mat-sys-primary);
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    .trip.done {
      border-left-color: var(--mat-sys-outline);
      opacity: 0.75;
    }
    .when {
      display: flex;
      flex-direction: column;
    }
    .kind {
      font-weight: 600;
    }
    .kind.retirada {
      color: var(--mat-sys-tertiary);
    }
    .state {
      display: flex;
      flex-direction: column;
      align-items: end;
      gap: 4px;
    }
    .done-text {
      color: var(--mat-sys-primary);
      font: var(--mat-sys-body-small);
    }
    .note {
      white-space: pre-wrap;
      font-style: italic;
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgendaPage {
  private readonly service = inject(TripService);
  protected readonly view = signal<AgendaView>('dia');
  protected readonly day = signal(today());
  /**
   * Entries of the current period as the service ordered them; empty from a new choice until its
   * answer arrives, and still empty if that read fails.
   */
  protected readonly itens = signal<AgendaEntry[]>([]);
  protected readonly error = signal('');
  /**
   * One flag for the whole page: while one entry is being marked, the buttons of all entries are
   * disabled.
   */
  protected readonly busy = signal(false);
  /**
   * Recomputed when the view or the day changes; load() reads it twice, before asking and after
   * the answer, to notice a change in between.
   */
  private readonly period = computed(() => periodOf(this.view(), this.day()));
  /**
   * Built from the period chosen, not from the answer, so the day sections appear at once and fill
   * in when the entries come.
   */
  protected readonly days = computed(() => agendaDays(this.period().de, this.period().ate, this.itens()));
  /**
   * What is not a delivery counts as a pick-up. Two deliveries, one of them done, and one pending
   * pick-up read "2 entregas, 1 retirada; 2 pendentes".
   */
  protected readonly summary = computed(() => {
    const list = this.itens();
    const entregas = list.filter((e) => e.tipo === 'entrega').length;
    const pendentes = list.filter((e) => !e.feitaEm).length;
    return `${countOf(entregas, 'entrega', 'entregas')}, ${countOf(list.length - entregas, 'retirada', 'retiradas')}; ${countOf(pendentes, 'pendente', 'pendentes')}`;
  });
  /**
   * A template reaches only members of its class, so the imported functions it calls are held as
   * fields here and below.
   */
  protected readonly label = kindLabel;
  protected readonly windowText = windowText;
  protected readonly eventDay = eventDay;
  /**
   * A function, not a stored value, so the "hoje" mark and the Hoje button use the date at the
   * time they are evaluated, even on a page left open past midnight.
   */
  protected readonly todayDay = () => today();

  constructor() {
    // load() catches its own failures, so nothing is lost by not awaiting it.
    void this.load();
  }

  /**
   * Both signals are set before load() runs, because load() takes the period from them as its
   * first step.
   */
  show(view: AgendaView, day: string): void {
    this.view.set(view);
    this.day.set(day);
    // Without this, entries of the old period that also fall in the new one would show, and the
    // summary would count the old list, until the answer arrives.
    this.itens.set([]);
    void this.load();
  }

  move(delta: number): void {
    // From 6 October 2027 in the week view, -1 gives 29 September, so the page shows 27 September
    // to 3 October.
    this.show(this.view(), shiftPeriod(this.view(), this.day(), delta));
  }

  async mark(entry: AgendaEntry): Promise<void> {
    // The disabled buttons follow only at the next render; this check stops a second call made
    // before then.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // Asks for the opposite of the state on the screen: a pending entry is marked done, a done
      // one goes back to pending.
      const trip = await this.service.markDone(entry.numero, entry.tipo, !entry.feitaEm);
      // The answer is spread over the entry so that its fields win while those it does not carry,
      // such as the client, stay. If another period was chosen meanwhile and the entry is no
      // longer listed, nothing matches and the list keeps its contents.
      this.itens.update((list) =>
        list.map((e) => (e.numero === trip.numero && e.tipo === trip.tipo ? { ...e, ...trip } : e)),
      );
      this.error.set('');
    } catch (error) {
      // The list is not touched before the service agrees, so a refusal has nothing to undo.
      this.error.set(apiErrorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    const { de, ate } = this.period();
    try {
      const agenda = await this.service.agenda(de, ate);
      // A later choice of period may have answered first: only the current one is shown.
      const now = this.period();
      // The period named in the answer is compared, not the one asked for. A week of 4 to 10
      // October that arrives after 5 October alone was chosen is dropped here, leaving both the
      // list and the error as they are.
      if (agenda.de !== now.de || agenda.ate !== now.ate) return;
      this.itens.set(agenda.itens);
      // A successful read also clears the message left by an earlier failure.
      this.error.set('');
    } catch (error) {
      this.error.set(apiErrorText(error));
    }
  }
}
