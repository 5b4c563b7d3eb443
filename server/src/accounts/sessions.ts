// Session tokens handed out by a successful login and required on the quote
// requests. Only the token's hash is stored. A session lasts `days` from its
// last accepted use, so a customer who keeps using the app stays logged in;
// a user keeps at most `maxPerUser` live sessions, the least recently used
// going first when a new login would exceed it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { passwordVersion } from './password.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 86_400_000;
/** A use moves the expiry only when it gains at least this much, so a burst of requests writes once. */
const SLIDE_STEP_MS = 60_000;

export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly days: number,
    private readonly maxPerUser: number,
  ) {}

  private expiryFrom(now: Date): string {
    return new Date(now.getTime() + this.days * DAY_MS).toISOString();
  }

  /** `senhaVersao`: passwordVersion() of the hash the login matched (see userOf). */
  async open(usuarioId: number, senhaVersao: string): Promise<string> {
    const token = newToken();
    const hash = tokenHash(token);
    const now = this.now();
    await this.db
      .insertInto('sessoes')
      .values({
        token_hash: hash,
        usuario_id: usuarioId,
        criado_em: now.toISOString(),
        expira_em: this.expiryFrom(now),
        senha_versao: senhaVersao,
      })
      .execute();
    await this.trim(usuarioId, hash, now);
    return token;
  }

  /** Drops the user's expired sessions and all but the most recently used others beside `kept`. */
  private async trim(usuarioId: number, kept: string, now: Date): Promise<void> {
    await this.db
      .deleteFrom('sessoes')
      .where('usuario_id', '=', usuarioId)
      .where('token_hash', '!=', kept)
      .where((eb) =>
        eb.or([
          eb('expira_em', '<=', now.toISOString()),
          eb(
            'token_hash',
            'not in',
            eb
              .selectFrom('sessoes')
              .select('token_hash')
              .where('usuario_id', '=', usuarioId)
              .where('token_hash', '!=', kept)
              .orderBy('expira_em', 'desc')
              .orderBy('criado_em', 'desc')
              .orderBy('token_hash')
              .limit(this.maxPerUser - 1),
          ),
        ]),
      )
      .execute();
  }

  /**
   * The user of a live token, or null. Accepting it counts as a use, which
   * moves its expiry; an expired token is cleared on the way.
   */
  async userOf(token: string): Promise<number | null> {
    const hash = tokenHash(token);
    const row = await this.db
      .selectFrom('sessoes')
      .innerJoin('usuarios', 'usuarios.id', 'sessoes.usuario_id')
      .select([
        'sessoes.usuario_id',
        'sessoes.expira_em',
        'sessoes.senha_versao',
        'usuarios.bloqueado_em',
        'usuarios.senha_hash',
      ])
      .where('sessoes.token_hash', '=', hash)
      .executeTakeFirst();
    // Blocking ends the sessions; one opened by a login that raced the block is refused here.
    if (!row || row.bloqueado_em) return null;
    const now = this.now();
    // A new password ends the sessions, but a login checked against the old
    // one may open its session just after that: it is refused here, as stale.
    const stale = row.senha_versao !== null && row.senha_versao !== passwordVersion(row.senha_hash);
    if (stale || row.expira_em <= now.toISOString()) {
      await this.db.deleteFrom('sessoes').where('token_hash', '=', hash).execute();
      return null;
    }
    const expiry = this.expiryFrom(now);
    if (Date.parse(expiry) - Date.parse(row.expira_em) >= SLIDE_STEP_MS) {
      await this.db.updateTable('sessoes').set({ expira_em: expiry }).where('token_hash', '=', hash).execute();
    }
    return row.usuario_id;
  }

  /** Ends one session (a logout); false when the token named none. */
  async revoke(token: string): Promise<boolean> {
    const result = await this.db.deleteFrom('sessoes').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Ends every session of a user (a password change, say); the number ended. */
  async revokeAll(usuarioId: number): Promise<number> {
    const result = await this.db.deleteFrom('sessoes').where('usuario_id', '=', usuarioId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
