// Every request of the pages: changes carry the session's CSRF token, and a 401
// from the API (the session ended, e.g. after the idle time) leads to the
// sign-in, once, saying so, and with the page to return to: several requests
// failing together must not send the sign-in page itself as that page.
import type { HttpInterceptorFn } from '@angular/common/http';
import { HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { SESSION_URL, SessionService } from './session.service';

const SAFE = new Set(['GET', 'HEAD']);

export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const csrf = session.csrf();
  const sent = !SAFE.has(request.method) && csrf ? request.clone({ setHeaders: { 'X-CSRF-Token': csrf } }) : request;
  return next(sent).pipe(
    catchError((error: unknown) => {
      const ended = error instanceof HttpErrorResponse && error.status === 401 && request.url !== SESSION_URL;
      if (ended && session.forget() && !router.url.startsWith('/entrar')) {
        void router.navigate(['/entrar'], { queryParams: { voltar: router.url, expirou: 1 } });
      }
      return throwError(() => error);
    }),
  );
};
