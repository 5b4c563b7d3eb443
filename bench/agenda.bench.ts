// The agenda of a day with 200 deliveries among 100,000 quotes (20,000 of them
// reserved, with a delivery and a pick-up each over two years), against a bare
// query that returns the same rows; then the same through the back office's
// API (staff session, query checks, JSON) against a bare route of the same
// service that runs the bare query after the same session check.
// SQLite in a temporary file; PostgreSQL too when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { AuditLog } from '../server/src/admin/audit.ts';
import { StaffSessions } from '../server/src/admin/staff-sessions.ts';
import { StaffAccounts } from '../server/src/admin/staff.ts';
import { readConfig } from '../server/src/config.ts';
import { connect, type Connection } from '../server/src/db/connect.ts';
import type { Database, EntregaRetiradaTable } from '../server/src/db/schema.ts';
import { TripBook } from '../server/src/deliveries/trips.ts';
import { QUOTE_STATUSES } from '../server/src/wire/back-office.ts';

/**
 * An unset or empty variable gives the default. Keep it at 20,000 or more: the trips are seeded
 * for quotes 1 to RESERVED whatever this number is.
 */
const QUOTES = Number(process.env.BENCH_QUOTES || 100_000);
const CUSTOMERS = 1_000;
/** Reserved quotes with a delivery and a pick-up, spread over two years. */
const RESERVED = 20_000;
/**
 * Checked against the agenda's answer in `benchQuery`, so seeding and check must change together.
 */
const DAY_DELIVERIES = 200;
const DAY = '2027-06-15';

function day(offset: number): string {
  // Counts in UTC, where each day has 86,400,000 ms, so no clock change can shift a date. `day(0)`
  // is 2026-01-01 and `day(530)` is 2027-06-15, the value of DAY.
  return new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 500) {
  // Chunks keep a statement's bound parameters within the database's limit: 500 customers of 14
  // columns make up to 7,000. The inserts run one after another, as they share a transaction.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seed(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute((trx) =>
    insertChunks(
      Array.from({ length: CUSTOMERS }, (_, i) => ({
        nome: `Cliente ${i}`,
        email: `cliente${i}@example.com`,
        chave_login: `cliente${i}@example.com`,
        pessoa: '1',
        fisjuri: '',
        cep: '01310-100',
        telefone: '(11) 91234-5678',
        endereco: `Rua ${i}`,
        numero: String(i),
        senha_hash: 'x',
        ativo: 1,
        referencia: randomBytes(12).toString('hex'),
        criado_em: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
        ativado_em: null,
      })),
      (c) => trx.insertInto('usuarios').values(c).execute(),
    ),
  );
  // Read back rather than assumed; the quotes then go round the customers in turn, 100 each at the
  // default sizes.
  const ids = (await db.selectFrom('usuarios').select('id').orderBy('id').execute()).map((r) => r.id);
  // The first RESERVED quotes are approved; the rest in every other status.
  for (let start = 0; start < QUOTES; start += 10_000) {
    // One transaction per 10,000 quotes, so neither the rows built in memory nor a single
    // transaction grows with QUOTES.
    await db.transaction().execute((trx) =>
      insertChunks(
        Array.from({ length: Math.min(10_000, QUOTES - start) }, (_, k) => {
          // The index over all batches, so that dates, customers and statuses continue from one
          // batch to the next.
          const i = start + k;
          return {
            usuario_id: ids[i % ids.length],
            nome_cliente: `Cliente ${i % ids.length}`,
            email_cliente: `cliente${i % ids.length}@example.com`,
            nome_evento: `Salão ${i % 50}`,
            data_evento: day(i % 730),
            enviado_em: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
            email_enviado: 1,
            status: i < RESERVED ? ('aprovado' as const) : QUOTE_STATUSES[i % QUOTE_STATUSES.length],
          };
        }),
        (q) => trx.insertInto('orcamentos_enviados').values(q).execute(),
      ),
    );
  }
  // Each reserved quote: delivered the day before its event, picked up the day after. The first
  // DAY_DELIVERIES are delivered on DAY instead; nothing else is.
  const dayOffset = (Date.parse(DAY) - Date.UTC(2026, 0, 1)) / 86_400_000;
  const trips: Insertable<EntregaRetiradaTable>[] = [];
  // `n` is used as the quote's id, which relies on a fresh database numbering quotes from 1 in the
  // order inserted.
  for (let n = 1; n <= RESERVED; n++) {
    // Quote `n` was row `n - 1` above, so this is the same day offset as its `data_evento`.
    const event = (n - 1) % 730;
    let delivery = n <= DAY_DELIVERIES ? dayOffset : event - 1;
    // An event on day 531 would be delivered on day 530, which is DAY. Moving it to 529 keeps the
    // count of deliveries on DAY at exactly 200.
    if (n > DAY_DELIVERIES && delivery === dayOffset) delivery -= 1;
    // The first 200 quotes have events on days 0 to 199 but deliveries on day 530, so their
    // pick-ups go to 531, never before the delivery. For the others the day after the event wins.
    // Events on day 529 are picked up on DAY, which gives the agenda 27 pick-ups beside its 200
    // deliveries.
    const pickUp = Math.max(event + 1, delivery + 1);
    for (const [tipo, d] of [
      ['entrega', delivery],
      ['retirada', pickUp],
    ] as const)
      trips.push({
        orcamento_id: n,
        tipo,
        data: day(d),
        hora_de: n % 3 === 0 ? null : `${String(7 + (n % 10)).padStart(2, '0')}:00`,
        hora_ate: null,
        endereco: `Rua ${n}, ${n} - CEP 01310-100`,
        telefone: '(11) 91234-5678',
        nota: n % 5 === 0 ? 'Entrar pela portaria de serviço' : '',
        equipe: `Caminhão ${n % 7}`,
        revisao: 1,
        atualizado_em: '2027-01-01T00:00:00.000Z',
        atualizado_por: 'bench@vellora.test',
      });
  }
  // Up to 400 trips of 12 columns bind 4,800 parameters per statement.
  await db
    .transaction()
    .execute((trx) => insertChunks(trips, (t) => trx.insertInto('entregas_retiradas').values(t).execute(), 400));
}

/** The same rows by the same plan (the day's trips by their index, then each quote), with no order and no mapping. */
function bareDay(db: Kysely<Database>) {
  // In SQLite a cross join fixes the order of the tables, so the trips are read first and each
  // quote is looked up from its trip. PostgreSQL treats it as an inner join and picks the order
  // itself.
  return db
    .selectFrom('entregas_retiradas as t')
    .crossJoin('orcamentos_enviados as o')
    .whereRef('o.id', '=', 't.orcamento_id')
    .selectAll('t')
    .select(['o.nome_cliente', 'o.nome_evento', 'o.data_evento'])
    .where('t.data', '=', DAY)
    .where('o.status', '=', 'aprovado')
    .execute();
}

/** Median time of one call, in ms, over enough calls to take about a second. */
async function timeOf(fn: () => Promise<unknown>): Promise<number> {
  // Five calls outside the samples let caches and compiled code warm up.
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  const until = performance.now() + 1000;
  // Goes on for a second and for at least 20 samples: a call of 100 ms runs for about two seconds.
  // The median then keeps a few slow calls from moving the result.
  while (performance.now() < until || samples.length < 20) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Reduces both answers to one comparable text, such as `12:entrega`. The agenda calls the quote's
 * number `numero` and the bare rows `orcamento_id`; sorting is needed because the bare query
 * promises no order.
 */
const keys = (rows: Array<{ orcamento_id?: number; numero?: number; tipo: string }>) =>
  rows
    .map((r) => `${r.orcamento_id ?? r.numero}:${r.tipo}`)
    .sort()
    .join();

async function benchQuery(c: Connection, name: string) {
  const book = new TripBook(c.db, c.dialect, new AuditLog(c.db, () => new Date()), () => new Date());
  const agenda = await book.agenda(DAY, DAY);
  const bare = await bareDay(c.db);
  const deliveries = agenda.itens.filter((i) => i.tipo === 'entrega').length;
  // Checked before any timing: a ratio means something only if both sides return the same trips.
  if (deliveries !== DAY_DELIVERIES || keys(agenda.itens) !== keys(bare))
    throw new Error(`the agenda has ${deliveries} deliveries, the bare query ${bare.length} rows, or other rows`);
  const time = await timeOf(() => book.agenda(DAY, DAY));
  const baseline = await timeOf(() => bareDay(c.db));
  console.log(
    `${name} agenda of a day (${deliveries} deliveries, ${agenda.itens.length - deliveries} pick-ups): ${time.toFixed(2)} ms vs bare query ${baseline.toFixed(2)} ms: ratio ${(time / baseline).toFixed(2)}`,
  );
}

async function benchHttp(c: Connection, name: string) {
  const app = await buildApp({
    config: readConfig({ APP_DIR: '', ADMIN_DIR: '', STAFF_SIGNIN_PER_MINUTE: '1000' }),
    connection: c,
    mailer: { description: 'none', send: async () => {} },
    mailDelivery: 'manual',
    logger: false,
  });
  // Looks up sessions in the same database as the app, so the bare route accepts the cookie that
  // the app's sign-in gives out.
  const staffSessions = new StaffSessions(c.db, () => new Date(), 60);
  // Added before `listen`, since Fastify takes no new routes once the server has started.
  app.get('/bench/bare', async (request, reply) => {
    const token = /vellora_staff=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
    if (!token || !(await staffSessions.find(token))) return reply.code(401).send({ error: 'sem sessão' });
    return bareDay(c.db);
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const email = 'bench@vellora.test';
    await new StaffAccounts(c.db, () => new Date()).add(email, 'senha-de-bench-123', 'atendimento');
    const signIn = await fetch(`${base}/admin/api/sessao`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, senha: 'senha-de-bench-123' }),
    });
    // Keeps only `name=value`; the attributes after the first semicolon do not belong in a
    // request's cookie header.
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
    const get = async (path: string) => {
      const answer = await fetch(base + path, { headers: { cookie } });
      // A refused request must fail the bench, or the time of an error answer would count as a
      // sample.
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      return answer.json();
    };
    const api = `/admin/api/agenda?de=${DAY}&ate=${DAY}`;
    const agenda = (await get(api)) as { itens: Array<{ numero: number; tipo: string }> };
    const bare = (await get('/bench/bare')) as Array<{ orcamento_id: number; tipo: string }>;
    if (keys(agenda.itens) !== keys(bare)) throw new Error('the bare route returns other rows');
    // Both sides go through the same `get`, so the HTTP round trip and JSON parsing weigh on each
    // alike.
    const time = await timeOf(() => get(api));
    const baseline = await timeOf(() => get('/bench/bare'));
    console.log(
      `${name} agenda API of a day: ${time.toFixed(2)} ms vs bare route ${baseline.toFixed(2)} ms: ratio ${(time / baseline).toFixed(2)}`,
    );
  } finally {
    await app.close();
  }
}

async function run(name: string, databaseUrl: string | null) {
  const work = mkdtempSync(join(tmpdir(), 'vellora-agenda-bench-'));
  // A random schema name keeps the bench's tables apart from others in that database and lets them
  // be dropped together afterwards.
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const c = await connect({ databaseUrl, dataDir: work, pgSchema: schema });
  try {
    const t = performance.now();
    await seed(c.db);
    // Gives PostgreSQL's planner statistics on the rows just loaded, rather than leaving the plan
    // to when autovacuum gets there.
    if (c.dialect === 'postgres') await sql`analyze`.execute(c.db);
    console.log(
      `${name}: ${QUOTES} quotes, ${RESERVED} reserved with ${RESERVED * 2} deliveries and pick-ups, seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    await benchQuery(c, name);
    await benchHttp(c, name);
  } finally {
    // The order matters: dropping the schema needs the open connection, and the directory goes
    // last, once the database file in it is closed.
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(c.db);
    await c.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// The runs follow each other, so the two databases never compete for the machine; an error in the
// first ends the bench before the second.
await run('SQLite', null);
if (process.env.BENCH_DATABASE_URL) await run('PostgreSQL', process.env.BENCH_DATABASE_URL);
