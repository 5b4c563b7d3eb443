// The back office's product list for 50,000 products (first page, a search, a
// category filter), over HTTP against the bare indexed query that returns the
// same page from the same database; and a 12-megapixel photo upload, from the
// request to its stored files, against decoding the same photo alone.
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { StaffAccounts } from '../server/src/admin/staff.ts';
import { buildApp } from '../server/src/app.ts';
import { parseCatalogueFile } from '../server/src/catalogue/file.ts';
import { replaceCatalogue } from '../server/src/catalogue/store.ts';
import { readConfig } from '../server/src/config.ts';
import { connect } from '../server/src/db/connect.ts';
import { largeCatalogue } from './large-catalogue.ts';

const PRODUCTS = 50_000;
/**
 * An empty BENCH_ROUNDS also falls back to 200, because || treats the empty string as missing.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);
const PAGE = 25;

/**
 * The app and the bare queries share this one connection: a SQLite :memory: database belongs to
 * the connection that opened it, so a second one would see no products.
 */
const connection = await connect({ databaseUrl: null, dataDir: '/nonexistent', sqliteFile: ':memory:' });
const config = readConfig({ APP_DIR: '', ADMIN_DIR: '', HOST: '127.0.0.1', PHOTO_MAX_BYTES: String(40 * 1024 * 1024) });
const app = await buildApp({
  config,
  connection,
  mailer: { description: 'none', send: async () => undefined },
  logger: false,
});
await replaceCatalogue(connection.db, parseCatalogueFile(largeCatalogue(PRODUCTS)));
// The account has to exist before the sign-in below, which sends the same e-mail and password.
await new StaffAccounts(connection.db, () => new Date()).add('bench@vellora.test', 'senha-do-bench-1');
// Port 0 lets the system pick a free port, so the real one can be read from the server's address
// only after listen resolves.
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const signIn = await fetch(`${base}/admin/api/sessao`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'bench@vellora.test', senha: 'senha-do-bench-1' }),
});
/**
 * Only the name=value pair before the first semicolon goes back in a Cookie header; the attributes
 * after it are for the client.
 */
const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
/**
 * The list requests send the cookie alone; the upload sends this token with it, as x-csrf-token.
 */
const { csrf } = await signIn.json();

/** Median of ROUNDS runs, in milliseconds. */
async function median(work: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  // Five untimed runs first, so one-off costs such as compilation and cold caches stay out of the
  // samples.
  for (let i = 0; i < 5; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without a comparator sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples: index 100 of 200. For 7 it is
  // index 3, the fourth.
  return times[Math.floor(times.length / 2)];
}

/** The same page straight from the database: its rows and the total, as the list shows them. */
function bare(where: ReturnType<typeof sql>) {
  // The id breaks ties in posicao, which fixes the row order; the check below compares ids
  // position by position.
  return Promise.all([
    sql`select * from produtos where ${where} order by posicao, id limit ${PAGE} offset 0`.execute(connection.db),
    sql`select count(*) as n from produtos where ${where}`.execute(connection.db),
  ]);
}

// The same bare query behind a bare HTTP route (no session, no checks), so the
// transport, which costs more than the query itself, is on both sides.
const bareServer = Fastify();
/**
 * The route reads this at request time, so the server can start while it is empty; the loop below
 * fills entry n before fetching /bare/n.
 */
const bareCases: Array<ReturnType<typeof sql>> = [];
bareServer.get<{ Params: { n: string } }>('/bare/:n', async (request) => {
  const [rows, count] = await bare(bareCases[Number(request.params.n)]);
  return { itens: rows.rows, total: Number((count.rows[0] as { n: number }).n) };
});
await bareServer.listen({ port: 0, host: '127.0.0.1' });
const bareBase = `http://127.0.0.1:${(bareServer.server.address() as { port: number }).port}`;

/**
 * Each entry holds a label, the API's query string and the SQL condition that must select the same
 * rows. `1 = 1` keeps the shared `where` clause valid when nothing is filtered.
 */
const cases: Array<[string, string, ReturnType<typeof sql>]> = [
  ['first page', '', sql`1 = 1`],
  ['search "produto 4999"', 'busca=produto%204999', sql`lower(nome) like ${'%produto 4999%'} escape '\\'`],
  [
    'category filter, on offer',
    'categoria=CATEGORIA%207&estado=oferta',
    sql`categoria = ${'CATEGORIA 7'} and is_deleted = 0`,
  ],
];

console.log(`product list, ${PRODUCTS} products, ${PAGE} a page, median of ${ROUNDS}:`);
for (const [n, [what, query, where]] of cases.entries()) {
  bareCases[n] = where;
  const answer = await (
    await fetch(`${base}/admin/api/produtos?tamanho=${PAGE}&${query}`, { headers: { cookie } })
  ).json();
  const [rows] = await bare(where);
  // Both sides must return the same ids in the same order before anything is timed; otherwise the
  // ratios would compare different work.
  if (
    JSON.stringify(answer.itens.map((p: { id: number }) => p.id)) !==
    JSON.stringify(rows.rows.map((r) => (r as { id: number }).id))
  ) {
    throw new Error(`${what}: the API and the bare query return different pages`);
  }
  // Reading the body to its end makes the sample cover the whole response, not just its headers.
  const api = await median(() =>
    fetch(`${base}/admin/api/produtos?tamanho=${PAGE}&${query}`, { headers: { cookie } }).then((r) => r.arrayBuffer()),
  );
  const overHttp = await median(() => fetch(`${bareBase}/bare/${n}`).then((r) => r.arrayBuffer()));
  const inProcess = await median(() => bare(where));
  // The goal is only printed; a ratio above 2 does not fail the bench.
  console.log(
    `  ${what.padEnd(26)} API ${api.toFixed(2)} ms; bare query over HTTP ${overHttp.toFixed(2)} ms: ` +
      `${(api / overHttp).toFixed(2)}x (goal at most 2x); bare query in process ${inProcess.toFixed(2)} ms: ${(api / inProcess).toFixed(2)}x`,
  );
}

// A 12-megapixel photo with detail, as a phone takes it.
const width = 4000;
const height = 3000;
const noise = Buffer.alloc(width * height * 3);
// Only the first channel of every seventh pixel is XORed, since i / 3 is fractional for the other
// channels: byte 0 becomes 90, byte 21 becomes 21 ^ 90 = 79, byte 22 stays 22. The pattern has no
// randomness, so each run starts from the same pixels.
for (let i = 0; i < noise.length; i++) noise[i] = (i % 251) ^ ((i / 3) % 7 === 0 ? 90 : 0);
const photo = await sharp(noise, { raw: { width, height, channels: 3 } })
  .blur(1.2)
  .jpeg({ quality: 90 })
  .toBuffer();
const upload = async () => {
  const answer = await fetch(`${base}/admin/api/fotos?arquivo=foto.jpg`, {
    method: 'POST',
    headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'image/jpeg' },
    body: photo,
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused upload would be
  // timed as a fast one.
  if (answer.status !== 200) throw new Error(`upload failed: ${answer.status} ${await answer.text()}`);
};
const uploadMs = await median(upload, 7);
/**
 * raw() hands back the decoded pixels with no re-encoding, so this times the decode alone.
 */
const decodeMs = await median(() => sharp(photo).raw().toBuffer(), 7);
console.log(
  `photo upload, ${width}x${height} JPEG of ${(photo.length / 1e6).toFixed(1)} MB, median of 7: ` +
    `${uploadMs.toFixed(0)} ms to its three files, ${(uploadMs / decodeMs).toFixed(2)}x a full decode of it (${decodeMs.toFixed(0)} ms)`,
);

// Both servers query through the connection, so it closes last.
await bareServer.close();
await app.close();
await connection.close();
