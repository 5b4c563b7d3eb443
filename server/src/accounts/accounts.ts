// Customer accounts: registration, the e-mailed activation link, and login.
import type { Kysely, Transaction } from 'kysely';
import { customerSearchText } from '../db/fold.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import type { MailMessage } from '../mail/compose.ts';
import { enqueueMail } from '../mail/queue.ts';
import { emailKey, registeredEmailKey, registeredPasswordForm } from './login-key.ts';
import { dummyHash, hashPassword, passwordVersion, verifyPassword } from './password.ts';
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
   * Stores a registration. An activated e-mail is refused. A pending address
   * may be registered again (a lost e-mail, a typo): each registration keeps
   * its own reference and links, and a link activates only its own
   * registration, with its name and password; the account's record shows the
   * newest until one is activated.
   */
  async register(r: Registration): Promise<RegisterResult> {
    const senhaHash = await hashPassword(registeredPasswordForm(r.senha));
    try {
      return await this.registerOnce(r, senhaHash);
    } catch (error) {
      // Two registrations of one new address at the same moment: the loser's
      // insert hits the unique key; a second try finds the winner's record.
      // Any other failure is no race and goes to the caller as it is.
      if (!isUniqueViolation(error, 'usuarios', 'chave_login')) throw error;
      return this.registerOnce(r, senhaHash);
    }
  }

  private async registerOnce(r: Registration, senhaHash: string): Promise<RegisterResult> {
    const chave = registeredEmailKey(r.email);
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
      busca: customerSearchText(r.nome, r.email.trim()),
    };
    return this.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('usuarios')
        .select(['id', 'ativo'])
        .where('chave_login', '=', chave)
        .executeTakeFirst();
      if (existing?.ativo) return { kind: 'duplicate' } as const;
      let usuarioId: number;
      if (existing) {
        usuarioId = existing.id;
        await trx.updateTable('usuarios').set(fields).where('id', '=', usuarioId).execute();
      } else {
        const inserted = await trx
          .insertInto('usuarios')
          .values({ ...fields, chave_login: chave, ativo: 0, ativado_em: null })
          .returning('id')
          .executeTakeFirstOrThrow();
        usuarioId = inserted.id;
      }
      const { busca: _busca, ...registration } = fields;
      await trx
        .insertInto('cadastros_pendentes')
        .values({ ...registration, usuario_id: usuarioId })
        .execute();
      return { kind: 'registered', referencia } as const;
    });
  }

  /** The registration named by its reference, and whether it still waits for its link. */
  async pendingRegistration(
    referencia: string,
  ): Promise<{ kind: 'pending'; email: string } | { kind: 'unknown' } | { kind: 'active' }> {
    const pending = await this.db
      .selectFrom('cadastros_pendentes')
      .select('email')
      .where('referencia', '=', referencia)
      .executeTakeFirst();
    if (pending) return { kind: 'pending', email: pending.email };
    // The reference of the registration that was activated, or of a pending record of its own (see pendingOf).
    const user = await this.db
      .selectFrom('usuarios')
      .select(['ativo', 'email'])
      .where('referencia', '=', referencia)
      .executeTakeFirst();
    if (!user) return { kind: 'unknown' };
    return user.ativo ? { kind: 'active' } : { kind: 'pending', email: user.email };
  }

  /**
   * Makes a one-time activation token for the pending registration named by
   * its reference, and queues its e-mail (to that registration's name and
   * address) in the same transaction.
   */
  async requestActivation(referencia: string, mailFor: ActivationMail): Promise<ActivationRequest> {
    return this.db.transaction().execute(async (trx) => {
      const cadastro = await this.pendingOf(trx, referencia);
      if (cadastro === 'active' || cadastro === 'unknown') return { kind: cadastro } as const;
      const token = newToken();
      await trx
        .insertInto('ativacoes')
        .values({
          token_hash: tokenHash(token),
          usuario_id: cadastro.usuario_id,
          cadastro_id: cadastro.id,
          expira_em: new Date(this.now().getTime() + this.activationDays * DAY_MS).toISOString(),
          usado_em: null,
        })
        .execute();
      await enqueueMail(trx, mailFor({ token, nome: cadastro.nome, email: cadastro.email }), { now: this.now() });
      return { kind: 'queued' } as const;
    });
  }

  /**
   * The pending registration of a reference. An account record still pending
   * without one (written before registrations were kept apart, or by other
   * tools) becomes its own pending registration.
   */
  private async pendingOf(
    trx: Transaction<Database>,
    referencia: string,
  ): Promise<{ id: number; usuario_id: number; nome: string; email: string } | 'active' | 'unknown'> {
    const cadastro = await trx
      .selectFrom('cadastros_pendentes')
      .select(['id', 'usuario_id', 'nome', 'email'])
      .where('referencia', '=', referencia)
      .executeTakeFirst();
    if (cadastro) return cadastro;
    const user = await trx.selectFrom('usuarios').selectAll().where('referencia', '=', referencia).executeTakeFirst();
    if (!user) return 'unknown';
    if (user.ativo) return 'active';
    const { nome, email, pessoa, fisjuri, cep, telefone, endereco, numero, senha_hash, criado_em } = user;
    const values = { nome, email, pessoa, fisjuri, cep, telefone, endereco, numero, senha_hash, criado_em };
    const { id } = await trx
      .insertInto('cadastros_pendentes')
      .values({ ...values, referencia, usuario_id: user.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, usuario_id: user.id, nome, email };
  }

  /**
   * Activates, with an unused, unexpired token, the registration it was made
   * for; the address's other registrations and links are void from then on.
   * False for anything else.
   */
  async activate(token: string): Promise<boolean> {
    const now = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('ativacoes')
        .select(['usuario_id', 'cadastro_id', 'expira_em', 'usado_em'])
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirst();
      if (!row || row.usado_em !== null || row.expira_em <= now || row.cadastro_id === null) return false;
      const cadastro = await trx
        .selectFrom('cadastros_pendentes')
        .selectAll()
        .where('id', '=', row.cadastro_id)
        .executeTakeFirst();
      if (!cadastro) return false;
      const taken = await trx
        .updateTable('ativacoes')
        .set({ usado_em: now })
        .where('token_hash', '=', tokenHash(token))
        .where('usado_em', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return false;
      const { id: _id, usuario_id: _usuario, criado_em: _criado, ...registered } = cadastro;
      const activated = await trx
        .updateTable('usuarios')
        .set({ ...registered, busca: customerSearchText(registered.nome, registered.email), ativo: 1, ativado_em: now })
        .where('id', '=', row.usuario_id)
        .where('ativo', '=', 0)
        .executeTakeFirst();
      if (Number(activated.numUpdatedRows) !== 1) return false;
      // The address's other links are spent, and its other registrations dropped.
      await trx
        .updateTable('ativacoes')
        .set({ usado_em: now })
        .where('usuario_id', '=', row.usuario_id)
        .where('usado_em', 'is', null)
        .execute();
      await trx.deleteFrom('cadastros_pendentes').where('usuario_id', '=', row.usuario_id).execute();
      return true;
    });
  }

  /**
   * Matches the e-mail and password as the login sends them (first "@" as "ç").
   * Only an activated account that the staff have not blocked matches; the
   * match names the version of the password it was checked against.
   */
  async login(
    emailAsSent: string,
    senhaAsSent: string,
  ): Promise<{ id: number; nome: string; senhaVersao: string } | null> {
    const user = await this.db
      .selectFrom('usuarios')
      .select(['id', 'nome', 'senha_hash', 'ativo', 'bloqueado_em'])
      .where('chave_login', '=', emailKey(emailAsSent))
      .executeTakeFirst();
    const matches = await verifyPassword(senhaAsSent, user?.senha_hash ?? (await dummyHash));
    // A blocked account answers as a wrong password does: the same work, no hint.
    return user && matches && user.ativo && !user.bloqueado_em
      ? { id: user.id, nome: user.nome, senhaVersao: passwordVersion(user.senha_hash) }
      : null;
  }

  async contactOf(id: number): Promise<{ nome: string; email: string } | null> {
    const user = await this.db.selectFrom('usuarios').select(['nome', 'email']).where('id', '=', id).executeTakeFirst();
    return user ?? null;
  }
}
