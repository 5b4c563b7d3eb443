// A product's stock quantity, counted against the approved quotes of each
// event date. Empty: the product's stock is not tracked.
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** The typed text as a stock: null for empty, undefined for anything but a whole number from 0. */
export function stockOf(text: string | number | null): number | null | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : undefined;
}

@Component({
  selector: 'adm-stock-field',
  imports: [FormsModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field>
      <mat-label>Estoque</mat-label>
      <!-- Closed until the stock has been read, so an answer cannot overwrite what is typed. -->
      <input
        matInput
        name="estoque"
        inputmode="numeric"
        maxlength="9"
        [ngModel]="text()"
        (ngModelChange)="text.set($event)"
        [disabled]="!loaded()"
      />
      <mat-hint>Vazio: estoque não controlado. Salvo com o produto.</mat-hint>
    </mat-form-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockFieldComponent {
  /** The typed stock; the page saves it with the product. */
  readonly text = model.required<string>();
  readonly loaded = input(true);
}
