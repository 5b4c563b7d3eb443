// "Esqueci minha senha": one-time links to choose a new password. Only the
// token's hash is stored; a link lasts `minutes`, works once, and using it
// spends the account's other links.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RateLimits } from '../limits/rate-limits.ts';
import type { MailMessage } from '../mail/compose.ts';
import { enqueueMail } from '../mail/queue.ts';
import { registeredEmailKey, registeredPasswordForm } from './login-key.ts';
import { hashPassword } from './password.ts';
import { newToken, tokenHash } from './tokens.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

export interface ResetLink {
  token: string;
  nome: string;
  email: string;
}

/** The e-mail that carries a link. */
export type ResetMail = (link: ResetLink) => MailMessage;

/** Why a new password is refused, in the page's words; null when it is fine. */
export function newPasswordProblem(senha: string, confirmacao: string): string | null {
  if (senha !== confirmacao) return 'As senhas não batem';
  if ([...senha].length < MIN_PASSWORD_LENGTH) return `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres`;
  if ([...senha].length > MAX_PASSWORD_LENGTH) return `A senha pode ter no máximo ${MAX_PASSWORD_LENGTH} caracteres`;
  // Like every stored text, no NUL character (PostgreSQL refuses it in the login's comparisons).
  if (senha.includes('\0')) return 'Escolha outra senha';
  return null;
}

export class PasswordResets {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly minutes: number,
    private readonly perHour: number,
    private readonly rateLimits: RateLimits,
  ) {}

  /**
   * A new link for the activated, unblocked account of that e-mail, its
   * e-mail queued in the same transaction; false for any other address, and
   * beyond `perHour` requests within the hour for one address or one account
   * (so nobody can flood a customer's mailbox). The budgets are shared by the
   * service's instances.
   */
  async request(email: string, mailFor: ResetMail): Promise<boolean> {
    const key = registeredEmailKey(email);
    // Spent for every address alike, registered or not: the work done tells nothing.
    const byAddress = await this.rateLimits.consume(`senha-email:${key}`, this.perHour, HOUR_MS);
    const user = await this.db
      .selectFrom('usuarios')
      .select(['id', 'nome', 'email', 'ativo', 'bloqueado_em'])
      .where('chave_login', '=', key)
      .executeTakeFirst();
    if (!byAddress.allowed || !user || !user.ativo || user.bloqueado_em) return false;
    const byAccount = await this.rateLimits.consume(`senha-conta:${user.id}`, this.perHour, HOUR_MS);
    if (!byAccount.allowed) return false;
    const now = this.now();
    const token = newToken();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('redefinicoes_senha')
        .values({
          token_hash: tokenHash(token),
          usuario_id: user.id,
          criado_em: now.toISOString(),
          expira_em: new Date(now.getTime() + this.minutes * MINUTE_MS).toISOString(),
          usado_em: null,
        })
        .execute();
      await enqueueMail(trx, mailFor({ token, nome: user.nome, email: user.email }), { now });
    });
    return true;
  }

  /** Whether the link still opens the form: unused, unexpired, its account not blocked. */
  async isUsable(token: string): Promise<boolean> {
    return (await this.live(this.db, token)) !== null;
  }

  /**
   * Sets the new password through the link and spends it; the account's id,
   * or null when the link is used, expired or unknown. The caller ends the
   * account's sessions.
   */
  async reset(token: string, senha: string): Promise<number | null> {
    if (!(await this.isUsable(token))) return null;
    const senhaHash = await hashPassword(registeredPasswordForm(senha));
    const now = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const usuarioId = await this.live(trx, token);
      if (usuarioId === null) return null;
      // Taken only if still unused: of two submissions at once, one wins.
      const taken = await trx
        .updateTable('redefinicoes_senha')
        .set({ usado_em: now })
        .where('token_hash', '=', tokenHash(token))
        .where('usado_em', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return null;
      await trx.updateTable('usuarios').set({ senha_hash: senhaHash }).where('id', '=', usuarioId).execute();
      await trx
        .updateTable('redefinicoes_senha')
        .set({ usado_em: now })
        .where('usuario_id', '=', usuarioId)
        .where('usado_em', 'is', null)
        .execute();
      return usuarioId;
    });
  }

  private async live(db: Kysely<Database>, token: string): Promise<number | null> {
    const row = await db
      .selectFrom('redefinicoes_senha')
      .innerJoin('usuarios', 'usuarios.id', 'redefinicoes_senha.usuario_id')
      .select(['redefinicoes_senha.usuario_id', 'expira_em', 'usado_em', 'usuarios.bloqueado_em'])
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row || row.usado_em !== null || row.bloqueado_em || row.expira_em <= this.now().toISOString()) return null;
    return row.usuario_id;
  }
}
