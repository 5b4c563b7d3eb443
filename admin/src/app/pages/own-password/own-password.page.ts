// A member's own new password. The current one is asked again, so a session
// left open on someone else's screen cannot take the account; the member's
// other sessions end, this one stays.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { apiErrorText } from '../../core/api-error';
import { StaffService } from '../staff/staff.service';

/**
 * A form of three fields and one request: change() compares the two copies of the new password
 * here, then sends the current and the new one through the staff service. The signals busy, error
 * and done drive the button and the two messages.
 */
@Component({
  selector: 'adm-own-password',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <section class="page narrow">
      <h1>Minha senha</h1>
      <form (submit)="change($event)" class="stack">
        <mat-form-field>
          <mat-label>Senha atual</mat-label>
          <input
            matInput
            type="password"
            [(ngModel)]="atual"
            name="atual"
            required
            maxlength="200"
            autocomplete="current-password"
          />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Nova senha</mat-label>
          <input
            matInput
            type="password"
            [(ngModel)]="nova"
            name="nova"
            required
            minlength="10"
            maxlength="200"
            autocomplete="new-password"
          />
          <mat-hint>Ao menos 10 caracteres.</mat-hint>
        </mat-form-field>
        <mat-form-field>
          <mat-label>Repita a nova senha</mat-label>
          <input
            matInput
            type="password"
            [(ngModel)]="repetida"
            name="repetida"
            required
            maxlength="200"
            autocomplete="new-password"
          />
        </mat-form-field>
        @if (error()) {
          <p class="error-text" role="alert">{{ error() }}</p>
        }
        @if (done()) {
          <p role="status">Senha trocada. Suas outras sessões foram encerradas.</p>
        }
        <button mat-flat-button type="submit" [disabled]="busy()">Trocar senha</button>
      </form>
    </section>
  `,
  styles: `
    .stack {
      display: flex;
      flex-direction: column;
      gap: 8px;
      max-width: 420px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwnPasswordPage {
  private readonly staff = inject(StaffService);
  /**
   * Plain properties bound with ngModel, not signals. The repeated password is only compared and
   * is never sent.
   */
  protected atual = '';
  protected nova = '';
  protected repetida = '';
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly done = signal(false);

  async change(event: Event): Promise<void> {
    event.preventDefault();
    // An earlier success message is taken down first, so it cannot stand beside the error of a new
    // attempt.
    this.done.set(false);
    // A mismatch ends here, before busy is set, so no request is made and the fields keep what was
    // typed.
    if (this.nova !== this.repetida) {
      this.error.set('As duas novas senhas não são iguais.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      await this.staff.changeOwnPassword(this.atual, this.nova);
      // Emptied only on success; after a failure the member can correct one field without typing
      // all three again. The signals set right after this make the OnPush view show the empty
      // fields.
      this.atual = this.nova = this.repetida = '';
      this.done.set(true);
    } catch (e) {
      this.error.set(apiErrorText(e));
    } finally {
      // The button is enabled again whether the change was accepted or refused.
      this.busy.set(false);
    }
  }
}
