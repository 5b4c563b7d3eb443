// Separação: for a chosen day, what leaves the warehouse and what comes back,
// and each delivery's loading list; printable in a tab of its own.
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router, RouterLink } from '@angular/router';
import type { PickList } from '@wire/stock-plan';
import { apiErrorText } from '../../core/api-error';
import { StockPlanService } from '../product-calendar/stock-plan.service';
import { PickListSheetComponent } from './pick-list-sheet.component';
import { nextDay } from './pick-text';

/**
 * Built from the local date parts because `toISOString` would give the UTC day: at 22:00 on 1
 * March in a UTC-3 zone it would already say 2 March. `getMonth` counts from 0, hence the 1 added.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * The picker, the address and the list all follow `day`. The print link is built from the same
 * signal, so the new tab opens on the day chosen here.
 */
@Component({
  selector: 'adm-pick-list',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, PickListSheetComponent, RouterLink],
  template: `
    <section class="page">
      <header class="toolbar-row">
        <h1>Separação</h1>
        <span class="spacer"></span>
        <mat-form-field subscriptSizing="dynamic">
          <mat-label>Dia</mat-label>
          <input matInput type="date" name="dia" [ngModel]="day()" (ngModelChange)="choose($event)" required />
        </mat-form-field>
        <a mat-stroked-button [routerLink]="['/imprimir/separacao', day()]" target="_blank">Versão para imprimir</a>
      </header>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (list(); as p) {
        <adm-pick-list-sheet [list]="p" />
      }
    </section>
  `,
  styles: `
    .toolbar-row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickListPage implements OnInit {
  private readonly plans = inject(StockPlanService);
  private readonly router = inject(Router);
  /** ?dia=YYYY-MM-DD; tomorrow by default, the day the list is usually made for. */
  readonly dia = input<string>();
  /**
   * Opened on 2027-02-28 without a query, this starts at 2027-03-01.
   */
  protected readonly day = signal(nextDay(today()));
  protected readonly list = signal<PickList | null>(null);
  protected readonly error = signal('');

  /**
   * Inputs are set by now, which they are not in the constructor. A `dia` of another shape is
   * ignored and tomorrow stays. This runs once, so later days load through `choose`.
   */
  ngOnInit(): void {
    const wanted = this.dia();
    if (wanted && /^\d{4}-\d{2}-\d{2}$/.test(wanted)) this.day.set(wanted);
    void this.load();
  }

  choose(day: string): void {
    // A cleared date field sends an empty value, which must not replace the day or reach the
    // server.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    this.day.set(day);
    // Keeps the day in the address so a reload opens it again. `replaceUrl` swaps the history
    // entry, so Back leaves the page and does not step through each day tried.
    void this.router.navigate([], { queryParams: { dia: day }, replaceUrl: true });
    void this.load();
  }

  private async load(): Promise<void> {
    // Taken before the wait, since `day` can change while the request runs. The answer's own
    // `data` is then compared with the current day: if 1 March answers after 2 March was picked,
    // its list is dropped.
    const day = this.day();
    try {
      const answer = await this.plans.pickList(day);
      // A later day chosen meanwhile wins.
      if (answer.data === this.day()) this.list.set(answer);
      this.error.set('');
    } catch (error) {
      this.error.set(apiErrorText(error));
    }
  }
}
