// Customer accounts: registration, the e-mailed activation link, and login.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MailMessage } from '../mail/compose.ts';
import { enqueueMail } from '../mail/queue.ts';
import { emailKey, registeredEmailKey, registeredPasswordForm } from './login-key.ts';
import { dummyHash, hashPassword, verifyPassword } from './password.ts';
import { newReference, newToken, tokenHash } from './tokens.ts';

const DAY_MS = 86_400_000;

export interface Registration {
  nome: string;
  email: string;
  pessoa: string;
  fisjuri: string;
  cep: string;
  telefone: string;
  endereco: string;
  numero: string;
  senha: string;
}

export type RegisterResult = { kind: 'registered'; referencia: string } | { kind: 'duplicate' };

export type ActivationRequest = { kind: 'queued' } | { kind: 'unknown' } | { kind: 'active' };

/** The activation e-mail for a pending registration, given its one-time token. */
export type ActivationMail = (to: { token: string; nome: string; email: string }) => MailMessage;

export class Accounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly activationDays: number,
  ) {}

  /**
   * Stores a registration. An activated e-mail is refused; a pending one (never
   * confirmed) is replaced, so a lost confirmation e-mail can be asked again.
   */
  async register(r: Registration): Promise<RegisterResult> {
    try {
      return await this.registerOnce(r);
    } catch (error) {
      // Two registrations of one new address at the same moment: the loser's
      // insert hits the unique key; a second try finds the winner's record.
      return this.registerOnce(r);
    }
  }

  private async registerOnce(r: Registration): Promise<RegisterResult> {
    const chave = registeredEmailKey(r.email);
    const senhaHash = await hashPassword(registeredPasswordForm(r.senha));
    const referencia = newReference();
    const fields = {
      nome: r.nome,
      email: r.email.trim(),
      pessoa: r.pessoa,
      fisjuri: r.fisjuri,
      cep: r.cep,
      telefone: r.telefone,
      endereco: r.endereco,
      numero: r.numero,
      senha_hash: senhaHash,
      referencia,
      criado_em: this.now().toISOString(),
    };
    return this.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('usuarios')
        .select(['id', 'ativo'])
        .where('chave_login', '=', chave)
        .executeTakeFirst();
      if (existing?.ativo) return { kind: 'duplicate' } as const;
      if (existing) {
        await trx.deleteFrom('ativacoes').where('usuario_id', '=', existing.id).execute();
        await trx.updateTable('usuarios').set(fields).where('id', '=', existing.id).execute();
      } else {
        await trx
          .insertInto('usuarios')
          .values({ ...fields, chave_login: chave, ativo: 0, ativado_em: null })
          .execute();
      }
      return { kind: 'registered', referencia } as const;
    });
  }

  /** The registration named by its reference, and whether it still waits for its link. */
  async pendingRegistration(
    referencia: string,
  ): Promise<{ kind: 'pending'; email: string } | { kind: 'unknown' } | { kind: 'active' }> {
    const user = await this.db
      .selectFrom('usuarios')
      .select(['email', 'ativo'])
      .where('referencia', '=', referencia)
      .executeTakeFirst();
    if (!user) return { kind: 'unknown' };
    return user.ativo ? { kind: 'active' } : { kind: 'pending', email: user.email };
  }

  /**
   * Makes a one-time activation token for the pending registration named by
   * its reference, and queues its e-mail in the same transaction.
   */
  async requestActivation(referencia: string, mailFor: ActivationMail): Promise<ActivationRequest> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('usuarios')
        .select(['id', 'nome', 'email', 'ativo'])
        .where('referencia', '=', referencia)
        .executeTakeFirst();
      if (!user) return { kind: 'unknown' } as const;
      if (user.ativo) return { kind: 'active' } as const;
      const token = newToken();
      await trx
        .insertInto('ativacoes')
        .values({
          token_hash: tokenHash(token),
          usuario_id: user.id,
          expira_em: new Date(this.now().getTime() + this.activationDays * DAY_MS).toISOString(),
          usado_em: null,
        })
        .execute();
      await enqueueMail(trx, mailFor({ token, nome: user.nome, email: user.email }), { now: this.now() });
      return { kind: 'queued' } as const;
    });
  }

  /** Activates the account of an unused, unexpired token; false for anything else. */
  async activate(token: string): Promise<boolean> {
    const now = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('ativacoes')
        .select(['usuario_id', 'expira_em', 'usado_em'])
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirst();
      if (!row || row.usado_em !== null || row.expira_em <= now) return false;
      const taken = await trx
        .updateTable('ativacoes')
        .set({ usado_em: now })
        .where('token_hash', '=', tokenHash(token))
        .where('usado_em', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return false;
      await trx.updateTable('usuarios').set({ ativo: 1, ativado_em: now }).where('id', '=', row.usuario_id).execute();
      // The other links sent for this registration are spent with it.
      await trx
        .updateTable('ativacoes')
        .set({ usado_em: now })
        .where('usuario_id', '=', row.usuario_id)
        .where('usado_em', 'is', null)
        .execute();
      return true;
    });
  }

  /**
   * Matches the e-mail and password as the login sends them (first "@" as "ç").
   * Only an activated account that the staff have not blocked matches.
   */
  async login(emailAsSent: string, senhaAsSent: string): Promise<{ id: number; nome: string } | null> {
    const user = await this.db
      .selectFrom('usuarios')
      .select(['id', 'nome', 'senha_hash', 'ativo', 'bloqueado_em'])
      .where('chave_login', '=', emailKey(emailAsSent))
      .executeTakeFirst();
    const matches = await verifyPassword(senhaAsSent, user?.senha_hash ?? (await dummyHash));
    // A blocked account answers as a wrong password does: the same work, no hint.
    return user && matches && user.ativo && !user.bloqueado_em ? { id: user.id, nome: user.nome } : null;
  }

  async contactOf(id: number): Promise<{ nome: string; email: string } | null> {
    const user = await this.db.selectFrom('usuarios').select(['nome', 'email']).where('id', '=', id).executeTakeFirst();
    return user ?? null;
  }
}
