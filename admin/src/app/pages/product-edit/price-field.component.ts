// A product's rental price per unit for one event, which proposals start
// from. Empty: the product has no price. Phones never see it. The page saves
// it with the product.
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

@Component({
  selector: 'adm-price-field',
  imports: [FormsModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field>
      <mat-label>Preço de locação (R$ por unidade)</mat-label>
      <!-- Closed until the price has been read, so an answer cannot overwrite what is typed. -->
      <input
        matInput
        name="preco"
        inputmode="decimal"
        maxlength="16"
        [ngModel]="text()"
        (ngModelChange)="text.set($event)"
        [disabled]="!loaded()"
      />
      <mat-hint>Vazio: sem preço. Não aparece no aplicativo. Salvo com o produto.</mat-hint>
    </mat-form-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceFieldComponent {
  /** The typed price; the page saves it with the product. */
  readonly text = model.required<string>();
  readonly loaded = input(true);
}
