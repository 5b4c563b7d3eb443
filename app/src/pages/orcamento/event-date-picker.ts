import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { DatetimeLabelsDirective } from './datetime-labels';

/**
 * The date picker of the event date, in a modal: "Cancelar" closes it,
 * "Salvar" hands over the picked value. Kept apart from the field so that the
 * calendar's code loads only when the user first opens it.
 */
@Component({
  selector: 'app-event-date-picker',
  imports: [IonModal, IonDatetime, DatetimeLabelsDirective],
  template: `
    <ion-modal class="event-date-picker" aria-label="Data do evento" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          appDatetimeLabels
          presentation="date"
          locale="pt-BR"
          [value]="value()"
          [min]="min()"
          [max]="max()"
          [showDefaultButtons]="true"
          cancelText="Cancelar"
          doneText="Salvar"
          (ionChange)="picked.emit($event.detail.value)"
          (ionCancel)="closed.emit()"
        />
      </ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .event-date-picker {
      --width: 320px;
      --height: auto;
      --border-radius: 8px;
    }
  `,
})
export class EventDatePickerComponent {
  readonly open = input(false);
  /** The kept date the picker starts on; none starts on today. */
  readonly value = input<string | null>(null);
  /** The earliest and latest dates offered, YYYY-MM-DD. */
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly picked = output<string | string[] | null | undefined>();
  readonly closed = output<void>();
}
