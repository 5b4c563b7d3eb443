// Staff accounts of the back office, apart from the customers': an e-mail and
// a scrypt password hash. Managed from the terminal (`npm run staff`).
import type { Kysely } from 'kysely';
import { dummyHash, hashPassword, verifyPassword } from '../accounts/password.ts';
import type { Database } from '../db/schema.ts';

export const STAFF_PASSWORD_MIN = 10;

export interface StaffMember {
  id: number;
  email: string;
  criadoEm: string;
}

export function staffEmailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function staffEmailProblem(email: string): string | null {
  const key = staffEmailKey(email);
  return /^[^\s@]+@[^\s@]+$/.test(key) && key.length <= 254 ? null : 'e-mail inválido';
}

export function staffPasswordProblem(password: string): string | null {
  if (password.length < STAFF_PASSWORD_MIN) return `a senha precisa de ao menos ${STAFF_PASSWORD_MIN} caracteres`;
  if (password.length > 200) return 'senha longa demais';
  return null;
}

export class StaffAccounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Adds a member, or sets a new password for one that exists; true when added. */
  async add(email: string, password: string): Promise<boolean> {
    const problem = staffEmailProblem(email) ?? staffPasswordProblem(password);
    if (problem) throw new Error(problem);
    const key = staffEmailKey(email);
    const senha_hash = await hashPassword(password);
    const updated = await this.db.updateTable('staff').set({ senha_hash }).where('email', '=', key).executeTakeFirst();
    if (updated.numUpdatedRows) {
      // A new password ends the sessions opened with the old one.
      await this.db
        .deleteFrom('staff_sessoes')
        .where('staff_id', 'in', this.db.selectFrom('staff').select('id').where('email', '=', key))
        .execute();
      return false;
    }
    await this.db.insertInto('staff').values({ email: key, senha_hash, criado_em: this.now().toISOString() }).execute();
    return true;
  }

  async list(): Promise<StaffMember[]> {
    const rows = await this.db.selectFrom('staff').select(['id', 'email', 'criado_em']).orderBy('email').execute();
    return rows.map((r) => ({ id: r.id, email: r.email, criadoEm: r.criado_em }));
  }

  /** Removes a member and ends their sessions; false when there was none. */
  async remove(email: string): Promise<boolean> {
    const key = staffEmailKey(email);
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('staff').select('id').where('email', '=', key).executeTakeFirst();
      if (!row) return false;
      await trx.deleteFrom('staff_sessoes').where('staff_id', '=', row.id).execute();
      await trx.deleteFrom('staff').where('id', '=', row.id).execute();
      return true;
    });
  }

  /** The member whose password matches, or null; an unknown e-mail costs as long as a wrong password. */
  /** The member's stored e-mail for what was typed, or null when no member has it. */
  async memberEmail(email: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('staff')
      .select('email')
      .where('email', '=', staffEmailKey(email))
      .executeTakeFirst();
    return row?.email ?? null;
  }

  async signIn(email: string, password: string): Promise<StaffMember | null> {
    const row = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('email', '=', staffEmailKey(email))
      .executeTakeFirst();
    if (!row) {
      await verifyPassword(password, await dummyHash);
      return null;
    }
    if (!(await verifyPassword(password, row.senha_hash))) return null;
    return { id: row.id, email: row.email, criadoEm: row.criado_em };
  }
}
