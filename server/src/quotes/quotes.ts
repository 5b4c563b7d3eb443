// Quotes in the database: the lines and header a customer saves from the
// phone, and the quotes sent to the company.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { enqueueMails, type QueuedMessage } from '../mail/queue.ts';

export interface StoredLine {
  idProduto: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  nomeProduto: string | null;
  quantidade: string | null;
  categoria: string | null;
  isDeleted: number;
}

export interface QuoteHeader {
  nomeEvento: string | null;
  dataEvento: string | null;
}

function lineRow(line: StoredLine, posicao: number) {
  return {
    posicao,
    id_produto: line.idProduto,
    cor: line.cor,
    tamanho: line.tamanho,
    foto: line.foto,
    nome_produto: line.nomeProduto,
    quantidade: line.quantidade,
    categoria: line.categoria,
  };
}

export class Quotes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Replaces the customer's saved lines with the phone's current ones. */
  async saveLines(usuarioId: number, lines: StoredLine[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Locks the customer's row first, so that two uploads at the same moment
      // replace the lines one after the other: on PostgreSQL they would both
      // delete, then collide on their inserts.
      await trx
        .updateTable('usuarios')
        .set((eb) => ({ ativo: eb.ref('ativo') }))
        .where('id', '=', usuarioId)
        .execute();
      await trx.deleteFrom('itens_salvos').where('usuario_id', '=', usuarioId).execute();
      for (let i = 0; i < lines.length; i += 500) {
        const rows = lines
          .slice(i, i + 500)
          .map((l, j) => ({ ...lineRow(l, i + j), usuario_id: usuarioId, is_deleted: l.isDeleted }));
        await trx.insertInto('itens_salvos').values(rows).execute();
      }
    });
  }

  async savedLines(usuarioId: number): Promise<StoredLine[]> {
    const rows = await this.db
      .selectFrom('itens_salvos')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .orderBy('posicao')
      .execute();
    return rows.map((r) => ({
      idProduto: r.id_produto,
      cor: r.cor,
      tamanho: r.tamanho,
      foto: r.foto,
      nomeProduto: r.nome_produto,
      quantidade: r.quantidade,
      categoria: r.categoria,
      isDeleted: r.is_deleted,
    }));
  }

  async saveHeader(usuarioId: number, header: QuoteHeader): Promise<void> {
    const values = {
      nome_evento: header.nomeEvento,
      data_evento: header.dataEvento,
      salvo_em: this.now().toISOString(),
    };
    await this.db
      .insertInto('orcamentos_salvos')
      .values({ usuario_id: usuarioId, ...values })
      .onConflict((oc) => oc.column('usuario_id').doUpdateSet(values))
      .execute();
  }

  async savedHeader(usuarioId: number): Promise<QuoteHeader | null> {
    const row = await this.db
      .selectFrom('orcamentos_salvos')
      .select(['nome_evento', 'data_evento'])
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return row ? { nomeEvento: row.nome_evento, dataEvento: row.data_evento } : null;
  }

  /**
   * Records a sent quote with its lines and queues its e-mail (made from the
   * quote's number; rendered from the stored quote when it is sent, see
   * mail/quote-mails.ts) in the same transaction; returns the number.
   */
  async recordSent(
    usuarioId: number,
    cliente: { nome: string; email: string },
    header: QuoteHeader,
    lines: StoredLine[],
    mailFor: (numero: number) => QueuedMessage,
    /** The customer's copy, queued with it; none for an address no mail server takes. */
    copyFor?: (numero: number) => QueuedMessage | null,
  ): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('orcamentos_enviados')
        .values({
          usuario_id: usuarioId,
          nome_cliente: cliente.nome,
          email_cliente: cliente.email,
          nome_evento: header.nomeEvento,
          data_evento: header.dataEvento,
          enviado_em: this.now().toISOString(),
          email_enviado: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < lines.length; i += 500) {
        const rows = lines.slice(i, i + 500).map((l, j) => ({ ...lineRow(l, i + j), orcamento_id: id }));
        await trx.insertInto('itens_enviados').values(rows).execute();
      }
      const copy = copyFor?.(id);
      await enqueueMails(
        trx,
        [{ message: mailFor(id), ref: { table: 'orcamentos_enviados', id } }, ...(copy ? [{ message: copy }] : [])],
        this.now(),
      );
      return id;
    });
  }
}
