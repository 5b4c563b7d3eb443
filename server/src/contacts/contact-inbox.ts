// The contact messages as the staff's inbox: newest first, those still to be
// dealt with apart, each marked "tratada" (or back) by a staff member.
import type { Kysely } from 'kysely';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import { readPage } from '../db/page.ts';
import type { Database } from '../db/schema.ts';
import type { ContactMessage, InboxQuery, Page } from '../wire/back-office.ts';

/**
 * A message is pending exactly while tratada_em is null; list and pendingCount test that column
 * alone. mark sets or clears tratada_por along with it, so the two must keep changing together.
 */
export class ContactInbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly record: RecordChange = recordNothing,
  ) {}

  async list(q: InboxQuery): Promise<Page<ContactMessage>> {
    // Without a selection or order yet, since readPage takes the bare filter beside the full
    // query. A situacao other than the two below adds no condition and lists every message.
    let filtered = this.db.selectFrom('contatos');
    if (q.situacao === 'pendentes') filtered = filtered.where('tratada_em', 'is', null);
    if (q.situacao === 'tratadas') filtered = filtered.where('tratada_em', 'is not', null);
    return readPage(q, filtered, filtered.selectAll().orderBy('id', 'desc'), (r) => ({
      id: r.id,
      nome: r.nome,
      email: r.email,
      telefone: r.telefone,
      assunto: r.assunto,
      mensagem: r.mensagem,
      recebidoEm: r.recebido_em,
      tratadaEm: r.tratada_em,
      tratadaPor: r.tratada_por,
    }));
  }

  /** Marks the message "tratada" by `autor`, or (tratada false) as still to be dealt with. */
  async mark(id: number, tratada: boolean, autor: string): Promise<boolean> {
    // The update and its record share one transaction: if the record fails, the mark is rolled
    // back too.
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('contatos')
        .set(
          tratada
            ? { tratada_em: this.now().toISOString(), tratada_por: autor }
            : { tratada_em: null, tratada_por: null },
        )
        .where('id', '=', id)
        .executeTakeFirst();
      // An unknown id changes no row, so nothing is recorded. Marking a treated message again
      // still matches, and replaces its time and author.
      if (Number(updated.numUpdatedRows) === 0) return false;
      await this.record(trx, autor, tratada ? 'contato.tratada' : 'contato.pendente', `contato ${id}`);
      return true;
    });
  }

  async pendingCount(): Promise<number> {
    const row = await this.db
      .selectFrom('contatos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tratada_em', 'is', null)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, whatever the type argument says.
    return Number(row.n);
  }
}
