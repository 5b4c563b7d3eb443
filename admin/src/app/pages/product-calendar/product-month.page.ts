// A product's month of reservations on a page of its own, for the desk that
// answers quotes (the product's page belongs to the catalogue's staff).
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ProductCalendarComponent } from './product-calendar.component';

@Component({
  selector: 'adm-product-month',
  imports: [ProductCalendarComponent],
  template: `
    <section class="page">
      <h1>{{ nome() || 'Produto ' + id() }}</h1>
      <adm-product-calendar [produtoId]="produtoId()" [mes]="mes()" />
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductMonthPage {
  /** The product's id from the address. */
  readonly id = input.required<string>();
  /** ?mes=YYYY-MM: the month to open on. */
  readonly mes = input<string>();
  /** ?nome=...: the product's name as the link knew it. */
  readonly nome = input<string>();
  protected readonly produtoId = computed(() => Number(this.id()));
}
