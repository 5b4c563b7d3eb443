// Staff members and signed-in requests for the back office's API tests.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { StaffAccounts } from '../src/admin/staff.ts';
import type { StaffRole } from '../src/wire/back-office.ts';
import type { TestService } from './harness.ts';

type Answer = Promise<LightMyRequestResponse>;

export const staffMember = { email: 'equipe@vellora.test', senha: 'senha-da-equipe-1' };

export interface StaffClient {
  cookie: string;
  csrf: string;
  /** A request with the session's cookie and CSRF token. */
  request(options: InjectOptions): Answer;
  get(url: string): Answer;
  send(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown): Answer;
}

/**
 * Returns the answer whatever its status, so a caller can also examine a refused sign-in. The
 * given headers are spread last and can replace the content type.
 */
export function signIn(s: TestService, email: string, senha: string, headers: Record<string, string> = {}) {
  return s.app.inject({
    method: 'POST',
    url: '/admin/api/sessao',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email, senha }),
  });
}

/** Adds the staff member (once, an administrador unless told) and signs in. */
export async function staffClient(
  s: TestService,
  member = staffMember,
  papel: StaffRole = 'administrador',
): Promise<StaffClient> {
  const existing = await s.connection.db
    .selectFrom('staff')
    .select('id')
    .where('email', '=', member.email)
    .executeTakeFirst();
  // An address already in the table keeps its stored role and password: papel counts only when the
  // row is added here, and the sign-in below fails if member.senha is not the stored one.
  if (!existing) {
    await new StaffAccounts(s.connection.db, () => new Date()).add(member.email, member.senha, papel);
  }
  const answer = await signIn(s, member.email, member.senha);
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  // Keeps the name=value pair before the first semicolon; attributes such as Path or HttpOnly have
  // no place in a Cookie request header.
  const cookie = String(answer.headers['set-cookie']).split(';')[0];
  const csrf = answer.json().csrf as string;
  // The caller's headers come last, so one request can replace the cookie or the token.
  const request = (options: InjectOptions) =>
    s.app.inject({ ...options, headers: { cookie, 'x-csrf-token': csrf, ...(options.headers ?? {}) } });
  return {
    cookie,
    csrf,
    request,
    get: (url) => request({ method: 'GET', url }),
    // An undefined body sends neither payload nor content type, while null is still sent, as the
    // JSON text null.
    send: (method, url, body) =>
      request({
        method,
        url,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        payload: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}
