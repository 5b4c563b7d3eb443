// The audit log: every change made in the back office, with who made it and when.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AuditEntry, AuditFilters, ListPage } from '../wire/back-office.ts';

/** Entries from `desde` (included) to `antes` (excluded), ISO instants. */
export interface AuditFilter {
  staff?: string;
  acao?: string;
  desde?: string;
  antes?: string;
}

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

  /** Newest first, filtered by member, action and day range (`de`/`ate`, YYYY-MM-DD in `timeZone`'s days, both included). */
  async page(offset: number, limit: number, filter: AuditFilter = {}): Promise<ListPage<AuditEntry>> {
    let query = this.db.selectFrom('auditoria');
    if (filter.staff) query = query.where('staff_email', '=', filter.staff);
    if (filter.acao) query = query.where('acao', '=', filter.acao);
    if (filter.desde) query = query.where('quando', '>=', filter.desde);
    if (filter.antes) query = query.where('quando', '<', filter.antes);
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy('quando', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const names = await this.targetNames(rows.map((r) => r.alvo));
    return {
      total: Number(count.n),
      itens: rows.map((r) => ({
        id: r.id,
        quando: r.quando,
        staff: r.staff_email,
        acao: r.acao,
        alvo: r.alvo,
        alvoNome: names.get(r.alvo) ?? null,
        detalhe: JSON.parse(r.detalhe),
      })),
    };
  }

  /** The members and actions the log holds, for the page's filters. */
  async filters(): Promise<AuditFilters> {
    const [members, actions] = await Promise.all([
      this.db.selectFrom('auditoria').select('staff_email').distinct().orderBy('staff_email').execute(),
      this.db.selectFrom('auditoria').select('acao').distinct().orderBy('acao').execute(),
    ]);
    return { membros: members.map((m) => m.staff_email).filter(Boolean), acoes: actions.map((a) => a.acao) };
  }

  /** What "cliente 12", "orcamento 6", "produto 5" or "contato 3" name, as staff know them. */
  private async targetNames(targets: string[]): Promise<Map<string, string>> {
    const ids = (kind: string) =>
      [...new Set(targets.map((t) => new RegExp(`^${kind} (\\d+)$`).exec(t)?.[1]).filter(Boolean))].map(Number);
    const [clientes, orcamentos, produtos, contatos] = [
      ids('cliente'),
      ids('orcamento'),
      ids('produto'),
      ids('contato'),
    ];
    const names = new Map<string, string>();
    if (clientes.length) {
      for (const r of await this.db
        .selectFrom('usuarios')
        .select(['id', 'nome', 'email'])
        .where('id', 'in', clientes)
        .execute())
        names.set(`cliente ${r.id}`, `${r.nome} (${r.email})`);
    }
    if (orcamentos.length) {
      for (const r of await this.db
        .selectFrom('orcamentos_enviados')
        .select(['id', 'nome_cliente'])
        .where('id', 'in', orcamentos)
        .execute())
        names.set(`orcamento ${r.id}`, `Orçamento nº ${r.id} de ${r.nome_cliente}`);
    }
    if (produtos.length) {
      for (const r of await this.db.selectFrom('produtos').select(['id', 'nome']).where('id', 'in', produtos).execute())
        names.set(`produto ${r.id}`, `${r.nome} (produto ${r.id})`);
    }
    if (contatos.length) {
      for (const r of await this.db
        .selectFrom('contatos')
        .select(['id', 'nome', 'assunto'])
        .where('id', 'in', contatos)
        .execute())
        names.set(`contato ${r.id}`, `Mensagem de ${r.nome}: ${r.assunto}`);
    }
    return names;
  }
}
