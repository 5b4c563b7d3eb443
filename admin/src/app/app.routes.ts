/*
 * Maps addresses to pages and puts the guards in front of them. The sign-in and the two print
 * pages stand outside the shell, while the entries of `staffPages` become its children, each
 * behind its own role check. The role checks and the bare address share `homeOf` to choose where a
 * member lands. The router takes the first match, so the wildcard must stay last; it leads to the
 * empty path, where `goHome` picks the page.
 */
import type { Routes } from '@angular/router';
import type { StaffRole } from '@wire/back-office';
import { goHome, roleAllows } from './core/role.guard';
import { signedIn } from './core/signed-in.guard';
import { ShellComponent } from './shell/shell.component';
import { pagesFor, staffPages } from './shell/staff-pages';

/** A member's first page: the first of the navigation their role opens. */
function homeOf(papel: StaffRole | null): string {
  // With no page for the role the path is `minha-senha`, so the guards get a usable path.
  return pagesFor(papel)[0]?.path ?? 'minha-senha';
}

export const routes: Routes = [
  { path: 'entrar', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  // A quote laid out for paper, in a tab of its own without the navigation.
  {
    path: 'imprimir/orcamento/:numero',
    canActivate: [signedIn, roleAllows(['administrador', 'atendimento'], homeOf)],
    title: 'Orçamento para imprimir',
    loadComponent: () => import('./pages/quote-print/quote-print.page').then((m) => m.QuotePrintPage),
  },
  {
    path: 'imprimir/separacao/:data',
    canActivate: [signedIn, roleAllows(['administrador', 'atendimento'], homeOf)],
    title: 'Separação para imprimir',
    loadComponent: () => import('./pages/pick-list/pick-list-print.page').then((m) => m.PickListPrintPage),
  },
  {
    path: '',
    component: ShellComponent,
    canActivate: [signedIn],
    children: [
      ...staffPages.map(({ path, loadComponent, title, canDeactivate, roles }) => ({
        path,
        loadComponent,
        title,
        canActivate: [roleAllows(roles, homeOf)],
        ...(canDeactivate ? { canDeactivate } : {}),
      })),
      { path: '', pathMatch: 'full' as const, canActivate: [goHome(homeOf)], children: [] },
    ],
  },
  { path: '**', redirectTo: '' },
];
