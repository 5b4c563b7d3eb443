// A reserved quote's delivery and pick-up on its page: set or edit each
// (day, window, address, phone, team, note), mark it done, remove it. Their
// days move what the quote reserves, so the page reads its availability again
// after each change (`changed`).
import { HttpErrorResponse } from '@angular/common/http';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { QuoteStatus } from '@wire/back-office';
import { TRIP_KINDS, type QuoteTrips, type Trip, type TripKind } from '@wire/deliveries';
import { apiErrorText } from '../../core/api-error';
import { confirmAction } from '../../core/confirm-dialog';
import { eventDay } from '../quotes/quote-text';
import { kindLabel, windowText } from './agenda-days';
import { tripForm, tripFormProblem, tripSave, type TripForm } from './trip-form';
import { TripService } from './trip.service';

/**
 * Shows one card for each kind of trip, with its stored state above and an editable form below.
 * What is stored lives in `trips`, what is typed lives in `forms`, and the two meet only in
 * load(), which refills the forms it is told to. save(), mark() and remove() all run through
 * act(), which sends the change, reads the trips again and reports the outcome. With `editavel`
 * false the buttons are gone, and if neither trip is stored a notice takes the place of the cards.
 */
@Component({
  selector: 'adm-quote-trips',
  imports: [DatePipe, FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2>Entrega e retirada</h2>
    @if (trips(); as t) {
      @if (t.reserva; as r) {
        <p data-testid="reserva">
          Reserva do estoque: {{ r.de === r.ate ? day(r.de) : 'de ' + day(r.de) + ' a ' + day(r.ate) }}
        </p>
      }
      @if (!t.editavel && !t.entrega && !t.retirada) {
        <p class="muted">A entrega e a retirada são marcadas quando o orçamento é reservado.</p>
      } @else {
        <div class="cards">
          @for (tipo of kinds; track tipo) {
            <mat-card appearance="outlined" [attr.aria-label]="label(tipo)">
              <mat-card-header>
                <mat-card-title>{{ label(tipo) }}</mat-card-title>
                @if (t[tipo]; as trip) {
                  <mat-card-subtitle>
                    {{ day(trip.data) }}, {{ windowText(trip.de, trip.ate) }} ·
                    @if (trip.feitaEm) {
                      <span class="done" data-testid="feita"
                        >Feita por {{ trip.feitaPor }} em {{ trip.feitaEm | date: 'dd/MM/yyyy HH:mm' }}</span
                      >
                    } @else {
                      <span>Pendente</span>
                    }
                  </mat-card-subtitle>
                } @else {
                  <mat-card-subtitle>Não marcada</mat-card-subtitle>
                }
              </mat-card-header>
              <mat-card-content>
                <form (submit)="save($event, tipo)" [attr.aria-label]="'Dados da ' + label(tipo).toLowerCase()">
                  <div class="row">
                    <mat-form-field>
                      <mat-label>Data</mat-label>
                      <input matInput type="date" [(ngModel)]="forms[tipo].data" name="data" required />
                    </mat-form-field>
                    <mat-form-field class="time">
                      <mat-label>Das</mat-label>
                      <input matInput type="time" [(ngModel)]="forms[tipo].de" name="de" />
                    </mat-form-field>
                    <mat-form-field class="time">
                      <mat-label>Até</mat-label>
                      <input matInput type="time" [(ngModel)]="forms[tipo].ate" name="ate" />
                    </mat-form-field>
                  </div>
                  <mat-form-field class="full">
                    <mat-label>Endereço</mat-label>
                    <input matInput [(ngModel)]="forms[tipo].endereco" name="endereco" maxlength="500" required />
                  </mat-form-field>
                  <div class="row">
                    <mat-form-field>
                      <mat-label>Telefone para contato</mat-label>
                      <input matInput type="tel" [(ngModel)]="forms[tipo].telefone" name="telefone" maxlength="40" />
                    </mat-form-field>
                    <mat-form-field class="grow">
                      <mat-label>Equipe ou veículo</mat-label>
                      <input matInput [(ngModel)]="forms[tipo].equipe" name="equipe" maxlength="200" />
                    </mat-form-field>
                  </div>
                  <mat-form-field class="full">
                    <mat-label>Observação</mat-label>
                    <textarea matInput rows="2" [(ngModel)]="forms[tipo].nota" name="nota" maxlength="2000"></textarea>
                  </mat-form-field>
                  @if (t.editavel) {
                    <div class="actions">
                      <button mat-flat-button type="submit" [disabled]="busy()">Salvar {{ tipo }}</button>
                      @if (t[tipo]; as trip) {
                        <button mat-stroked-button type="button" [disabled]="busy()" (click)="mark(trip)">
                          {{ trip.feitaEm ? 'Desmarcar feita' : 'Marcar como feita' }}
                        </button>
                        <button mat-button type="button" [disabled]="busy()" (click)="remove(trip)">
                          Remover {{ tipo }}
                        </button>
                      }
                    </div>
                  }
                </form>
              </mat-card-content>
            </mat-card>
          }
        </div>
      }
    }
    @if (error()) {
      <p class="error-text" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(360px, 1fr));
      gap: 16px;
      margin: 16px 0;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .time {
      width: 120px;
    }
    .grow {
      flex: 1;
    }
    mat-form-field.full {
      display: block;
      width: 100%;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .done {
      color: var(--mat-sys-primary);
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuoteTripsComponent {
  private readonly service = inject(TripService);
  private readonly dialog = inject(MatDialog);
  readonly numero = input.required<number>();
  /** The quote's status: an approval opens the section, a cancellation closes it. */
  readonly status = input.required<QuoteStatus>();
  /** A day moved, or a trip was added or removed: what the quote reserves may have changed. */
  readonly changed = output<void>();
  protected readonly kinds = TRIP_KINDS;
  /**
   * Null until the first read succeeds; until then the template shows the heading and, if the read
   * failed, the error.
   */
  protected readonly trips = signal<QuoteTrips | null>(null);
  /**
   * Shared by both cards, so a change to the delivery also holds back one to the pick-up.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  /**
   * Bound by ngModel and edited in place, so typed text exists only here until saved. The blank
   * values from emptyTrips keep the bindings valid before the first read; that constant stands
   * below the class, which works because field initializers run only when a component is created.
   */
  protected forms: Record<TripKind, TripForm> = {
    entrega: tripForm(emptyTrips, 'entrega'),
    retirada: tripForm(emptyTrips, 'retirada'),
  };
  protected readonly label = kindLabel;
  protected readonly windowText = windowText;
  protected readonly day = eventDay;

  constructor() {
    effect(() => {
      // The value is not used: reading it makes the effect depend on it, so a change of status
      // reads the trips again.
      this.status();
      // Runs on the first render and at each change of quote or status. No forms are named, so
      // both are refilled and text typed but not saved is replaced.
      void this.load(this.numero());
    });
  }

  /**
   * Checks the form first and stops at a problem with its text shown, leaving what is typed and
   * sending no request. Otherwise the save goes out and this form is filled again from what was
   * stored.
   */
  async save(event: Event, tipo: TripKind): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    const problem = tripFormProblem(this.forms[tipo]);
    if (problem) {
      this.error.set(problem);
      return;
    }
    // The revision last read goes with the save, which lets the service notice that someone else
    // saved in between; a trip not stored yet has none and sends 0.
    const revisao = this.trips()?.[tipo]?.revisao ?? 0;
    await this.act(tipo, () => this.service.save(this.numero(), tipo, tripSave(this.forms[tipo], revisao)), 'refill');
  }

  /**
   * Sends the opposite of the state shown and refills neither form.
   */
  async mark(trip: Trip): Promise<void> {
    // What is typed in the form and not saved yet stays there.
    await this.act(trip.tipo, () => this.service.markDone(trip.numero, trip.tipo, !trip.feitaEm), 'keep');
  }

  /**
   * Asks first, naming the trip and its day, and sends the revision of the trip that was on the
   * card. Afterwards the form is filled as for a trip that is not stored.
   */
  async remove(trip: Trip): Promise<void> {
    const question = {
      title: `Remover a ${trip.tipo}?`,
      text: [`A ${trip.tipo} de ${eventDay(trip.data)} sai da agenda e deixa de contar na reserva do estoque.`],
      confirm: `Remover ${trip.tipo}`,
    };
    if (!(await confirmAction(this.dialog, question))) return;
    await this.act(trip.tipo, () => this.service.remove(trip.numero, trip.tipo, trip.revisao), 'refill');
  }

  /**
   * Runs a change of one trip with the buttons disabled, then reads the trips
   * again. The other trip's form keeps what was typed in it; this one is
   * refilled from what is stored after a save, a removal, or a refusal
   * because someone else saved first (their version is then shown).
   */
  private async act(tipo: TripKind, change: () => Promise<unknown>, form: 'refill' | 'keep'): Promise<void> {
    // Returns without a word if another change is still running; that one will read the trips
    // again when it ends.
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      await change();
      // An empty list leaves both forms alone, as after a mark; after a save or a removal only the
      // form of the trip concerned is filled again.
      await this.load(this.numero(), form === 'refill' ? [tipo] : []);
      // Marking a trip done moves no day, so only a save or a removal is announced. load() catches
      // its own failure, so the change is announced even when the second read fails.
      if (form === 'refill') this.changed.emit();
    } catch (e) {
      // The status alone does not decide: a 409 can also mean that the quote is not reserved. Only
      // an answer that brings the current version in `atual` shows that someone else saved first.
      const stale = e instanceof HttpErrorResponse && e.status === 409 && 'atual' in (e.error ?? {});
      // Replaces what was typed with the stored trip and takes over its revision, so the next save
      // starts from the other person's version.
      if (stale) await this.load(this.numero(), [tipo]);
      // Set after the reload, so that the reason for the refusal is the message left on the
      // screen.
      this.error.set(apiErrorText(e));
    } finally {
      this.busy.set(false);
    }
  }

  /** Reads the trips; `refill` names the forms filled again from them (all on the first read). */
  private async load(numero: number, refill: readonly TripKind[] = TRIP_KINDS): Promise<void> {
    try {
      const trips = await this.service.ofQuote(numero);
      // The page may have moved on to another quote while this read was under way; its trips must
      // not land in that quote's forms.
      if (numero !== this.numero()) return;
      // The copy keeps the same form object for each kind not refilled, and with it whatever was
      // typed there. After a save of the delivery, forms.entrega is new and forms.retirada is the
      // one from before.
      this.forms = { ...this.forms };
      for (const tipo of refill) this.forms[tipo] = tripForm(trips, tipo);
      // `forms` is a plain field that Angular does not watch; setting this signal is what gets the
      // OnPush view checked, so the new forms are put in place before it.
      this.trips.set(trips);
    } catch (e) {
      // The trips and forms of the last successful read stay on the screen beside the message.
      this.error.set(apiErrorText(e));
    }
  }
}

/**
 * Stands in for an answer while none has been read: no trips, blank suggestions and nothing
 * editable.
 */
const emptyTrips: QuoteTrips = {
  entrega: null,
  retirada: null,
  sugestao: { endereco: '', telefone: '', entrega: null, retirada: null },
  editavel: false,
  reserva: null,
};
