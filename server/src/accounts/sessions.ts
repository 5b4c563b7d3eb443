// Session tokens handed out by a successful login and required on the quote
// requests. Only the token's hash is stored; a token expires after a set time.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 86_400_000;

export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly days: number,
  ) {}

  async open(usuarioId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.db
      .insertInto('sessoes')
      .values({
        token_hash: tokenHash(token),
        usuario_id: usuarioId,
        criado_em: now.toISOString(),
        expira_em: new Date(now.getTime() + this.days * DAY_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /** The user of a valid token, or null. Expired tokens are cleared on the way. */
  async userOf(token: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('sessoes')
      .innerJoin('usuarios', 'usuarios.id', 'sessoes.usuario_id')
      .select(['sessoes.usuario_id', 'sessoes.expira_em', 'usuarios.bloqueado_em'])
      .where('sessoes.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    // Blocking ends the sessions; one opened by a login that raced the block is refused here.
    if (!row || row.bloqueado_em) return null;
    if (row.expira_em <= this.now().toISOString()) {
      await this.db.deleteFrom('sessoes').where('token_hash', '=', tokenHash(token)).execute();
      return null;
    }
    return row.usuario_id;
  }
}
