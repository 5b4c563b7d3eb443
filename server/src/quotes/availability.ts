// Availability of a quote's products on its event date: per product, the
// stock (none: not tracked), the quantity already committed by the other
// quotes "aprovado" for the same date, and what this quote asks for. An
// approved quote commits its own lines, or, when the customer accepted a
// proposal, the lines of the version accepted.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import type { ProductAvailability } from '../wire/back-office.ts';
import { countedQuantity, countedQuantitySql } from './quantity.ts';

export interface QuoteLineQuantity {
  idProduto: string;
  quantidade: string | null;
}

/** The product id of a line, when it names a catalogue product. */
function productIdOf(idProduto: string): number | null {
  const n = Number(idProduto.trim());
  return idProduto.trim() !== '' && Number.isSafeInteger(n) ? n : null;
}

export function askedPerProduct(lines: QuoteLineQuantity[]): Map<number, number> {
  const asked = new Map<number, number>();
  for (const line of lines) {
    const id = productIdOf(line.idProduto);
    if (id !== null) asked.set(id, (asked.get(id) ?? 0) + countedQuantity(line.quantidade));
  }
  return asked;
}

export class Availability {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** Quantities committed per product on a date by approved quotes other than `exceptQuote`. */
  async committed(
    dataEvento: string,
    produtoIds: number[],
    exceptQuote: number | null = null,
  ): Promise<Map<number, number>> {
    const committed = new Map<number, number>();
    if (produtoIds.length === 0) return committed;
    const ids = produtoIds.map(String);
    for (let i = 0; i < ids.length; i += 500) {
      let query = this.db
        .selectFrom('orcamentos_enviados as o')
        .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
        .select([
          'i.id_produto',
          (eb) => eb.fn.sum<number>(countedQuantitySql(this.dialect, 'i.quantidade')).as('total'),
        ])
        .where('o.data_evento', '=', dataEvento)
        .where('o.status', '=', 'aprovado')
        .where('o.proposta_aceita_id', 'is', null)
        .where('i.id_produto', 'in', ids.slice(i, i + 500))
        .groupBy('i.id_produto');
      let reserved = this.db
        .selectFrom('orcamentos_enviados as o')
        .innerJoin('proposta_reservas as r', 'r.versao_id', 'o.proposta_aceita_id')
        .select(['r.id_produto', (eb) => eb.fn.sum<number>('r.quantidade').as('total')])
        .where('o.data_evento', '=', dataEvento)
        .where('o.status', '=', 'aprovado')
        .where('r.id_produto', 'in', ids.slice(i, i + 500))
        .groupBy('r.id_produto');
      if (exceptQuote !== null) {
        query = query.where('o.id', '<>', exceptQuote);
        reserved = reserved.where('o.id', '<>', exceptQuote);
      }
      for (const row of [...(await query.execute()), ...(await reserved.execute())]) {
        const id = productIdOf(row.id_produto);
        if (id !== null) committed.set(id, (committed.get(id) ?? 0) + Number(row.total));
      }
    }
    return committed;
  }

  async stock(produtoIds: number[]): Promise<Map<number, number>> {
    const stock = new Map<number, number>();
    for (let i = 0; i < produtoIds.length; i += 500) {
      const rows = await this.db
        .selectFrom('estoques')
        .select(['produto_id', 'quantidade'])
        .where('produto_id', 'in', produtoIds.slice(i, i + 500))
        .execute();
      for (const r of rows) stock.set(r.produto_id, r.quantidade);
    }
    return stock;
  }

  /**
   * Availability of the lines of quote `orcamentoId` on `dataEvento`. A quote
   * without an event date commits nothing and is compared with nothing.
   */
  async ofQuote(
    orcamentoId: number,
    dataEvento: string | null,
    lines: QuoteLineQuantity[],
  ): Promise<ProductAvailability[]> {
    const asked = askedPerProduct(lines);
    const ids = [...asked.keys()];
    const [stock, committed] = await Promise.all([
      this.stock(ids),
      dataEvento ? this.committed(dataEvento, ids, orcamentoId) : new Map<number, number>(),
    ]);
    return ids.map((produtoId) => {
      const estoque = stock.get(produtoId) ?? null;
      const comprometido = committed.get(produtoId) ?? 0;
      const pedido = asked.get(produtoId)!;
      return { produtoId, estoque, comprometido, pedido, excede: estoque !== null && comprometido + pedido > estoque };
    });
  }

  /** What a quote reserves once approved: the accepted proposal's lines, else its own. */
  async reservedLines(orcamentoId: number, propostaAceitaId: number | null): Promise<QuoteLineQuantity[] | null> {
    if (propostaAceitaId === null) return null;
    const rows = await this.db
      .selectFrom('proposta_reservas')
      .select(['id_produto', 'quantidade'])
      .where('versao_id', '=', propostaAceitaId)
      .orderBy('posicao')
      .execute();
    return rows.map((r) => ({ idProduto: r.id_produto, quantidade: String(r.quantidade) }));
  }

  async productExists(produtoId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('produtos').select('id').where('id', '=', produtoId).executeTakeFirst());
  }

  /** Sets a product's stock; null stops tracking it. */
  async setStock(produtoId: number, quantidade: number | null, autor = '', record: RecordChange = recordNothing) {
    await this.db.transaction().execute(async (trx) => {
      if (quantidade === null) await trx.deleteFrom('estoques').where('produto_id', '=', produtoId).execute();
      else
        await trx
          .insertInto('estoques')
          .values({ produto_id: produtoId, quantidade })
          .onConflict((oc) => oc.column('produto_id').doUpdateSet({ quantidade }))
          .execute();
      await record(trx, autor, 'produto.estoque', `produto ${produtoId}`, { quantidade });
    });
  }
}
