// The period sheets for the company's spreadsheet or accountant: the quotes
// received, the reservations and the payments between two days, as CSV.
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** The first and last day of the month before the one of `today` (YYYY-MM-DD). */
export function lastMonth(today: string): { de: string; ate: string } {
  // The day is parsed too but not used: "2027-03-15" gives y = 2027 and m = 3.
  const [y, m] = today.split('-').map(Number);
  // Date.UTC counts months from 0, so m - 1 is the month of today and m - 2 the one before. For
  // January this is -1, which rolls back: 2027-01-10 gives 2026-12-01.
  const first = new Date(Date.UTC(y, m - 2, 1));
  // Day 0 is the day before the 1st, which finds the month's length, leap years included:
  // 2028-03-01 gives 2028-02-29.
  const last = new Date(Date.UTC(y, m - 1, 0));
  // Built and printed in UTC, so the local time zone cannot shift the day.
  return { de: first.toISOString().slice(0, 10), ate: last.toISOString().slice(0, 10) };
}

@Component({
  selector: 'adm-reports',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <section class="page">
      <h1>Relatórios</h1>
      <p>Planilhas (CSV, separadas por ";") para a contabilidade, do período escolhido.</p>
      <div class="filters">
        <mat-form-field>
          <mat-label>De</mat-label>
          <input matInput type="date" [ngModel]="de()" (ngModelChange)="de.set($event)" name="de" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Até</mat-label>
          <input matInput type="date" [ngModel]="ate()" (ngModelChange)="ate.set($event)" name="ate" />
        </mat-form-field>
      </div>
      @if (valid()) {
        <div class="actions">
          <a mat-stroked-button [href]="url('orcamentos')" download>Orçamentos recebidos</a>
          <a mat-stroked-button [href]="url('reservas')" download>Reservas (eventos aprovados)</a>
          <a mat-stroked-button [href]="url('pagamentos')" download>Pagamentos</a>
        </div>
      } @else {
        <p class="error-text" role="alert">Escolha um início que não venha depois do fim.</p>
      }
    </section>
  `,
  styles: `
    .actions {
      display: flex;
      gap: 12px;
      flex-wrap: wrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage {
  /**
   * Must stay above de and ate, as field initializers run in order.
   */
  private readonly initial = lastMonth(new Date().toISOString().slice(0, 10));
  protected readonly de = signal(this.initial.de);
  protected readonly ate = signal(this.initial.ate);
  /**
   * YYYY-MM-DD texts sort in date order, so comparing strings is enough. A cleared field is "" and
   * fails; equal days pass as a one-day period.
   */
  protected readonly valid = computed(() => !!this.de() && !!this.ate() && this.de() <= this.ate());

  /**
   * Reads both signals, so the links follow the chosen dates.
   */
  protected url(tipo: string): string {
    return `/admin/api/relatorios?${new URLSearchParams({ tipo, de: this.de(), ate: this.ate() })}`;
  }
}
