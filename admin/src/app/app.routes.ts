import type { Routes } from '@angular/router';
import { signedIn } from './core/signed-in.guard';
import { ShellComponent } from './shell/shell.component';
import { staffPages } from './shell/staff-pages';

export const routes: Routes = [
  { path: 'entrar', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  // A quote laid out for paper, in a tab of its own without the navigation.
  {
    path: 'imprimir/orcamento/:numero',
    canActivate: [signedIn],
    title: 'Orçamento para imprimir',
    loadComponent: () => import('./pages/quote-print/quote-print.page').then((m) => m.QuotePrintPage),
  },
  {
    path: '',
    component: ShellComponent,
    canActivate: [signedIn],
    children: [
      ...staffPages.map(({ path, loadComponent, title, canDeactivate }) => ({
        path,
        loadComponent,
        title,
        ...(canDeactivate ? { canDeactivate } : {}),
      })),
      { path: '', pathMatch: 'full' as const, redirectTo: staffPages[0].path },
    ],
  },
  { path: '**', redirectTo: '' },
];
