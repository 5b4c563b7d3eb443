// Staff sessions: a random token in an HttpOnly cookie, only its hash stored.
// A session ends after the idle time without a request, at sign-out, or when
// the member is removed, blocked or given a new password.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../accounts/tokens.ts';
import type { Database } from '../db/schema.ts';
import type { StaffRole } from '../wire/back-office.ts';

const MINUTE_MS = 60_000;
/** The last-use stamp is written at most this often, not on every request. */
const TOUCH_EVERY_MS = MINUTE_MS;

export interface StaffSession {
  staffId: number;
  email: string;
  papel: StaffRole;
  /** The value the page must send back in the X-CSRF-Token header of every change. */
  csrf: string;
}

/** Derived from the session token, so it needs no storage and dies with the session. */
export function csrfToken(sessionToken: string): string {
  return createHash('sha256')
    .update('csrf:' + sessionToken)
    .digest('base64url');
}

export class StaffSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly idleMinutes: number,
  ) {}

  async open(staffId: number): Promise<string> {
    const token = newToken();
    const stamp = this.now().toISOString();
    await this.db
      .insertInto('staff_sessoes')
      .values({ token_hash: tokenHash(token), staff_id: staffId, criado_em: stamp, usado_em: stamp })
      .execute();
    return token;
  }

  /** The session of a token that has not been idle too long (and counts this request as use), or null. */
  async find(token: string): Promise<StaffSession | null> {
    const hash = tokenHash(token);
    const row = await this.db
      .selectFrom('staff_sessoes')
      .innerJoin('staff', 'staff.id', 'staff_sessoes.staff_id')
      .select(['staff_sessoes.staff_id', 'staff_sessoes.usado_em', 'staff.email', 'staff.papel'])
      .where('staff_sessoes.token_hash', '=', hash)
      .where('staff.bloqueado_em', 'is', null)
      .executeTakeFirst();
    if (!row) return null;
    const now = this.now().getTime();
    const idle = now - Date.parse(row.usado_em);
    if (idle > this.idleMinutes * MINUTE_MS) {
      await this.close(token);
      return null;
    }
    if (idle > TOUCH_EVERY_MS) {
      await this.db
        .updateTable('staff_sessoes')
        .set({ usado_em: new Date(now).toISOString() })
        .where('token_hash', '=', hash)
        .execute();
    }
    return { staffId: row.staff_id, email: row.email, papel: row.papel, csrf: csrfToken(token) };
  }

  async close(token: string): Promise<void> {
    await this.db.deleteFrom('staff_sessoes').where('token_hash', '=', tokenHash(token)).execute();
  }
}
