// Contact messages, kept before they are e-mailed to the company.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ContactMessage } from '../mail/messages.ts';

/**
 * Pairs two writes around a mail attempt: record stores the message first, markMailed flags it
 * afterwards.
 */
export class Contacts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Stores the message with email_enviado 0 and resolves to the new row's id, which markMailed
   * needs later.
   */
  async record(c: ContactMessage): Promise<number> {
    const { id } = await this.db
      .insertInto('contatos')
      .values({ ...c, recebido_em: this.now().toISOString(), email_enviado: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async markMailed(id: number): Promise<void> {
    await this.db.updateTable('contatos').set({ email_enviado: 1 }).where('id', '=', id).execute();
  }
}
