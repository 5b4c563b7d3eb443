// The quote e-mail and the event loop. (1) Rendering the largest quote the
// service accepts (1000 lines under the 1 MB body limit) against rendering a
// 10-line quote, in this process. (2) The latency of a getCategorias probe
// while the largest accepted quote is sent, over and over, against the probe
// alone; the service runs in its own process, the probe waits for each answer
// before the next, so the load generator is not the limit.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { sql } from 'kysely';
import { registeredPasswordForm } from '../server/src/accounts/login-key.ts';
import { hashPassword } from '../server/src/accounts/password.ts';
import { connect } from '../server/src/db/connect.ts';
import { composeMail } from '../server/src/mail/compose.ts';
import { quoteMail, type QuoteLine } from '../server/src/mail/messages.ts';
import { dataFolder, percentile, startService, timed } from './service-process.ts';

/**
 * An unset or empty variable falls back to 300. The probe-alone series and the back-to-back series
 * both take this many samples.
 */
const PROBES = Number(process.env.BENCH_PROBES || 300);
const SENDS = Number(process.env.BENCH_SENDS || 20);

function line(i: number, size: 'large' | 'small') {
  const fill = (n: number, c: string) => c.repeat(n);
  return size === 'large'
    ? {
        idUsuario: 1,
        idProduto: i,
        nomeProduto: `Cadeira ${i} ` + fill(470, 'n'),
        categoria: 'CADEIRAS',
        cor: 'Azul ' + fill(190, 'c'),
        tamanho: 'Grande ' + fill(150, 't'),
        foto: `${i}.jpg`,
        quantidade: String(i),
        isDeleted: 0,
      }
    : {
        idUsuario: 1,
        idProduto: i,
        nomeProduto: `Cadeira Tiffany ${i}`,
        categoria: 'CADEIRAS',
        cor: 'Branca',
        tamanho: 'Adulto',
        foto: `${i}.jpg`,
        quantidade: '10',
        isDeleted: 0,
      };
}

const largest = Array.from({ length: 1000 }, (_, i) => line(i + 1, 'large'));
const small = Array.from({ length: 10 }, (_, i) => line(i + 1, 'small'));

/**
 * Copies the lines and builds the quote before the clock starts, so the time covers quoteMail and
 * composeMail alone.
 */
function render(items: ReturnType<typeof line>[]): number {
  const lines: QuoteLine[] = items.map((l) => ({ ...l }));
  const q = {
    numero: 1,
    cliente: { nome: 'Ana Souza', email: 'ana@example.com' },
    nomeEvento: 'Salão',
    dataEvento: '2027-01-20',
    items: lines,
  };
  const start = performance.now();
  composeMail(quoteMail('empresa@example.com', 'empresa@example.com', q, 'ana@example.com'));
  return performance.now() - start;
}

/**
 * Makes five unrecorded calls first, so first-use compilation weighs less on the samples. With 20
 * runs, percentile takes index floor(20 * 50 / 100) = 10 of the sorted times, the eleventh
 * smallest.
 */
function medianOf(runs: number, f: () => number): number {
  for (let i = 0; i < 5; i++) f();
  return percentile(Array.from({ length: runs }, f), 50);
}

const body = (items: unknown[]) =>
  JSON.stringify({ idUsuario: 1, nomeEvento: 'Salão', dataEvento: '2027-01-20', items });
const largestBody = body(largest);
const limit = 1024 * 1024;
// Counts bytes, not characters: the ã of the event name takes two in UTF-8. An oversized body
// stops the run here, before a database or service is started.
if (Buffer.byteLength(largestBody) > limit)
  throw new Error(`the largest quote is ${Buffer.byteLength(largestBody)} bytes, over the body limit`);

const smallMs = medianOf(200, () => render(small));
const largeMs = medianOf(20, () => render(largest));
console.log(`largest accepted quote: 1000 lines, ${(Buffer.byteLength(largestBody) / 1024).toFixed(0)} KiB of JSON`);
console.log(`render 10 lines: ${smallMs.toFixed(2)} ms; largest: ${largeMs.toFixed(1)} ms (medians)`);
// Sets the time ratio beside the input ratio; when the two are close, rendering cost grows in step
// with the size of the quote.
console.log(
  `ratio render largest / 10-line quote: ${(largeMs / smallMs).toFixed(0)} (input ${(Buffer.byteLength(largestBody) / Buffer.byteLength(body(small))).toFixed(0)}x larger)`,
);

// The service, with one customer whose id is 1: on SQLite, or on PostgreSQL
// in a schema of its own when BENCH_DATABASE_URL is set.
const dir = dataFolder();
const pgUrl = process.env.BENCH_DATABASE_URL || null;
const schema = `bench_${randomBytes(5).toString('hex')}`;
/**
 * This connection stays open beside the service's own, because the clean-up at the end drops the
 * schema through it.
 */
const setup = await connect({ databaseUrl: pgUrl, dataDir: dir, pgSchema: pgUrl ? schema : undefined });
// The login key is the e-mail with ç in place of @, which the login URL below carries
// percent-encoded as %C3%A7. As the first row of an empty table it gets the id 1 that the quote
// bodies name.
await setup.db
  .insertInto('usuarios')
  .values({
    nome: 'Ana Souza',
    email: 'ana@example.com',
    chave_login: 'anaçexample.com',
    pessoa: '2',
    fisjuri: '',
    cep: '',
    telefone: '',
    endereco: '',
    numero: '',
    senha_hash: await hashPassword(registeredPasswordForm('s3gredo')),
    ativo: 1,
    referencia: '0'.repeat(24),
    criado_em: new Date().toISOString(),
    ativado_em: new Date().toISOString(),
  })
  .execute();
/**
 * search_path travels in the URL's options parameter, so the service's connections land in the
 * bench schema. It is joined with & when the URL already has a query, otherwise with ?; encoding
 * turns the value's space and = into %20 and %3D.
 */
const serviceEnv: Record<string, string> = pgUrl
  ? {
      DATABASE_URL: `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    }
  : {};
const service = await startService(
  dir,
  serviceEnv,
  process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + resolve(process.env.BENCH_PROFILE)] : [],
);
try {
  const login = await (await fetch(`${service.base}/webservice/verifyPass/ana%C3%A7example.com/s3gredo`)).json();
  if (login.response !== 1) throw new Error('no login');
  // timed rejects when the status is not a success, so a refused quote cannot pass as a fast send.
  const send = () =>
    timed(`${service.base}/webservice/sendOrcamento/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
      body: largestBody,
    });
  const probeUrl = `${service.base}/webservice/getCategorias`;
  const probes = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await timed(probeUrl));
    return out;
  };
  // These probes and the send after them go unrecorded; they warm the service up before the
  // baseline is taken.
  await probes(50);
  await send();
  const alone = await probes(PROBES);
  // One send at a time: probes from its start until 300 ms after its answer
  // (its e-mails are delivered meanwhile), then a pause, SENDS times.
  const during: number[] = [];
  const stalls: number[] = [];
  const sends: number[] = [];
  for (let k = 0; k < SENDS; k++) {
    // Zero doubles as "not answered yet", which also guarantees at least one probe per send.
    let answered = 0;
    const sent = send().then((ms) => {
      sends.push(ms);
      answered = performance.now();
    });
    let worst = 0;
    // The limit is checked before a probe starts: one begun 299 ms after the answer still counts
    // in full, however long it takes.
    while (!answered || performance.now() - answered < 300) {
      const ms = await timed(probeUrl);
      during.push(ms);
      worst = Math.max(worst, ms);
    }
    stalls.push(worst);
    await sent;
    await new Promise((r) => setTimeout(r, 200));
  }
  // And sends back to back, for as long as the probes run.
  let sending = true;
  const streak: number[] = [];
  const sender = (async () => {
    while (sending) streak.push(await send());
  })();
  // Gives the sender a head start, so the first probe already meets a send under way.
  await new Promise((r) => setTimeout(r, 100));
  const backToBack = await probes(PROBES);
  sending = false;
  // The flag is read between sends, so the last one still has to finish before the service is
  // stopped.
  await sender;

  const p = (s: number[], q: number) => percentile(s, q).toFixed(2);
  // Divides like by like: a p95 of 6 ms against 2 ms alone prints 3.00.
  const ratio = (s: number[], q: number) => (percentile(s, q) / percentile(alone, q)).toFixed(2);
  console.log(
    `getCategorias alone: p50 ${p(alone, 50)} ms, p95 ${p(alone, 95)} ms, max ${Math.max(...alone).toFixed(1)} ms`,
  );
  console.log(
    `while one largest quote is sent (${SENDS} sends of p50 ${p(sends, 50)} ms, ${during.length} probes): p50 ${p(during, 50)} ms, p95 ${p(during, 95)} ms, max ${Math.max(...during).toFixed(1)} ms`,
  );
  console.log(`ratio probe p50 while the largest quote is sent / alone: ${ratio(during, 50)} (goal: under 5)`);
  console.log(`ratio probe p95 while the largest quote is sent / alone: ${ratio(during, 95)}`);
  console.log(
    `longest probe of each send (the others' stall): median ${p(stalls, 50)} ms; ratio to the probe alone (p50): ${(percentile(stalls, 50) / percentile(alone, 50)).toFixed(0)}`,
  );
  console.log(
    `sends back to back (${streak.length} sends of p50 ${p(streak, 50)} ms): probe p50 ${p(backToBack, 50)} ms, ratio ${ratio(backToBack, 50)}`,
  );
} finally {
  // Runs after a failure too. The service goes first, so that its connections do not hold up the
  // drop, and the set-up connection closes last because the drop needs it.
  await service.stop();
  if (pgUrl) await sql`drop schema ${sql.id(schema)} cascade`.execute(setup.db);
  await setup.close();
}
