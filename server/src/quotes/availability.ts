// Availability of a quote's products over the days it would hold them
// (reservation-span.ts): per product, the stock (none: not tracked), the most
// the other approved quotes hold on any one of those days, and what this quote
// asks for. An approved quote holds its own lines, or, when the customer
// accepted a proposal, the lines of the version accepted.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import type { ProductAvailability } from '../wire/back-office.ts';
import { countedQuantity } from './quantity.ts';
import { holdsOverlapping, peakHeld, productIdOf, type ReservationSpan } from './reservation-span.ts';

export interface QuoteLineQuantity {
  idProduto: string;
  quantidade: string | null;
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

  /** Per product, the most held on any one day of `span` by approved quotes other than `exceptQuote`. */
  async committed(span: ReservationSpan, produtoIds: number[], exceptQuote: number | null = null) {
    if (produtoIds.length === 0) return new Map<number, number>();
    return peakHeld(await holdsOverlapping(this.db, this.dialect, produtoIds, span, exceptQuote), span);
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
   * Availability of the lines of quote `orcamentoId` over the days `span`. A
   * quote without dates holds nothing and is compared with nothing.
   */
  async ofQuote(
    orcamentoId: number,
    span: ReservationSpan | null,
    lines: QuoteLineQuantity[],
  ): Promise<ProductAvailability[]> {
    const asked = askedPerProduct(lines);
    const ids = [...asked.keys()];
    const [stock, committed] = await Promise.all([
      this.stock(ids),
      span ? this.committed(span, ids, orcamentoId) : new Map<number, number>(),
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
