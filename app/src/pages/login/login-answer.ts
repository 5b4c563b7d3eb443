import { asNumber } from '../../data/compare';
import { Served } from '../../data/records';
import { isRecord } from '../../data/is-record';

/** The user a successful login answer names, with the session token when the service gives one. */
export interface LoggedUser {
  nome: unknown;
  id: Served;
  token: string | null;
}

export type LoginOutcome =
  | { kind: 'loggedIn'; user: LoggedUser }
  /** The service knows no such e-mail and password. */
  | { kind: 'refused' }
  /** A positive answer that names no user: nothing can be recorded. */
  | { kind: 'unreadable' };

/**
 * Reads a verifyPass answer. A `response` above 0 is a match, and the user is
 * the first record of `status`. An answer that is not an object has no
 * `response`, so it reads as a refusal.
 */
export function readLoginAnswer(answer: unknown): LoginOutcome {
  const fields = isRecord(answer) ? answer : {};
  if (!(asNumber(fields['response']) > 0)) return { kind: 'refused' };
  const status = fields['status'];
  const first: unknown = Array.isArray(status) ? status[0] : undefined;
  if (!isRecord(first)) return { kind: 'unreadable' };
  const token = fields['token'];
  return {
    kind: 'loggedIn',
    user: { nome: first['nome'], id: first['id'] as Served, token: typeof token === 'string' ? token : null },
  };
}
