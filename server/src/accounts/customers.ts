// The customers' accounts as the staff see them: a searchable list with each
// account's registration, activation and quotes, and blocking. A blocked
// account loses its sessions at once; its logins then fail as a wrong
// password does and its quote requests as an expired session.
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../db/fold.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import { readPage } from '../db/page.ts';
import type { Database } from '../db/schema.ts';
import type { Customer, CustomerQuery, Page } from '../wire/back-office.ts';
import type { Sessions } from './sessions.ts';

export type BlockResult = 'blocked' | 'unblocked' | 'not-found';

export class Customers {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sessions: Sessions,
    private readonly now: () => Date,
    private readonly record: RecordChange = recordNothing,
  ) {}

  async list(q: CustomerQuery): Promise<Page<Customer>> {
    let filtered = this.db.selectFrom('usuarios as u');
    const term = q.busca?.trim();
    if (term) {
      const pattern = containsPattern(term);
      filtered = filtered.where('u.busca', 'like', sql<string>`${pattern} escape '\\'`);
    }
    if (q.situacao === 'pendentes') filtered = filtered.where('u.ativo', '=', 0);
    if (q.situacao === 'ativos') filtered = filtered.where('u.ativo', '=', 1).where('u.bloqueado_em', 'is', null);
    if (q.situacao === 'bloqueados') filtered = filtered.where('u.bloqueado_em', 'is not', null);
    const rows = filtered
      .select((eb) => [
        'u.id',
        'u.nome',
        'u.email',
        'u.telefone',
        'u.criado_em',
        'u.ativo',
        'u.ativado_em',
        'u.bloqueado_em',
        eb
          .selectFrom('orcamentos_enviados as o')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('o.usuario_id', '=', 'u.id')
          .as('orcamentos'),
      ])
      .orderBy('u.criado_em', 'desc')
      .orderBy('u.id', 'desc');
    return readPage(q, filtered, rows, (r) => ({
      id: r.id,
      nome: r.nome,
      email: r.email,
      telefone: r.telefone,
      criadoEm: r.criado_em,
      ativo: !!r.ativo,
      ativadoEm: r.ativado_em,
      bloqueadoEm: r.bloqueado_em,
      orcamentos: Number(r.orcamentos),
    }));
  }

  /** Blocks the account and ends its sessions. */
  async block(id: number, autor: string): Promise<BlockResult> {
    const found = await this.setBlocked(id, true, autor);
    if (!found) return 'not-found';
    await this.sessions.revokeAll(id);
    return 'blocked';
  }

  async unblock(id: number, autor: string): Promise<BlockResult> {
    return (await this.setBlocked(id, false, autor)) ? 'unblocked' : 'not-found';
  }

  private async setBlocked(id: number, blocked: boolean, autor: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('usuarios')
        .set((eb) => ({
          // Blocking again keeps the first time.
          bloqueado_em: blocked ? eb.fn.coalesce('bloqueado_em', eb.val(this.now().toISOString())) : null,
        }))
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await this.record(trx, autor, blocked ? 'cliente.bloqueio' : 'cliente.desbloqueio', `cliente ${id}`);
      return true;
    });
  }

  /** The reference of a pending, unblocked account's registration, from which a new activation link is made. */
  async pendingReference(
    id: number,
  ): Promise<{ kind: 'pending'; referencia: string } | { kind: 'not-found' | 'active' | 'blocked' }> {
    const user = await this.db
      .selectFrom('usuarios')
      .select(['referencia', 'ativo', 'bloqueado_em'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!user) return { kind: 'not-found' };
    if (user.bloqueado_em) return { kind: 'blocked' };
    if (user.ativo) return { kind: 'active' };
    // The newest registration of the address, whose details the customer typed last.
    const latest = await this.db
      .selectFrom('cadastros_pendentes')
      .select('referencia')
      .where('usuario_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return { kind: 'pending', referencia: latest?.referencia ?? user.referencia };
  }
}
