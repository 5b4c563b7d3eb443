// Who may call which /admin/api/ route. Every route names one of these sets in
// `config.roles`; the guard refuses the other roles with 403, and the API
// refuses to start with a route that names none.
import type { StaffRole } from '../wire/back-office.ts';

export type RoleSet = readonly StaffRole[];

/** Every signed-in member: the session itself, one's own password. */
export const ANY_MEMBER: RoleSet = ['administrador', 'atendimento', 'catálogo'];
/** Quotes, proposals, customers, messages, agenda, payments. */
export const SERVICE_DESK: RoleSet = ['administrador', 'atendimento'];
/** Products, categories, photos, import and export. */
export const CATALOGUE_DESK: RoleSet = ['administrador', 'catálogo'];
/** Reads of the catalogue that a proposal's editor needs too. */
export const CATALOGUE_READERS: RoleSet = ANY_MEMBER;
/** The staff themselves and the audit log. */
export const ADMINISTRATORS: RoleSet = ['administrador'];
