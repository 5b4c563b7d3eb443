// The back office's pages, shown inside the shell (side navigation + content).
//
// Adding a page:
// 1. Write `pages/<name>/<name>.page.ts`: a standalone component, OnPush, its
//    state in signals, its requests in a service of its own (see
//    pages/audit/audit.service.ts) that calls `/admin/api/...` with HttpClient.
//    The session interceptor adds the CSRF token to changes and sends the page
//    to the sign-in when the session has ended.
// 2. Add an entry below. Entries with a `nav` label appear in the side
//    navigation in this order; entries without one (a detail page with a
//    parameter, `produtos/:id`) are reachable by links only. Route parameters
//    arrive as the component's `input()`s.
// 3. Add the page's API routes on the service side (server/src/admin/api/index.ts).
import type { Type } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { confirmUnsavedChanges } from '../core/unsaved-changes.guard';

export interface StaffPage {
  path: string;
  /** The page's title in the browser's tab. */
  title: string;
  /** Its entry in the side navigation; none for pages reached by links. */
  nav?: string;
  loadComponent: () => Promise<Type<unknown>>;
  /** Pages that hold typed changes ask before they are left. */
  canDeactivate?: Array<CanDeactivateFn<never>>;
}

export const staffPages: StaffPage[] = [
  {
    path: 'painel',
    title: 'Painel',
    nav: 'Painel',
    loadComponent: () => import('../pages/attention/attention.page').then((m) => m.AttentionPage),
  },
  {
    path: 'orcamentos',
    title: 'Orçamentos',
    nav: 'Orçamentos',
    loadComponent: () => import('../pages/quotes/quotes.page').then((m) => m.QuotesPage),
  },
  {
    path: 'orcamentos/:numero',
    title: 'Orçamento',
    loadComponent: () => import('../pages/quote-detail/quote-detail.page').then((m) => m.QuoteDetailPage),
  },
  {
    path: 'eventos',
    title: 'Eventos aprovados',
    nav: 'Eventos do mês',
    loadComponent: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  },
  {
    path: 'clientes',
    title: 'Clientes',
    nav: 'Clientes',
    loadComponent: () => import('../pages/customers/customers.page').then((m) => m.CustomersPage),
  },
  {
    path: 'contatos',
    title: 'Mensagens de contato',
    nav: 'Mensagens',
    loadComponent: () => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage),
  },
  {
    path: 'produtos',
    title: 'Produtos',
    nav: 'Produtos',
    loadComponent: () => import('../pages/products/products.page').then((m) => m.ProductsPage),
  },
  {
    path: 'produtos/:id',
    title: 'Produto',
    loadComponent: () => import('../pages/product-edit/product-edit.page').then((m) => m.ProductEditPage),
    canDeactivate: [confirmUnsavedChanges],
  },
  {
    path: 'categorias',
    title: 'Categorias',
    nav: 'Categorias',
    loadComponent: () => import('../pages/categories/categories.page').then((m) => m.CategoriesPage),
  },
  {
    path: 'importar-exportar',
    title: 'Importar e exportar',
    nav: 'Importar e exportar',
    loadComponent: () => import('../pages/import-export/import-export.page').then((m) => m.ImportExportPage),
  },
  {
    path: 'auditoria',
    title: 'Registro de alterações',
    nav: 'Registro de alterações',
    loadComponent: () => import('../pages/audit/audit.page').then((m) => m.AuditPage),
  },
];
