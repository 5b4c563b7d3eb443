// The warehouse's pages on 100,000 sent quotes: a product's month with
// 10,000 approved reservations in it (each from its delivery to its pick-up),
// and the pick list of a day with 200 deliveries, each against a bare query
// of the same rows.
// SQLite in a temporary file; PostgreSQL too when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { connect, type Connection } from '../server/src/db/connect.ts';
import type { Database } from '../server/src/db/schema.ts';
import { StockPlan } from '../server/src/stock-plan/stock-plan.ts';
import { PRODUCT_TEXT_FIELDS, QUOTE_STATUSES } from '../server/src/wire/back-office.ts';

/**
 * Quote ids follow insertion order in an empty database. With the default, 1 to 100,000 are the
 * general quotes, 100,001 to 110,000 the reservations and 110,001 to 110,200 the pick-day
 * deliveries; seed computes the ids of lines and trips from this.
 */
const QUOTES = Number(process.env.BENCH_QUOTES || 100_000);
const RESERVATIONS = 10_000;
const PRODUCTS = 500;
/** The product and month of the calendar. */
const PRODUCT = 1;
/**
 * The seed and the bare query write out day 30 as the end of this month, so another month has to
 * have 30 days or those places must change with it.
 */
const MONTH = '2029-06';
/** The day of the pick list, and how many deliveries it has. */
const PICK_DAY = '2028-03-15';
const DELIVERIES = 200;
/** Trips of other approved quotes, on other days. */
const OTHER_TRIPS = 20_000;

/**
 * Splits the rows so that one statement does not exceed the database's limit on bound values. 1200
 * rows go in as 500, 500 and 200, one after the other, which keeps ids in row order; an empty
 * array inserts nothing.
 */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 500) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Counts in UTC, where a day has 86,400,000 ms whatever the local clock changes: day(0) is
 * 2027-01-01 and day(31) is 2027-02-01.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * 100,000 quotes over two years, three lines each among 500 products; then
 * 10,000 approved quotes holding the product on a day of the month.
 */
async function seed(db: Kysely<Database>): Promise<{ firstReservation: number }> {
  const { id: customer } = await db
    .insertInto('usuarios')
    .values({
      nome: 'Cliente',
      email: 'cliente@example.com',
      busca: 'cliente',
      chave_login: 'cliente@example.com',
      pessoa: '1',
      fisjuri: '',
      cep: '',
      telefone: '',
      endereco: 'Rua A',
      numero: '1',
      senha_hash: 'x',
      ativo: 1,
      referencia: randomBytes(12).toString('hex'),
      criado_em: new Date().toISOString(),
      ativado_em: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Builds a row without an id, which the database assigns. Sending times are a minute apart, and
  // names repeat after 1000 customers and 50 events.
  const quote = (i: number, data_evento: string, status: (typeof QUOTE_STATUSES)[number]) => ({
    usuario_id: customer,
    nome_cliente: `Cliente ${i % 1000}`,
    email_cliente: 'cliente@example.com',
    nome_evento: `Salão ${i % 50}`,
    data_evento,
    enviado_em: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    email_enviado: 1,
    status,
  });
  for (let start = 0; start < QUOTES; start += 10_000)
    await db.transaction().execute(async (trx) => {
      // The last batch may be shorter: 25,000 quotes make batches of 10,000, 10,000 and 5,000.
      // Event dates cycle through 730 days from the start of 2027, so they end before the
      // calendar's month.
      const rows = Array.from({ length: Math.min(10_000, QUOTES - start) }, (_, k) =>
        quote(start + k, day((start + k) % 730), QUOTE_STATUSES[(start + k) % QUOTE_STATUSES.length]),
      );
      await insertChunks(rows, (q) => trx.insertInto('orcamentos_enviados').values(q).execute());
    });
  await addLines(db, 1, QUOTES, 3);
  const firstReservation = QUOTES + 1;
  await db.transaction().execute(async (trx) => {
    // Events cycle through days 01 to 30, which puts 333 or 334 reservations on each day.
    const rows = Array.from({ length: RESERVATIONS }, (_, i) =>
      quote(i, `${MONTH}-${String((i % 30) + 1).padStart(2, '0')}`, 'aprovado'),
    );
    await insertChunks(rows, (q) => trx.insertInto('orcamentos_enviados').values(q).execute());
  });
  // The upper bound is inclusive, hence the - 1. Passing PRODUCT makes it the first line of each
  // of these quotes, so one quote gives one row of the measured product.
  await addLines(db, firstReservation, firstReservation + RESERVATIONS - 1, 3, PRODUCT);
  // Each reservation is delivered the day before its event and picked up the day after, inside the month.
  const reservationTrips: Array<ReturnType<typeof trip>> = [];
  for (let i = 0; i < RESERVATIONS; i++) {
    // The clamps keep both trips inside the month: an event on day 15 has trips on 14 and 16, day
    // 1 on 1 and 2, day 30 on 29 and 30.
    const d = (i % 30) + 1;
    reservationTrips.push(
      trip(firstReservation + i, 'entrega', `${MONTH}-${String(Math.max(d - 1, 1)).padStart(2, '0')}`),
    );
    reservationTrips.push(
      trip(firstReservation + i, 'retirada', `${MONTH}-${String(Math.min(d + 1, 30)).padStart(2, '0')}`),
    );
  }
  await db
    .transaction()
    .execute((trx) => insertChunks(reservationTrips, (t) => trx.insertInto('entregas_retiradas').values(t).execute()));
  // The pick list's day: 200 approved quotes delivered on it; other approved quotes' trips on other days.
  const firstDelivery = firstReservation + RESERVATIONS;
  await db.transaction().execute(async (trx) => {
    const rows = Array.from({ length: DELIVERIES }, (_, i) => quote(i, PICK_DAY, 'aprovado'));
    await insertChunks(rows, (q) => trx.insertInto('orcamentos_enviados').values(q).execute());
  });
  await addLines(db, firstDelivery, firstDelivery + DELIVERIES - 1, 3);
  // Start hours cycle from 07:00 to 16:00, 20 deliveries to each hour.
  const trips = Array.from({ length: DELIVERIES }, (_, i) =>
    trip(firstDelivery + i, 'entrega', PICK_DAY, `${String(7 + (i % 10)).padStart(2, '0')}:00`),
  );
  // The id bound leaves out the reservations and the pick-day quotes, so none of them gets a
  // second delivery.
  const approved = await db
    .selectFrom('orcamentos_enviados')
    .select('id')
    .where('status', '=', 'aprovado')
    .where('id', '<=', QUOTES)
    .orderBy('id')
    .limit(OTHER_TRIPS)
    .execute();
  // The date comes from the position k, not the quote's id. day(439) is the pick day itself, so
  // that day can hold more than the 200 deliveries seeded for it.
  for (const [k, { id }] of approved.entries()) trips.push(trip(id, 'entrega', day(k % 730)));
  await db
    .transaction()
    .execute((trx) => insertChunks(trips, (t) => trx.insertInto('entregas_retiradas').values(t).execute()));
  await db.insertInto('categorias').values({ nome: 'CADEIRAS', posicao: 0 }).execute();
  // The product gets its row under the fixed id that the reservation lines carry as text. The
  // spread sets the fields in PRODUCT_TEXT_FIELDS to null.
  await db
    .insertInto('produtos')
    .values({
      id: PRODUCT,
      posicao: 0,
      nome: 'Cadeira Tiffany',
      categoria: 'CADEIRAS',
      is_deleted: 0,
      date: new Date().toISOString(),
      desde: null,
      ...Object.fromEntries(PRODUCT_TEXT_FIELDS.map((k) => [k, null])),
    })
    .execute();
  await db.insertInto('estoques').values({ produto_id: PRODUCT, quantidade: 20_000 }).execute();
  return { firstReservation };
}

/**
 * Builds one row without inserting it. The hour defaults to null; the pick-day deliveries are the
 * ones that pass it.
 */
function trip(orcamento_id: number, tipo: 'entrega' | 'retirada', data: string, hora_de: string | null = null) {
  return {
    orcamento_id,
    tipo,
    data,
    hora_de,
    hora_ate: null,
    endereco: `Rua ${orcamento_id}, 100`,
    telefone: '(11) 91234-5678',
    nota: '',
    equipe: '',
    feita_em: null,
    feita_por: null,
    revisao: 1,
    atualizado_em: new Date().toISOString(),
    atualizado_por: 'bench',
  };
}

/** `perQuote` lines for each quote numbered from..to; the first is `first` when given. */
async function addLines(db: Kysely<Database>, from: number, to: number, perQuote: number, first?: number) {
  // Commits 5,000 quotes at a time, so at three lines each a transaction holds at most 15,000
  // rows.
  for (let start = from; start <= to; start += 5_000)
    await db.transaction().execute(async (trx) => {
      const lines = [];
      // The bound is exclusive, so to + 1 keeps the last quote in. Product numbers come from a
      // remainder of 0 to 498 plus 2, that is 2 to 500: quote 1 gets 9, 22 and 35. Product 1 thus
      // appears solely where it is passed as first, and the general quotes add nothing to its
      // calendar.
      for (let n = start; n < Math.min(start + 5_000, to + 1); n++)
        for (let p = 0; p < perQuote; p++)
          lines.push({
            orcamento_id: n,
            posicao: p,
            id_produto: String(p === 0 && first !== undefined ? first : ((n * 7 + p * 13) % (PRODUCTS - 1)) + 2),
            cor: ['Branca', 'Dourada'][n % 2],
            tamanho: 'Adulto',
            foto: 'x.jpg',
            nome_produto: 'Produto',
            quantidade: String((n % 9) + 1),
            categoria: 'CADEIRAS',
          });
      // Nine columns by 400 rows bind 3,600 values per statement.
      await insertChunks(lines, (l) => trx.insertInto('itens_enviados').values(l).execute(), 400);
    });
}

/** Median time of one call, in ms, over enough calls to take about a second. */
async function timeOf(fn: () => Promise<unknown>): Promise<number> {
  // Warm-up calls, left out of the samples.
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  const until = performance.now() + 1000;
  // Both conditions must be met: a 200 ms call runs for about 4 s to reach 20 samples, while a 1
  // ms call fills the whole second.
  while (performance.now() < until || samples.length < 20) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Compares the results of productMonth and the bare query before timing either, so the ratio is
 * not printed for two different sets of rows.
 */
async function benchCalendar(c: Connection, name: string) {
  const plan = new StockPlan(c.db, c.dialect);
  // The bare query: the same approved quotes' rows of the product whose kept days meet the month, by the same indexes.
  const bare = () =>
    c.db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
      .select(['o.id', 'o.nome_cliente', 'o.nome_evento', 'o.reserva_de', 'o.reserva_ate', 'i.quantidade'])
      .where('i.id_produto', '=', String(PRODUCT))
      .where('o.status', '=', 'aprovado')
      .where('o.proposta_aceita_id', 'is', null)
      .where('o.reserva_ate', '>=', `${MONTH}-01`)
      .where('o.reserva_de', '<=', `${MONTH}-30`)
      .execute();
  const month = (await plan.productMonth(PRODUCT, MONTH))!;
  const rows = await bare();
  // Equal counts alone would also pass with both sides empty, so the seeded number is required as
  // a minimum.
  if (month.reservas.length !== rows.length || month.reservas.length < RESERVATIONS)
    throw new Error(`the calendar holds ${month.reservas.length} reservations, the bare query ${rows.length} rows`);
  // Matching counts can still hide wrong quantities, so the units are summed as well; the bare
  // rows carry them as text and need Number.
  const held = month.reservas.reduce((s, r) => s + r.quantidade, 0);
  const units = rows.reduce((s, r) => s + Number(r.quantidade), 0);
  if (held !== units) throw new Error(`the calendar holds ${held} units, the bare rows ${units}`);
  const time = await timeOf(() => plan.productMonth(PRODUCT, MONTH));
  const baseline = await timeOf(bare);
  console.log(
    `${name} product month with ${month.reservas.length} reservations: ${time.toFixed(2)} ms vs bare query ${baseline.toFixed(2)} ms: ratio ${(time / baseline).toFixed(2)}`,
  );
}

async function benchPickList(c: Connection, name: string) {
  const plan = new StockPlan(c.db, c.dialect);
  // The bare query: the day's trips with their quotes and lines, in one join.
  const bare = () =>
    c.db
      .selectFrom('entregas_retiradas as t')
      .innerJoin('orcamentos_enviados as o', 'o.id', 't.orcamento_id')
      .innerJoin('itens_enviados as i', 'i.orcamento_id', 'o.id')
      .select([
        't.tipo',
        't.hora_de',
        't.hora_ate',
        't.endereco',
        't.telefone',
        'o.id',
        'o.nome_cliente',
        'i.id_produto',
        'i.nome_produto',
        'i.cor',
        'i.tamanho',
        'i.quantidade',
      ])
      .where('t.data', '=', PICK_DAY)
      .where('o.status', '=', 'aprovado')
      .execute();
  const list = await plan.pickList(PICK_DAY);
  const rows = await bare();
  // The join returns one row per line and trip, so the lines of deliveries and pick-ups together
  // must equal its row count.
  const lines =
    list.entregas.reduce((s, t) => s + t.linhas.length, 0) + list.retiradas.reduce((s, t) => s + t.linhas.length, 0);
  if (list.entregas.length < DELIVERIES || lines !== rows.length)
    throw new Error(
      `the pick list has ${list.entregas.length} deliveries and ${lines} lines, the bare query ${rows.length} rows`,
    );
  const units = rows.reduce((s, r) => s + Number(r.quantidade), 0);
  // saem and voltam hold quantities already added up by kind; their total must still match the
  // ungrouped rows, which shows that grouping lost or doubled nothing.
  const summed = list.saem.reduce((s, r) => s + r.quantidade, 0) + list.voltam.reduce((s, r) => s + r.quantidade, 0);
  if (units !== summed) throw new Error(`the pick list sums ${summed} units, the bare rows ${units}`);
  const time = await timeOf(() => plan.pickList(PICK_DAY));
  const baseline = await timeOf(bare);
  console.log(
    `${name} pick list of a day with ${list.entregas.length} deliveries (${rows.length} lines, ${list.saem.length} kinds): ${time.toFixed(2)} ms vs bare query ${baseline.toFixed(2)} ms: ratio ${(time / baseline).toFixed(2)}`,
  );
}

/**
 * Seeds one database and runs both benchmarks on it. A null URL means SQLite in the temporary
 * folder and leaves schema undefined, which also skips the drop at the end.
 */
async function run(name: string, databaseUrl: string | null) {
  const work = mkdtempSync(join(tmpdir(), 'vellora-stock-plan-bench-'));
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const c = await connect({ databaseUrl, dataDir: work, pgSchema: schema });
  try {
    const t = performance.now();
    await seed(c.db);
    // Refreshes the planner's statistics after the bulk inserts; without it PostgreSQL could
    // choose plans for tables it still takes to be nearly empty.
    if (c.dialect === 'postgres') await sql`analyze`.execute(c.db);
    console.log(`${name}: ${QUOTES + RESERVATIONS} quotes seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await benchCalendar(c, name);
    await benchPickList(c, name);
  } finally {
    // The order matters: the drop needs the open connection, and the folder goes once the database
    // file in it is closed. This also runs when a check throws.
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(c.db);
    await c.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// The runs follow one another, so the two databases do not compete for the machine while being
// timed.
await run('SQLite', null);
if (process.env.BENCH_DATABASE_URL) await run('PostgreSQL', process.env.BENCH_DATABASE_URL);
