// Staff accounts of the back office, apart from the customers': an e-mail, a
// scrypt password hash, a role and a block. The terminal command
// (`npm run staff`) makes the first member, an administrador; administradores
// manage the others in the back office.
import { sql, type Kysely, type Transaction } from 'kysely';
import { dummyHash, hashPassword, verifyPassword } from '../accounts/password.ts';
import { tokenHash } from '../accounts/tokens.ts';
import type { Dialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { STAFF_ROLES, type StaffMemberRow, type StaffRole } from '../wire/back-office.ts';
import { AuditLog } from './audit.ts';

export const STAFF_PASSWORD_MIN = 10;

export interface StaffMember {
  id: number;
  email: string;
  papel: StaffRole;
  criadoEm: string;
}

/** What a change of another member can meet besides success. */
export type MemberChangeRefusal = 'not-found' | 'self' | 'last-administrator';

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

export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value);
}

export class StaffAccounts {
  private readonly audit: AuditLog;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly dialect: Dialect = 'sqlite',
  ) {
    this.audit = new AuditLog(db, now);
  }

  /**
   * The terminal's add: a new member, or a new password for one that exists
   * (ending their sessions); true when added. The first member of all is an
   * administrador, later ones "atendimento" unless a role is named.
   */
  async add(email: string, password: string, papel?: StaffRole): Promise<boolean> {
    const problem = staffEmailProblem(email) ?? staffPasswordProblem(password);
    if (problem) throw new Error(problem);
    const key = staffEmailKey(email);
    const senha_hash = await hashPassword(password);
    return this.db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('staff').select('id').where('email', '=', key).executeTakeFirst();
      if (existing) {
        await trx
          .updateTable('staff')
          .set(papel ? { senha_hash, papel } : { senha_hash })
          .where('id', '=', existing.id)
          .execute();
        await trx.deleteFrom('staff_sessoes').where('staff_id', '=', existing.id).execute();
        return false;
      }
      const anyone = await trx.selectFrom('staff').select('id').limit(1).executeTakeFirst();
      await trx
        .insertInto('staff')
        .values({
          email: key,
          senha_hash,
          papel: papel ?? (anyone ? 'atendimento' : 'administrador'),
          criado_em: this.now().toISOString(),
        })
        .execute();
      return true;
    });
  }

  /** A member added by an administrador in the back office; 'exists' when the e-mail is taken. */
  async create(member: { email: string; senha: string; papel: StaffRole }, autor: string): Promise<'exists' | number> {
    const key = staffEmailKey(member.email);
    const senha_hash = await hashPassword(member.senha);
    return this.db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('staff').select('id').where('email', '=', key).executeTakeFirst();
      if (existing) return 'exists';
      const row = await trx
        .insertInto('staff')
        .values({ email: key, senha_hash, papel: member.papel, criado_em: this.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.audit.record(trx, autor, 'equipe.inclusao', key, { papel: member.papel });
      return row.id;
    });
  }

  async list(): Promise<StaffMemberRow[]> {
    const rows = await this.db
      .selectFrom('staff')
      .select(['id', 'email', 'papel', 'bloqueado_em', 'criado_em'])
      .orderBy('email')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      papel: r.papel,
      bloqueado: r.bloqueado_em !== null,
      criadoEm: r.criado_em,
    }));
  }

  /** The terminal's remove: a member and their sessions; false when there was none. */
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

  /** Sets another member's role. */
  setRole(actorId: number, id: number, papel: StaffRole, autor: string): Promise<MemberChangeRefusal | 'ok'> {
    return this.changeOther(actorId, id, papel !== 'administrador', async (trx, email) => {
      await trx.updateTable('staff').set({ papel }).where('id', '=', id).execute();
      await this.audit.record(trx, autor, 'equipe.papel', email, { papel });
    });
  }

  /** Blocks another member (ending their sessions) or unblocks them. */
  setBlocked(actorId: number, id: number, blocked: boolean, autor: string): Promise<MemberChangeRefusal | 'ok'> {
    return this.changeOther(actorId, id, blocked, async (trx, email) => {
      await trx
        .updateTable('staff')
        .set((eb) => ({
          bloqueado_em: blocked ? eb.fn.coalesce('bloqueado_em', eb.val(this.now().toISOString())) : null,
        }))
        .where('id', '=', id)
        .execute();
      if (blocked) await trx.deleteFrom('staff_sessoes').where('staff_id', '=', id).execute();
      await this.audit.record(trx, autor, blocked ? 'equipe.bloqueio' : 'equipe.desbloqueio', email);
    });
  }

  /** Removes another member and their sessions. */
  removeMember(actorId: number, id: number, autor: string): Promise<MemberChangeRefusal | 'ok'> {
    return this.changeOther(actorId, id, true, async (trx, email) => {
      await trx.deleteFrom('staff_sessoes').where('staff_id', '=', id).execute();
      await trx.deleteFrom('staff').where('id', '=', id).execute();
      await this.audit.record(trx, autor, 'equipe.exclusao', email);
    });
  }

  /**
   * A member's own new password, given the current one. Every other session
   * of theirs ends; the one making the change (its token) stays.
   */
  async changeOwnPassword(
    staffId: number,
    current: string,
    next: string,
    keepToken: string,
  ): Promise<'wrong-password' | 'ok' | { problem: string }> {
    const problem = staffPasswordProblem(next);
    if (problem) return { problem };
    const row = await this.db
      .selectFrom('staff')
      .select(['email', 'senha_hash'])
      .where('id', '=', staffId)
      .executeTakeFirst();
    if (!row || !(await verifyPassword(current, row.senha_hash))) return 'wrong-password';
    const senha_hash = await hashPassword(next);
    return this.db.transaction().execute(async (trx) => {
      // Only over the hash just checked: a change made meanwhile elsewhere wins.
      const updated = await trx
        .updateTable('staff')
        .set({ senha_hash })
        .where('id', '=', staffId)
        .where('senha_hash', '=', row.senha_hash)
        .executeTakeFirst();
      if (!Number(updated.numUpdatedRows)) return 'wrong-password';
      await trx
        .deleteFrom('staff_sessoes')
        .where('staff_id', '=', staffId)
        .where('token_hash', '!=', tokenHash(keepToken))
        .execute();
      await this.audit.record(trx, row.email, 'equipe.senha', row.email);
      return 'ok';
    });
  }

  /** The member whose password matches and who is not blocked, or null; an unknown e-mail costs as long as a wrong password. */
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
    if (!(await verifyPassword(password, row.senha_hash)) || row.bloqueado_em !== null) return null;
    return { id: row.id, email: row.email, papel: row.papel, criadoEm: row.criado_em };
  }

  /**
   * One change of another member, in a transaction that keeps at least one
   * unblocked administrador when `losesAdministrator` says the change could
   * take one away. On PostgreSQL two such changes are taken one after the other.
   */
  private async changeOther(
    actorId: number,
    id: number,
    losesAdministrator: boolean,
    change: (trx: Transaction<Database>, email: string) => Promise<void>,
  ): Promise<MemberChangeRefusal | 'ok'> {
    if (actorId === id) return 'self';
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${'staff:admins'}))`.execute(trx);
      const target = await trx
        .selectFrom('staff')
        .select(['email', 'papel', 'bloqueado_em'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!target) return 'not-found';
      if (losesAdministrator && target.papel === 'administrador' && target.bloqueado_em === null) {
        const others = await trx
          .selectFrom('staff')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('papel', '=', 'administrador')
          .where('bloqueado_em', 'is', null)
          .where('id', '!=', id)
          .executeTakeFirstOrThrow();
        if (Number(others.n) === 0) return 'last-administrator';
      }
      await change(trx, target.email);
      return 'ok';
    });
  }
}
