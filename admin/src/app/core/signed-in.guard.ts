import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Router } from '@angular/router';
import { SessionService } from './session.service';

/** The shell's pages need a staff session; without one, the sign-in page (which returns here after). */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  return (await inject(SessionService).restore())
    ? true
    : router.createUrlTree(['/entrar'], { queryParams: { voltar: state.url } });
};
