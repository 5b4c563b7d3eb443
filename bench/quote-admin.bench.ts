// The back office's quote list on 100,000 sent quotes (first page, a status
// filter, a customer search), each against a bare indexed query that returns
// the same page's rows; and the availability of a 50-line quote against
// 10,000 approved quotes, against reading that quote's 50 lines.
// SQLite in a temporary file; PostgreSQL too when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { StaffSessions } from '../server/src/admin/staff-sessions.ts';
import { StaffAccounts } from '../server/src/admin/staff.ts';
import { readConfig } from '../server/src/config.ts';
import { connect, type Connection } from '../server/src/db/connect.ts';
import { customerSearchText } from '../server/src/db/fold.ts';
import type { Database } from '../server/src/db/schema.ts';
import { Availability } from '../server/src/quotes/availability.ts';
import { listQuotes } from '../server/src/quotes/quote-list.ts';
import { QUOTE_STATUSES, type QuoteListQuery } from '../server/src/wire/back-office.ts';

/**
 * Besides setting the size of the load, this is the highest quote id after seeding;
 * benchAvailability counts on from it.
 */
const QUOTES = Number(process.env.BENCH_QUOTES || 100_000);
const CUSTOMERS = 10_000;
const APPROVED = 10_000;
const PAGE = 25;
/**
 * Chunks are awaited one by one, which suits the single connection of a transaction. 1,200 rows go
 * in as 500, 500 and 200, and an empty list inserts nothing. The size limits the bound parameters
 * of one statement.
 */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 500) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Works in UTC, where a day is 86,400,000 ms with no daylight-saving shift. Offset 0 gives
 * 2027-01-01 and 31 gives 2027-02-01.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

async function seed(db: Kysely<Database>): Promise<void> {
  // The search column is made with the server's own customerSearchText from the same name and
  // e-mail, so the benchmark's customer search runs on text of the form the server uses.
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
    nome: `Cliente ${i} ${['Souza', 'Araújo', 'Lima', 'Pereira'][i % 4]}`,
    email: `cliente${i}@example.com`,
    busca: customerSearchText(
      `Cliente ${i} ${['Souza', 'Araújo', 'Lima', 'Pereira'][i % 4]}`,
      `cliente${i}@example.com`,
    ),
    chave_login: `cliente${i}@example.com`,
    pessoa: '1',
    fisjuri: '',
    cep: '',
    telefone: '',
    endereco: '',
    numero: '',
    senha_hash: 'x',
    ativo: 1,
    referencia: randomBytes(12).toString('hex'),
    criado_em: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    ativado_em: null,
  }));
  await db
    .transaction()
    .execute((trx) => insertChunks(customers, (c) => trx.insertInto('usuarios').values(c).execute()));
  // Ids are read back in ascending order to line up with the customers array, since each quote
  // below copies the name and e-mail of the customer at the same index.
  const ids = (await db.selectFrom('usuarios').select('id').orderBy('id').execute()).map((r) => r.id);
  for (let start = 0; start < QUOTES; start += 10_000) {
    await db.transaction().execute(async (trx) => {
      // Customers are taken in rotation: quote index 10,000 returns to the first one, so 100,000
      // quotes give each customer ten. Statuses rotate in the same way, which spreads each of them
      // over the whole id range.
      const quotes = Array.from({ length: Math.min(10_000, QUOTES - start) }, (_, k) => {
        const i = start + k;
        return {
          usuario_id: ids[i % ids.length],
          nome_cliente: customers[i % ids.length].nome,
          email_cliente: customers[i % ids.length].email,
          nome_evento: `Salão ${i % 50}`,
          data_evento: day(i % 730),
          enviado_em: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          email_enviado: 1,
          status: QUOTE_STATUSES[i % QUOTE_STATUSES.length],
        };
      });
      await insertChunks(quotes, (q) => trx.insertInto('orcamentos_enviados').values(q).execute());
    });
  }
  // Runs after the quotes are committed and takes for granted that their ids are 1 to QUOTES
  // without gaps, as in a fresh table.
  await addLines(db, 1, QUOTES, 3, 500);
}

/** `perQuote` lines for each quote numbered from..to, products among `products`. */
async function addLines(db: Kysely<Database>, from: number, to: number, perQuote: number, products: number) {
  for (let start = from; start <= to; start += 5_000) {
    await db.transaction().execute(async (trx) => {
      const lines = [];
      // The upper bound to is inclusive, hence to + 1. When from equals to, the outer loop makes
      // one pass and fills that single quote.
      for (let n = start; n < Math.min(start + 5_000, to + 1); n++)
        for (let p = 0; p < perQuote; p++)
          lines.push({
            orcamento_id: n,
            posicao: p,
            id_produto: String(((n * 7 + p * 13) % products) + 1),
            cor: 'Branca',
            tamanho: 'Adulto',
            foto: 'x.jpg',
            nome_produto: 'Produto',
            quantidade: String((n % 9) + 1),
            categoria: 'CADEIRAS',
          });
      await insertChunks(lines, (l) => trx.insertInto('itens_enviados').values(l).execute(), 400);
    });
  }
}

/** Median time of one call, in ms, over enough calls to take about a second. */
async function timeOf(fn: () => Promise<unknown>): Promise<number> {
  // Unrecorded warm-up calls, which keep first-call costs out of the median.
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  const until = performance.now() + 1000;
  // A call slower than 50 ms runs past the second, since 20 samples are required as well.
  while (performance.now() < until || samples.length < 20) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The bare page: the same rows by the same index, with no count and no line numbers. */
function barePage(db: Kysely<Database>, q: Partial<QuoteListQuery>) {
  let query = db
    .selectFrom('orcamentos_enviados')
    .select([
      'id',
      'enviado_em',
      'usuario_id',
      'nome_cliente',
      'email_cliente',
      'nome_evento',
      'data_evento',
      'status',
    ]);
  if (q.status) query = query.where('status', 'in', q.status);
  // The search text goes into the pattern as given, without the folding that customerSearchText
  // applied to the column, so callers pass it in lower case and without accents.
  if (q.cliente)
    query = query.where(
      'usuario_id',
      'in',
      db.selectFrom('usuarios').select('id').where('busca', 'like', `%${q.cliente}%`),
    );
  // Newest first by id, the order in which the callers compare these rows with the list's own
  // page.
  return query.orderBy('id', 'desc').limit(PAGE).execute();
}

async function benchList(c: Connection, name: string) {
  const db = c.db;
  const cases: Array<[string, Partial<QuoteListQuery>]> = [
    ['first page', {}],
    ['status "aprovado"', { status: ['aprovado'] }],
    ['customer search "cliente 4321"', { cliente: 'cliente 4321' }],
  ];
  for (const [label, q] of cases) {
    const page = await listQuotes(db, { pagina: 1, tamanho: PAGE, ...q });
    const bare = await barePage(db, q);
    // Compares ids in order, so a list that filters or sorts differently stops the run before a
    // ratio is printed for it.
    if (bare.map((r) => r.id).join() !== page.itens.map((r) => r.numero).join())
      throw new Error(`${label}: the bare query returns other rows`);
    const list = await timeOf(() => listQuotes(db, { pagina: 1, tamanho: PAGE, ...q }));
    const baseline = await timeOf(() => barePage(db, q));
    console.log(
      `${name} list, ${label}: ${list.toFixed(2)} ms (total ${page.total}) vs bare ${baseline.toFixed(2)} ms: ratio ${(list / baseline).toFixed(2)}`,
    );
  }
}

/**
 * The same three pages through the back office's API (staff session, query
 * checks, JSON) against a bare route of the same service that runs the bare
 * query after the same staff-session check: what a staff member waits for,
 * one request after the other.
 */
async function benchListOverHttp(c: Connection, name: string) {
  // The app gets the already seeded connection, a mailer that sends nothing and no logger, so
  // neither mail nor log output enters the timings.
  const app = await buildApp({
    config: readConfig({ APP_DIR: '', ADMIN_DIR: '', STAFF_SIGNIN_PER_MINUTE: '1000' }),
    connection: c,
    mailer: { description: 'none', send: async () => {} },
    mailDelivery: 'manual',
    logger: false,
  });
  // Each filter appears twice, as an object for the bare query and as a query string for the API.
  // The two have to be changed together, or the row check below fails. The space in the search is
  // encoded as %20.
  const cases: Array<[string, Partial<QuoteListQuery>, string]> = [
    ['first page', {}, ''],
    ['status "aprovado"', { status: ['aprovado'] }, '&status=aprovado'],
    ['customer search "cliente 4321"', { cliente: 'cliente 4321' }, '&cliente=cliente%204321'],
  ];
  // The bare route checks the same staff session as every back-office request.
  const staffSessions = new StaffSessions(c.db, () => new Date(), 60);
  app.get('/bench/bare/:n', async (request, reply) => {
    // Takes the token up to the next semicolon. A request without the cookie leaves it undefined
    // and is answered with 401 before any quote is read.
    const token = /vellora_staff=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
    if (!token || !(await staffSessions.find(token))) return reply.code(401).send({ error: 'sem sessão' });
    // The path carries an index into cases, which saves the bare route from parsing filters.
    return barePage(c.db, cases[Number((request.params as { n: string }).n)][1]);
  });
  // Fastify accepts no new routes once it is listening, so the bare route has to be added before
  // this. Port 0 lets the system pick a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const email = 'bench@vellora.test';
    // The account must exist before the sign-in request that follows, which goes through the real
    // API to obtain a session cookie.
    await new StaffAccounts(c.db, () => new Date()).add(email, 'senha-de-bench-123');
    const signIn = await fetch(`${base}/admin/api/sessao`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, senha: 'senha-de-bench-123' }),
    });
    // Keeps the name=value pair alone; the attributes after the first semicolon belong to
    // Set-Cookie and are not sent back.
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
    const get = async (path: string, headers: Record<string, string> = {}) => {
      const answer = await fetch(base + path, { headers });
      // An error answer throws, so that a quick refusal is never timed as a page. Reading the JSON
      // afterwards puts the transfer and parsing of the body into the time on both sides.
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      return answer.json();
    };
    for (const [n, [label, , query]] of cases.entries()) {
      const api = `/admin/api/orcamentos?pagina=1&tamanho=${PAGE}${query}`;
      const page = (await get(api, { cookie })) as { itens: Array<{ numero: number }> };
      const bare = (await get(`/bench/bare/${n}`, { cookie })) as Array<{ id: number }>;
      if (bare.map((r) => r.id).join() !== page.itens.map((r) => r.numero).join())
        throw new Error(`${label}: the bare route returns other rows`);
      const list = await timeOf(() => get(api, { cookie }));
      const baseline = await timeOf(() => get(`/bench/bare/${n}`, { cookie }));
      console.log(
        `${name} list API, ${label}: ${list.toFixed(2)} ms vs bare route ${baseline.toFixed(2)} ms: ratio ${(list / baseline).toFixed(2)}`,
      );
    }
  } finally {
    // The app is closed here while run goes on to use the same connection for the availability
    // benchmark, so the connection must outlive the app.
    await app.close();
  }
}

async function benchAvailability(c: Connection, name: string) {
  const db = c.db;
  // 10,000 approved quotes of 5 lines on one date among 50 products: the worst case of a busy day.
  const date = '2029-06-15';
  const base = QUOTES;
  await db.transaction().execute(async (trx) => {
    // One more than APPROVED: the last row stays 'novo' and is the quote whose availability is
    // asked. With the default sizes its id is 110,001.
    const quotes = Array.from({ length: APPROVED + 1 }, (_, i) => ({
      usuario_id: 1,
      nome_cliente: 'Cliente',
      email_cliente: 'c@example.com',
      nome_evento: 'Salão',
      data_evento: date,
      enviado_em: new Date().toISOString(),
      email_enviado: 1,
      status: i === APPROVED ? ('novo' as const) : ('aprovado' as const),
    }));
    await insertChunks(quotes, (q) => trx.insertInto('orcamentos_enviados').values(q).execute());
  });
  // Gives 50,000 approved lines, 1,000 for each of the 50 products. At no more than 9 units a
  // line, a product has at most 9,000 committed, well under the 100,000 put in stock below.
  await addLines(db, base + 1, base + APPROVED, 5, 50);
  const quote = base + APPROVED + 1;
  await addLines(db, quote, quote, 50, 50);
  await db.transaction().execute((trx) =>
    insertChunks(
      Array.from({ length: 50 }, (_, i) => ({ produto_id: i + 1, quantidade: 100_000 })),
      (s) => trx.insertInto('estoques').values(s).execute(),
    ),
  );
  // Run again because the tables have grown since the analyze that followed seeding.
  if (c.dialect === 'postgres') await sql`analyze`.execute(db);
  const availability = new Availability(db, c.dialect);
  const lines = () =>
    db
      .selectFrom('itens_enviados')
      .select(['id_produto', 'quantidade'])
      .where('orcamento_id', '=', quote)
      .orderBy('posicao')
      .execute();
  const own = await lines();
  const span = { de: date, ate: date };
  const result = await availability.ofQuote(
    quote,
    span,
    own.map((l) => ({ idProduto: l.id_produto, quantidade: l.quantidade })),
  );
  // Printed along with the number of approved lines, so that a reader can see the measured call
  // really summed the day's commitments.
  const committed = result.reduce((s, a) => s + a.comprometido, 0);
  const check = await db
    .selectFrom('itens_enviados as i')
    .innerJoin('orcamentos_enviados as o', 'o.id', 'i.orcamento_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.data_evento', '=', date)
    .where('o.status', '=', 'aprovado')
    .executeTakeFirstOrThrow();
  // The quote's lines are read again within each timed call, as the bare form does too, so this
  // read weighs on both sides.
  const time = await timeOf(async () =>
    availability.ofQuote(
      quote,
      span,
      (await lines()).map((l) => ({ idProduto: l.id_produto, quantidade: l.quantidade })),
    ),
  );
  // The bare form of the same work: the quote's lines, and one indexed sum over the date's approved lines.
  const ids = [...new Set(own.map((l) => l.id_produto))];
  // Quantities are stored as text, hence the cast before summing. One grouped query covers all 50
  // products, where a query for each would make the baseline slower.
  const bare = async () => {
    await lines();
    return db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
      .select(['i.id_produto', (eb) => eb.fn.sum(sql`cast(i.quantidade as integer)`).as('total')])
      .where('o.data_evento', '=', date)
      .where('o.status', '=', 'aprovado')
      .where('i.id_produto', 'in', ids)
      .groupBy('i.id_produto')
      .execute();
  };
  const baseline = await timeOf(bare);
  console.log(
    `${name} availability of a 50-line quote against ${APPROVED} approved quotes of its date (${check.n} lines, ${committed} units committed): ${time.toFixed(2)} ms vs bare sum ${baseline.toFixed(2)} ms: ratio ${(time / baseline).toFixed(2)}`,
  );
}

async function run(name: string, databaseUrl: string | null) {
  const work = mkdtempSync(join(tmpdir(), 'vellora-quote-bench-'));
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const c = await connect({ databaseUrl, dataDir: work, pgSchema: schema });
  try {
    const t = performance.now();
    await seed(c.db);
    if (c.dialect === 'postgres') await sql`analyze`.execute(c.db);
    console.log(
      `${name}: ${QUOTES} quotes of ${CUSTOMERS} customers seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    // The list benchmarks come first: benchAvailability adds 10,001 quotes with higher ids, which
    // would take over the first page and change the totals.
    await benchList(c, name);
    await benchListOverHttp(c, name);
    await benchAvailability(c, name);
  } finally {
    // Dropping the schema needs the connection still open, and the folder is removed after the
    // close has released the SQLite file.
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(c.db);
    await c.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// SQLite runs to its end, cleanup included, before PostgreSQL starts, so the two never load the
// machine at once.
await run('SQLite', null);
if (process.env.BENCH_DATABASE_URL) await run('PostgreSQL', process.env.BENCH_DATABASE_URL);
