// The staff's list of sent quotes: filtered by status and event-date range,
// searched by customer (name or e-mail, without regard to case or accents, or
// the quote's number), newest first, one page at a time.
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../db/fold.ts';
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

export async function listQuotes(db: Kysely<Database>, q: QuoteListQuery): Promise<Page<QuoteRow>> {
  let filtered = db.selectFrom('orcamentos_enviados as o');
  if (q.status?.length) filtered = filtered.where('o.status', 'in', q.status);
  if (q.eventoDe) filtered = filtered.where('o.data_evento', '>=', q.eventoDe);
  // A date with a time after it ("2027-01-31T10:00") still belongs to its day.
  if (q.eventoAte) filtered = filtered.where('o.data_evento', '<', addDays(q.eventoAte, 1));
  const term = q.cliente?.trim();
  if (term) {
    const digits = /^(?:n[º°o.]?\s*)?(\d{1,9})$/i.exec(term)?.[1];
    const numero = digits ? Number(digits) : null;
    // Customers are far fewer than quotes: they are found first (one pass over
    // their folded names), then their quotes by index.
    const customers = await db
      .selectFrom('usuarios')
      .select('id')
      .where('busca', 'like', sql<string>`${containsPattern(term)} escape '\\'`)
      .limit(MAX_LISTED_CUSTOMERS + 1)
      .execute();
    const ids = customers.map((c) => c.id);
    const byCustomer =
      ids.length <= MAX_LISTED_CUSTOMERS
        ? ids
        : db
            .selectFrom('usuarios')
            .select('id')
            .where('busca', 'like', sql<string>`${containsPattern(term)} escape '\\'`);
    filtered = filtered.where((eb) => {
      const ofCustomers =
        Array.isArray(byCustomer) && byCustomer.length === 0
          ? sql<boolean>`1 = 0`
          : eb('o.usuario_id', 'in', byCustomer);
      return numero === null ? ofCustomers : eb.or([ofCustomers, eb('o.id', '=', numero)]);
    });
  }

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
  page =
    q.ordem === 'evento'
      ? page.orderBy('o.data_evento', (ob) => ob.asc().nullsLast()).orderBy('o.id')
      : page.orderBy('o.id', 'desc');

  // Filtered by status alone (or not at all), the page carries its count from
  // the kept counts: one query. Otherwise the filter's rows are counted.
  const byStatusOnly = !q.eventoDe && !q.eventoAte && !term;
  let total: number;
  let rows;
  if (byStatusOnly) {
    rows = await page.select(() => statusCount(db, q.status).as('total')).execute();
    total = rows.length
      ? Number(rows[0].total ?? 0)
      : Number((await statusCount(db, q.status).executeTakeFirstOrThrow()).n ?? 0);
  } else {
    const [found, count] = await Promise.all([
      page.execute(),
      filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    rows = found;
    total = Number(count.n);
  }
  return {
    total,
    pagina: q.pagina,
    tamanho: q.tamanho,
    itens: rows.map((r) => ({
      numero: r.id,
      recebidoEm: r.enviado_em,
      cliente: { id: r.usuario_id, nome: r.nome_cliente, email: r.email_cliente },
      nomeEvento: r.nome_evento,
      dataEvento: r.data_evento,
      linhas: Number(r.linhas),
      status: r.status,
      proposta: {
        situacao: situationOf(
          r.proposta_situacao,
          r.proposta_validade,
          q.hoje ?? new Date().toISOString().slice(0, 10),
        ),
        versao: r.proposta_versao,
        total: r.proposta_total,
        conflitoEstoque: !!r.conflito_estoque,
      },
    })),
  };
}
