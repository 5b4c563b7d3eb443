import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Router } from '@angular/router';
import type { StaffRole } from '@wire/back-office';
import { SessionService } from './session.service';

/** A page the member's role does not open sends them to the first one it does. */
export function roleAllows(roles: readonly StaffRole[], home: (papel: StaffRole | null) => string): CanActivateFn {
  return async () => {
    const session = inject(SessionService);
    const router = inject(Router);
    if (!(await session.restore())) return router.createUrlTree(['/entrar']);
    const papel = session.papel();
    return papel && roles.includes(papel) ? true : router.createUrlTree(['/' + home(papel)]);
  };
}

/** The bare address opens the member's first page. */
export function goHome(home: (papel: StaffRole | null) => string): CanActivateFn {
  return async () => {
    const session = inject(SessionService);
    const router = inject(Router);
    if (!(await session.restore())) return router.createUrlTree(['/entrar']);
    return router.createUrlTree(['/' + home(session.papel())]);
  };
}
