/*
 * Signs a staff member in and sends them on to the page they were heading for. submit() checks the
 * two fields, hands them to SessionService and then navigates to the voltar address after
 * localPath has reduced it to a path within the back office. A failure stays on the page as text
 * in error, and busy covers the whole attempt.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { SessionService } from '../../core/session.service';
import { localPath } from './local-path';

/**
 * The notice about an ended session gives way to an error once there is one, so the two are not
 * shown together.
 */
@Component({
  selector: 'adm-sign-in',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  template: `
    <main class="center">
      <mat-card appearance="outlined" class="card">
        <mat-card-header><mat-card-title>Painel Vellora</mat-card-title></mat-card-header>
        <mat-card-content>
          @if (expirou() && !error()) {
            <p class="notice" role="status">Sua sessão expirou. Entre de novo para continuar de onde parou.</p>
          }
          <form (ngSubmit)="submit()" class="form">
            <mat-form-field>
              <mat-label>E-mail</mat-label>
              <input matInput name="email" type="email" autocomplete="username" required [(ngModel)]="email" />
            </mat-form-field>
            <mat-form-field>
              <mat-label>Senha</mat-label>
              <input
                matInput
                name="senha"
                type="password"
                autocomplete="current-password"
                required
                [(ngModel)]="senha"
              />
            </mat-form-field>
            @if (error()) {
              <p class="error-text" role="alert">{{ error() }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="busy()">Entrar</button>
          </form>
        </mat-card-content>
      </mat-card>
    </main>
  `,
  styles: `
    .center {
      min-height: 100vh;
      display: grid;
      place-items: center;
    }
    .card {
      width: min(380px, 92vw);
    }
    .notice {
      margin: 12px 0 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--mat-sys-secondary-container);
    }
    .form {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /** Where to go after signing in (a page of the back office). */
  readonly voltar = input<string>();
  /** Set when the session ended under a page. */
  readonly expirou = input<string>();

  email = '';
  senha = '';
  readonly busy = signal(false);
  readonly error = signal('');

  async submit(): Promise<void> {
    // Submitting again while an attempt is running does nothing.
    if (this.busy()) return;
    // The e-mail is trimmed only for this check and is passed on as typed. The password is not
    // trimmed, since spaces may belong to it.
    if (!this.email.trim() || !this.senha) {
      this.error.set('Informe o e-mail e a senha.');
      return;
    }
    this.busy.set(true);
    try {
      await this.session.signIn(this.email, this.senha);
      // Reached only when signIn succeeded; after a failure the typed password stays in the form.
      this.senha = '';
      // "/entrar?voltar=/x" leads to "/x", and a missing address to "/". Awaited inside the try,
      // so a navigation that rejects also ends up in error.
      await this.router.navigateByUrl(localPath(this.voltar()));
    } catch (error) {
      this.error.set(apiErrorText(error));
    } finally {
      // Runs on success and failure alike; otherwise the button would stay disabled after a
      // refused sign-in.
      this.busy.set(false);
    }
  }
}
