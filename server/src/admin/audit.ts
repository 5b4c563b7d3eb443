// The audit log: every change made in the back office, with who made it and when.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AuditEntry, ListPage } from '../wire/back-office.ts';

export class AuditLog {
  constructor(
    readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Writes one entry; pass the change's transaction so the entry and the change stand or fall together. */
  async record(
    db: Kysely<Database> | Transaction<Database>,
    staff: string,
    acao: string,
    alvo: string,
    detalhe: unknown = {},
  ): Promise<void> {
    await db
      .insertInto('auditoria')
      .values({ quando: this.now().toISOString(), staff_email: staff, acao, alvo, detalhe: JSON.stringify(detalhe) })
      .execute();
  }

  /** Newest first. */
  async page(offset: number, limit: number): Promise<ListPage<AuditEntry>> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('auditoria')
        .selectAll()
        .orderBy('quando', 'desc')
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom('auditoria')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(count.n),
      itens: rows.map((r) => ({
        id: r.id,
        quando: r.quando,
        staff: r.staff_email,
        acao: r.acao,
        alvo: r.alvo,
        detalhe: JSON.parse(r.detalhe),
      })),
    };
  }
}
