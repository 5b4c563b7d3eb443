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
import type { StaffRole } from '@wire/back-office';
import { confirmUnsavedChanges } from '../core/unsaved-changes.guard';

export interface StaffPage {
  path: string;
  /** The page's title in the browser's tab. */
  title: string;
  /** Its entry in the side navigation; none for pages reached by links. */
  nav?: string;
  loadComponent: () => Promise<Type<unknown>>;
  /** The roles that may open it (the service refuses the others anyway). */
  roles: readonly StaffRole[];
  /** Pages that hold typed changes ask before they are left. */
  canDeactivate?: Array<CanDeactivateFn<never>>;
}

const all: readonly StaffRole[] = ['administrador', 'atendimento', 'catálogo'];
const desk: readonly StaffRole[] = ['administrador', 'atendimento'];
const catalogue: readonly StaffRole[] = ['administrador', 'catálogo'];
const admin: readonly StaffRole[] = ['administrador'];

export const staffPages: StaffPage[] = [
  {
    path: 'painel',
    roles: desk,
    title: 'Painel',
    nav: 'Painel',
    loadComponent: () => import('../pages/attention/attention.page').then((m) => m.AttentionPage),
  },
  {
    path: 'orcamentos',
    roles: desk,
    title: 'Orçamentos',
    nav: 'Orçamentos',
    loadComponent: () => import('../pages/quotes/quotes.page').then((m) => m.QuotesPage),
  },
  {
    path: 'orcamentos/:numero',
    roles: desk,
    title: 'Orçamento',
    loadComponent: () => import('../pages/quote-detail/quote-detail.page').then((m) => m.QuoteDetailPage),
  },
  {
    path: 'eventos',
    roles: desk,
    title: 'Eventos aprovados',
    nav: 'Eventos do mês',
    loadComponent: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  },
  {
    path: 'agenda',
    roles: desk,
    title: 'Agenda',
    nav: 'Agenda',
    loadComponent: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage),
  },
  {
    path: 'separacao',
    roles: desk,
    title: 'Separação',
    nav: 'Separação',
    loadComponent: () => import('../pages/pick-list/pick-list.page').then((m) => m.PickListPage),
  },
  {
    path: 'clientes',
    roles: desk,
    title: 'Clientes',
    nav: 'Clientes',
    loadComponent: () => import('../pages/customers/customers.page').then((m) => m.CustomersPage),
  },
  {
    path: 'clientes/:id',
    roles: desk,
    title: 'Cliente',
    loadComponent: () => import('../pages/customer-detail/customer-detail.page').then((m) => m.CustomerDetailPage),
  },
  {
    path: 'contatos',
    roles: desk,
    title: 'Mensagens de contato',
    nav: 'Mensagens',
    loadComponent: () => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage),
  },
  {
    path: 'produtos',
    roles: catalogue,
    title: 'Produtos',
    nav: 'Produtos',
    loadComponent: () => import('../pages/products/products.page').then((m) => m.ProductsPage),
  },
  {
    path: 'produtos/:id',
    roles: catalogue,
    title: 'Produto',
    loadComponent: () => import('../pages/product-edit/product-edit.page').then((m) => m.ProductEditPage),
    canDeactivate: [confirmUnsavedChanges],
  },
  {
    path: 'disponibilidade/:id',
    roles: all,
    title: 'Disponibilidade',
    loadComponent: () => import('../pages/product-calendar/product-month.page').then((m) => m.ProductMonthPage),
  },
  {
    path: 'categorias',
    roles: catalogue,
    title: 'Categorias',
    nav: 'Categorias',
    loadComponent: () => import('../pages/categories/categories.page').then((m) => m.CategoriesPage),
  },
  {
    path: 'importar-exportar',
    roles: catalogue,
    title: 'Importar e exportar',
    nav: 'Importar e exportar',
    loadComponent: () => import('../pages/import-export/import-export.page').then((m) => m.ImportExportPage),
  },
  {
    path: 'auditoria',
    roles: admin,
    title: 'Registro de alterações',
    nav: 'Registro de alterações',
    loadComponent: () => import('../pages/audit/audit.page').then((m) => m.AuditPage),
  },
  {
    path: 'relatorios',
    roles: desk,
    title: 'Relatórios',
    nav: 'Relatórios',
    loadComponent: () => import('../pages/reports/reports.page').then((m) => m.ReportsPage),
  },
  {
    path: 'equipe',
    roles: admin,
    title: 'Equipe',
    nav: 'Equipe',
    loadComponent: () => import('../pages/staff/staff.page').then((m) => m.StaffPage),
  },
  {
    path: 'minha-senha',
    roles: all,
    title: 'Minha senha',
    nav: 'Minha senha',
    loadComponent: () => import('../pages/own-password/own-password.page').then((m) => m.OwnPasswordPage),
  },
];

/** The pages a role may open, in the navigation's order. */
export function pagesFor(papel: StaffRole | null): StaffPage[] {
  return papel ? staffPages.filter((p) => p.roles.includes(papel)) : [];
}
