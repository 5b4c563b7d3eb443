// A product's stock quantity, counted against the approved quotes of each
// event date. Empty: the product's stock is not tracked.
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { StockAnswer } from '@wire/back-office';
import { firstValueFrom } from 'rxjs';
import { apiErrorText } from '../../core/api-error';

/** The typed text as a stock: null for empty, undefined for anything but a whole number from 0. */
export function stockOf(text: string | number | null): number | null | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : undefined;
}

@Component({
  selector: 'adm-stock-field',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="toolbar-row">
      <mat-form-field>
        <mat-label>Estoque</mat-label>
        <!-- Closed until the stock has been read, so an answer cannot overwrite what is typed. -->
        <input matInput name="estoque" inputmode="numeric" maxlength="9" [(ngModel)]="text" [disabled]="!loaded()" />
        <mat-hint>Vazio: estoque não controlado</mat-hint>
      </mat-form-field>
      <button mat-stroked-button type="button" [disabled]="busy() || !loaded()" (click)="save()">
        Atualizar estoque
      </button>
      @if (message()) {
        <span [class.error-text]="failed()" role="status">{{ message() }}</span>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockFieldComponent {
  private readonly http = inject(HttpClient);
  readonly produtoId = input.required<number>();
  protected text = '';
  protected readonly busy = signal(false);
  protected readonly loaded = signal(false);
  protected readonly message = signal('');
  protected readonly failed = signal(false);

  constructor() {
    effect(() => {
      const id = this.produtoId();
      this.loaded.set(false);
      firstValueFrom(this.http.get<StockAnswer>(this.url(id))).then(
        (s) => {
          this.text = s.quantidade === null ? '' : String(s.quantidade);
          this.loaded.set(true);
          this.show('', false);
        },
        (error) => this.show(apiErrorText(error), true),
      );
    });
  }

  async save(): Promise<void> {
    const quantidade = stockOf(this.text);
    if (quantidade === undefined) return this.show('Informe um número inteiro, ou deixe vazio.', true);
    this.busy.set(true);
    try {
      const body: StockAnswer = { quantidade };
      await firstValueFrom(this.http.put<StockAnswer>(this.url(this.produtoId()), body));
      this.show(quantidade === null ? 'Estoque não controlado.' : 'Estoque salvo.', false);
    } catch (error) {
      this.show(apiErrorText(error), true);
    } finally {
      this.busy.set(false);
    }
  }

  private url(id: number): string {
    return `/admin/api/produtos/${id}/estoque`;
  }

  private show(text: string, failed: boolean): void {
    this.failed.set(failed);
    this.message.set(text);
  }
}
