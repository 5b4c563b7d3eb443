// The staff's list of sent quotes: filtered by status and event-date range,
// searched by customer (name or e-mail, without regard to case or accents, or
// the quote's number), newest first, one page at a time.
import { sql, type Kysely } from 'kysely';
import { containsPattern, foldForSearch } from '../db/fold.ts';
import type { Database } from '../db/schema.ts';
import type { Page, QuoteListQuery, QuoteRow, QuoteStatus } from '../wire/back-office.ts';
import { addDays } from './days.ts';
import { situationOf } from '../proposals/situation.ts';

/** The quotes of these statuses (none: of all), from the counts the database keeps. */
function statusCount(db: Kysely<Database>, status: QuoteStatus[] | undefined) {
  let query = db.selectFrom('orcamentos_contagem').select((eb) => eb.fn.sum<number | string | null>('n').as('n'));
  if (status?.length) query = query.where('status', 'in', status);
  return query;
}

/** Beyond this many matching customers their ids are not listed in the query, but selected by it. */
const MAX_LISTED_CUSTOMERS = 500;

const sentQuotes = (db: Kysely<Database>) => db.selectFrom('orcamentos_enviados as o');
type QuoteQuery = ReturnType<typeof sentQuotes>;

/** The quotes of the customers whose name or e-mail holds `term`, or the quote numbered by it. */
/** The quote number a search names ("7", "nº 7"), or null. */
function searchedNumber(term: string): number | null {
  const digits = /^(?:n[º°o.]?\s*)?(\d{1,9})$/i.exec(term)?.[1];
  return digits ? Number(digits) : null;
}

/** At most this many products named like the term are looked for in the quotes' lines. */
const MAX_SEARCHED_PRODUCTS = 200;

/**
 * The ids (as the lines keep them) of the products whose name holds the term,
 * case and accents aside. Names are folded here: the catalogue is small beside
 * the quotes, and a term of one or two letters finds no product.
 */
async function productsNamed(db: Kysely<Database>, term: string): Promise<string[]> {
  const folded = foldForSearch(term.trim());
  if (folded.length < 3) return [];
  const rows = await db.selectFrom('produtos').select(['id', 'nome']).execute();
  return rows
    .filter((p) => foldForSearch(p.nome).includes(folded))
    .slice(0, MAX_SEARCHED_PRODUCTS)
    .map((p) => String(p.id));
}

async function ofCustomerOrNumber(db: Kysely<Database>, quotes: QuoteQuery, term: string): Promise<QuoteQuery> {
  const numero = searchedNumber(term);
  // Customers are far fewer than quotes: they are found first (one pass over
  // their folded names), then their quotes by index.
  const matching = () =>
    db
      .selectFrom('usuarios')
      .select('id')
      .where('busca', 'like', sql<string>`${containsPattern(term)} escape '\\'`);
  const ids = (
    await matching()
      .limit(MAX_LISTED_CUSTOMERS + 1)
      .execute()
  ).map((c) => c.id);
  const byCustomer = ids.length <= MAX_LISTED_CUSTOMERS ? ids : matching();
  const products = await productsNamed(db, term);
  return quotes.where((eb) => {
    const ofCustomers =
      Array.isArray(byCustomer) && byCustomer.length === 0 ? sql<boolean>`1 = 0` : eb('o.usuario_id', 'in', byCustomer);
    const either = [ofCustomers];
    if (products.length) {
      either.push(
        eb(
          'o.id',
          'in',
          eb.selectFrom('itens_enviados as i').select('i.orcamento_id').where('i.id_produto', 'in', products),
        ),
      );
    }
    if (numero !== null) either.push(eb('o.id', '=', numero));
    return either.length === 1 ? ofCustomers : eb.or(either);
  });
}

/** The numbers of the quotes that go beyond a product's stock. */
export type OverStockQuotes = () => Promise<number[]>;

async function filteredQuotes(
  db: Kysely<Database>,
  q: QuoteListQuery,
  term: string | undefined,
  overStock: OverStockQuotes,
): Promise<QuoteQuery> {
  let filtered = sentQuotes(db);
  if (q.estoque === 'excede') {
    const over = await overStock();
    filtered = over.length ? filtered.where('o.id', 'in', over) : filtered.where(sql<boolean>`1 = 0`);
  }
  if (q.status?.length) filtered = filtered.where('o.status', 'in', q.status);
  if (q.usuarioId !== undefined) filtered = filtered.where('o.usuario_id', '=', q.usuarioId);
  if (q.eventoDe) filtered = filtered.where('o.data_evento', '>=', q.eventoDe);
  // A date with a time after it ("2027-01-31T10:00") still belongs to its day.
  if (q.eventoAte) filtered = filtered.where('o.data_evento', '<', addDays(q.eventoAte, 1));
  if (q.proposta) {
    const today = q.hoje ?? new Date().toISOString().slice(0, 10);
    if (q.proposta === 'nenhuma') filtered = filtered.where('o.proposta_situacao', 'is', null);
    else if (q.proposta === 'enviada' || q.proposta === 'expirada')
      filtered = filtered
        .where('o.proposta_situacao', '=', 'enviada')
        .where('o.proposta_validade', q.proposta === 'enviada' ? '>=' : '<', today);
    else filtered = filtered.where('o.proposta_situacao', '=', q.proposta);
  }
  return term ? ofCustomerOrNumber(db, filtered, term) : filtered;
}

/** The page's rows of the filter, in the asked order. */
function pageOf(filtered: QuoteQuery, q: QuoteListQuery) {
  let page = filtered
    .select((eb) => [
      'o.id',
      'o.enviado_em',
      'o.usuario_id',
      'o.nome_cliente',
      'o.email_cliente',
      'o.nome_evento',
      'o.data_evento',
      'o.status',
      'o.proposta_situacao',
      'o.proposta_versao',
      'o.proposta_total',
      'o.proposta_validade',
      'o.conflito_estoque',
      // Counted over the lines' primary key, for the page's rows only.
      eb
        .selectFrom('itens_enviados as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.orcamento_id', '=', 'o.id')
        .as('linhas'),
    ])
    .limit(q.tamanho)
    .offset((q.pagina - 1) * q.tamanho);
  // A search that is a number is most likely that quote's number: it comes
  // first, before the quotes of customers whose e-mail holds those digits.
  const numero = q.cliente?.trim() ? searchedNumber(q.cliente.trim()) : null;
  if (numero !== null) page = page.orderBy(sql`case when o.id = ${numero} then 0 else 1 end`);
  return q.ordem === 'evento'
    ? page.orderBy('o.data_evento', (ob) => ob.asc().nullsLast()).orderBy('o.id')
    : page.orderBy('o.id', 'desc');
}

type PageRow = Awaited<ReturnType<ReturnType<typeof pageOf>['execute']>>[number];

function toQuoteRow(r: PageRow, hoje: string): QuoteRow {
  return {
    numero: r.id,
    recebidoEm: r.enviado_em,
    cliente: { id: r.usuario_id, nome: r.nome_cliente, email: r.email_cliente },
    nomeEvento: r.nome_evento,
    dataEvento: r.data_evento,
    linhas: Number(r.linhas),
    status: r.status,
    proposta: {
      situacao: situationOf(r.proposta_situacao, r.proposta_validade, hoje),
      versao: r.proposta_versao,
      total: r.proposta_total,
      conflitoEstoque: !!r.conflito_estoque,
    },
  };
}

export async function listQuotes(
  db: Kysely<Database>,
  q: QuoteListQuery,
  overStock: OverStockQuotes = async () => [],
): Promise<Page<QuoteRow>> {
  const term = q.cliente?.trim();
  const filtered = await filteredQuotes(db, q, term, overStock);
  const page = pageOf(filtered, q);
  // Filtered by status alone (or not at all), the page carries its count from
  // the kept counts: one query. Otherwise the filter's rows are counted.
  let total: number;
  let rows: PageRow[];
  if (!q.eventoDe && !q.eventoAte && !term && !q.proposta && !q.estoque && q.usuarioId === undefined) {
    const counted = await page.select(() => statusCount(db, q.status).as('total')).execute();
    rows = counted;
    total = counted.length
      ? Number(counted[0].total ?? 0)
      : Number((await statusCount(db, q.status).executeTakeFirstOrThrow()).n ?? 0);
  } else {
    const [found, count] = await Promise.all([
      page.execute(),
      filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    rows = found;
    total = Number(count.n);
  }
  const hoje = q.hoje ?? new Date().toISOString().slice(0, 10);
  return { total, pagina: q.pagina, tamanho: q.tamanho, itens: rows.map((r) => toQuoteRow(r, hoje)) };
}
