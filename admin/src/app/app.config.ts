/*
 * Sets up the application's root providers: a router that binds route parameters to component
 * inputs, an HTTP client over XMLHttpRequest whose requests pass through the session interceptor,
 * and the Portuguese texts for the Material paginators.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { routes } from './app.routes';
import { portuguesePaginatorIntl } from './core/paginator-intl';
import { sessionInterceptor } from './core/session.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
    { provide: MatPaginatorIntl, useFactory: portuguesePaginatorIntl },
  ],
};
