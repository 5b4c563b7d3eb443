// Contact messages, kept before they are e-mailed to the company.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MailMessage } from '../mail/compose.ts';
import type { ContactMessage } from '../mail/messages.ts';
import { enqueueMail } from '../mail/queue.ts';

export class Contacts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Keeps the message and queues its e-mail in the same transaction; returns its id. */
  async record(c: ContactMessage, mail: MailMessage): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('contatos')
        .values({ ...c, recebido_em: this.now().toISOString(), email_enviado: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await enqueueMail(trx, mail, { ref: { table: 'contatos', id }, now: this.now() });
      return id;
    });
  }
}
