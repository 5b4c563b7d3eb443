import type { Routes } from '@angular/router';
import { signedIn } from './core/signed-in.guard';
import { ShellComponent } from './shell/shell.component';
import { staffPages } from './shell/staff-pages';

export const routes: Routes = [
  { path: 'entrar', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    component: ShellComponent,
    canActivate: [signedIn],
    children: [
      ...staffPages.map(({ path, loadComponent, title }) => ({ path, loadComponent, title })),
      { path: '', pathMatch: 'full' as const, redirectTo: staffPages[0].path },
    ],
  },
  { path: '**', redirectTo: '' },
];
