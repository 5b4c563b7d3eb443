// The layout of every signed-in page: a toolbar with the member and "Sair", a
// side navigation built from staffPages, and the page itself. On narrow
// screens (a tablet held upright) the navigation opens over the page from a
// menu button instead of taking room beside it.
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { SessionService } from '../core/session.service';
import { pagesFor } from './staff-pages';

/**
 * One signal, narrow, decides three things in the template: whether the menu button exists,
 * whether the navigation lies over the page or beside it, and whether it starts open. At 899px it
 * is closed and in 'over' mode; at 900px it is open and in 'side' mode. A click on an entry closes
 * it when narrow, since it would otherwise go on covering the page just chosen.
 */
@Component({
  selector: 'adm-shell',
  imports: [
    MatButtonModule,
    MatListModule,
    MatSidenavModule,
    MatToolbarModule,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
  ],
  template: `
    <mat-toolbar class="top">
      @if (narrow()) {
        <button mat-button type="button" aria-label="Abrir o menu" (click)="nav.toggle()">☰</button>
      }
      <span class="brand">Vellora · Painel</span>
      <span class="spacer"></span>
      <span class="member">{{ session.email() }} · {{ session.papel() }}</span>
      <button mat-button type="button" (click)="signOut()">Sair</button>
    </mat-toolbar>
    <mat-sidenav-container class="body">
      <mat-sidenav #nav [mode]="narrow() ? 'over' : 'side'" [opened]="!narrow()" class="nav">
        <nav aria-label="Seções do painel">
          <mat-nav-list>
            @for (entry of entries(); track entry.path) {
              <a
                mat-list-item
                [routerLink]="'/' + entry.path"
                routerLinkActive
                #rla="routerLinkActive"
                [activated]="rla.isActive"
                (click)="narrow() && nav.close()"
              >
                {{ entry.nav }}
              </a>
            }
          </mat-nav-list>
        </nav>
      </mat-sidenav>
      <mat-sidenav-content>
        <main><router-outlet /></main>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    .top {
      background: var(--mat-sys-primary);
      color: var(--mat-sys-on-primary);
      gap: 12px;
    }
    .top button {
      color: inherit;
    }
    .brand {
      font-weight: 600;
    }
    .member {
      font: var(--mat-sys-body-medium);
    }
    .body {
      flex: 1;
    }
    .nav {
      width: 220px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  protected readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /**
   * Entries without a nav label drop out; their paths need a parameter that a fixed link cannot
   * supply. For 'catálogo' this leaves Produtos, Categorias, Importar e exportar and Minha senha;
   * a null papel gives an empty navigation.
   */
  protected readonly entries = computed(() => pagesFor(this.session.papel()).filter((p) => p.nav));
  /**
   * toSignal needs an injection context, which a field initializer provides, and ends the
   * subscription with the component. The initial false counts as a wide screen until the observer
   * emits, and keeps undefined out of the signal's type.
   */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 899px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );

  /**
   * A failed sign-out is swallowed, so the member is sent to the sign-in page either way. The
   * navigation waits until the session call has settled.
   */
  async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigate(['/entrar']);
  }
}
