// What the warehouse plans from the reservations: a product's month against
// its stock, the quotes that go beyond a product's stock, and the day's pick list.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { monthRange } from '../quotes/days.ts';
import type { QuoteStatus } from '../wire/back-office.ts';
import type { PickList, ProductMonth } from '../wire/stock-plan.ts';
import { pickList } from './pick-list.ts';
import { quoteUnits } from './quote-units.ts';
import { monthDays, quotesOverStock } from './reserved-days.ts';

/** Quotes that may still be approved: their lines would go beyond the stock once they are. */
const OPEN: readonly QuoteStatus[] = ['novo', 'em análise', 'respondido'];

export class StockPlan {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** Each day of month `mes` ("YYYY-MM") for the product: reserved, free and beyond the stock; null: no such product. */
  async productMonth(produtoId: number, mes: string): Promise<ProductMonth | null> {
    const { de, ate } = monthRange(mes);
    const [product, held] = await Promise.all([
      this.db
        .selectFrom('produtos as p')
        .leftJoin('estoques as e', 'e.produto_id', 'p.id')
        .select(['p.id', 'p.nome', 'e.quantidade'])
        .where('p.id', '=', produtoId)
        .executeTakeFirst(),
      quoteUnits(this.db, { status: ['aprovado'], produtoIds: [produtoId], de, ate }),
    ]);
    if (!product) return null;
    held.sort((a, b) => (a.de < b.de ? -1 : a.de > b.de ? 1 : a.numero - b.numero));
    const estoque = product.quantidade ?? null;
    return {
      produtoId,
      nome: product.nome,
      mes,
      estoque,
      dias: monthDays(mes, estoque, held),
      reservas: held.map((h) => ({
        numero: h.numero,
        cliente: h.cliente,
        nomeEvento: h.nomeEvento,
        de: h.de,
        ate: h.ate,
        quantidade: h.quantidade,
      })),
    };
  }

  /** The approved and open quotes that go beyond a tracked product's stock on a day of their span, ascending. */
  async quotesOverStock(): Promise<number[]> {
    const stock = new Map<number, number>();
    for (const r of await this.db.selectFrom('estoques').select(['produto_id', 'quantidade']).execute())
      stock.set(r.produto_id, r.quantidade);
    if (stock.size === 0) return [];
    const produtoIds = [...stock.keys()];
    const [held, asked] = await Promise.all([
      quoteUnits(this.db, { status: ['aprovado'], produtoIds }),
      quoteUnits(this.db, { status: OPEN, produtoIds }),
    ]);
    return [...quotesOverStock(stock, held, asked)].sort((a, b) => a - b);
  }

  /** The deliveries and pick-ups of `data` (YYYY-MM-DD) with what each carries, summed. */
  pickList(data: string): Promise<PickList> {
    return pickList(this.db, data);
  }
}
