// A product's rental price per unit for one event, which proposals start
// from. Empty: the product has no price. Phones never see it.
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { apiErrorText } from '../../core/api-error';
import { formatMoney, moneyInput, parseMoney } from '../../core/money';

@Component({
  selector: 'adm-price-field',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="toolbar-row">
      <mat-form-field>
        <mat-label>Preço de locação (R$ por unidade)</mat-label>
        <!-- Closed until the price has been read, so an answer cannot overwrite what is typed. -->
        <input matInput name="preco" inputmode="decimal" maxlength="16" [(ngModel)]="text" [disabled]="!loaded()" />
        <mat-hint>Vazio: sem preço. Não aparece no aplicativo.</mat-hint>
      </mat-form-field>
      <button mat-stroked-button type="button" [disabled]="busy() || !loaded()" (click)="save()">
        Atualizar preço
      </button>
      @if (message()) {
        <span [class.error-text]="failed()" role="status">{{ message() }}</span>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceFieldComponent {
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
      firstValueFrom(this.http.get<{ centavos: number | null }>(this.url(id))).then(
        (p) => {
          this.text = moneyInput(p.centavos);
          this.loaded.set(true);
          this.show('', false);
        },
        (error) => this.show(apiErrorText(error), true),
      );
    });
  }

  async save(): Promise<void> {
    const centavos = parseMoney(this.text);
    if (centavos === undefined) return this.show('Informe o preço como 1.234,56, ou deixe vazio.', true);
    this.busy.set(true);
    try {
      await firstValueFrom(this.http.put(this.url(this.produtoId()), { centavos }));
      this.text = moneyInput(centavos);
      this.show(centavos === null ? 'Produto sem preço.' : `Preço salvo: ${formatMoney(centavos)}.`, false);
    } catch (error) {
      this.show(apiErrorText(error), true);
    } finally {
      this.busy.set(false);
    }
  }

  private url(id: number): string {
    return `/admin/api/produtos/${id}/preco`;
  }

  private show(text: string, failed: boolean): void {
    this.failed.set(failed);
    this.message.set(text);
  }
}
