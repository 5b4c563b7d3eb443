// The day's pick list laid out for paper, in a tab of its own without the navigation.
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import type { PickList } from '@wire/stock-plan';
import { apiErrorText } from '../../core/api-error';
import { StockPlanService } from '../product-calendar/stock-plan.service';
import { PickListSheetComponent } from './pick-list-sheet.component';

/**
 * Waits for the list before drawing anything: until the request settles both `list` and `error`
 * are empty, so the tab is blank. The button carries `no-print`, which the print styles hide, so
 * it stays off the paper.
 */
@Component({
  selector: 'adm-pick-list-print',
  imports: [PickListSheetComponent],
  template: `
    @if (error()) {
      <p role="alert">{{ error() }}</p>
    }
    @if (list(); as p) {
      <article>
        <button type="button" class="no-print" (click)="print()">Imprimir</button>
        <h1>Separação</h1>
        <adm-pick-list-sheet [list]="p" />
      </article>
    }
  `,
  styles: `
    :host {
      display: block;
      background: white;
      color: black;
      min-height: 100vh;
    }
    article {
      max-width: 900px;
      margin: 0 auto;
      padding: 32px;
      font:
        13px/1.4 system-ui,
        sans-serif;
    }
    @media print {
      .no-print {
        display: none;
      }
      article {
        padding: 0;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickListPrintPage {
  private readonly plans = inject(StockPlanService);
  readonly data = input.required<string>();
  protected readonly list = signal<PickList | null>(null);
  protected readonly error = signal('');

  /**
   * A required input cannot be read while the constructor runs, so the read sits in an effect,
   * which runs once the input is set and again for a new day. Both outcomes go to one `then`, so a
   * failed request ends as the alert text and not as an unhandled rejection.
   */
  constructor() {
    effect(() => {
      this.plans.pickList(this.data()).then(
        (p) => this.list.set(p),
        (error) => this.error.set(apiErrorText(error)),
      );
    });
  }

  print(): void {
    window.print();
  }
}
