import { Component, computed, model, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { keptDate, pickerRange, shownDate } from './event-date';
import { EventDatePickerComponent } from './event-date-picker';

/**
 * The event date field: shows the kept year-month-day date as day/month/year
 * and opens a date picker when tapped. "Cancelar" closes the picker with the
 * date unchanged; "Salvar" takes the picked date. The picker offers the days
 * from today on (see pickerRange).
 */
@Component({
  selector: 'app-event-date-field',
  imports: [IonInput, EventDatePickerComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-input
      class="event-date"
      placeholder="DATA DO EVENTO"
      aria-label="Data do evento"
      [readonly]="true"
      [value]="shown()"
      (click)="open()"
      (keydown.enter)="open()"
      (keydown.space)="$event.preventDefault(); open()"
    />
    <!-- The calendar is loaded on the first tap only. -->
    @defer (when pickerWanted()) {
      <app-event-date-picker
        [open]="pickerOpen()"
        [value]="value()"
        [min]="range().min"
        [max]="range().max"
        (picked)="take($event)"
        (closed)="close()"
      />
    }
  `,
})
export class EventDateFieldComponent {
  /** The kept date, YYYY-MM-DD, or null when none was ever stored or chosen. */
  readonly value = model<string | null>(null);
  readonly shown = computed(() => shownDate(this.value()));
  readonly pickerOpen = signal(false);
  readonly pickerWanted = signal(false);
  /** Taken when the picker opens, so a screen left open overnight starts on the new day. */
  readonly range = signal(pickerRange(null, new Date()));

  open(): void {
    this.range.set(pickerRange(this.value(), new Date()));
    this.pickerWanted.set(true);
    this.pickerOpen.set(true);
  }

  close(): void {
    this.pickerOpen.set(false);
  }

  /** "Salvar": the picked date becomes the kept one; a confirm with nothing picked keeps the old date. */
  take(picked: string | string[] | null | undefined): void {
    const date = keptDate(picked);
    if (date) this.value.set(date);
    this.close();
  }
}
