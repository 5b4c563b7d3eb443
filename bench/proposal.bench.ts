// Proposals' cost, as ratios against the same work without prices in the same run:
// - a 200-line proposal's totals, PDF and e-mail (composed, PDF attached)
//   against the same quote's PDF and e-mail without prices;
// - the back office's quote list on 100,000 quotes, half of them with a
//   proposal, carrying each row's proposal (situation, version, total) against
//   the same page query without those columns (goal: at most 1.2x).
// SQLite in a temporary file; PostgreSQL too when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { connect } from '../server/src/db/connect.ts';
import type { Database, StoredProposalSituation } from '../server/src/db/schema.ts';
import { composeMail } from '../server/src/mail/compose.ts';
import { quoteMail } from '../server/src/mail/messages.ts';
import { proposalPdf } from '../server/src/proposals/proposal-pdf.ts';
import { proposalMail } from '../server/src/proposals/proposal-mails.ts';
import type { SentProposal } from '../server/src/proposals/proposal.ts';
import { proposalTotals } from '../server/src/proposals/totals.ts';
import type { QuoteDetail, QuoteStatus } from '../server/src/wire/back-office.ts';
import { quotePdf } from '../server/src/quotes/quote-pdf.ts';
import { listQuotes } from '../server/src/quotes/quote-list.ts';

/**
 * Unset and empty BENCH_QUOTES both give 100,000, since || replaces the empty string too. The
 * count has to reach at least 3: the third seeded quote is the first with a total, and benchList
 * throws when its page shows none.
 */
const QUOTES = Number(process.env.BENCH_QUOTES || 100_000);
const LINES = 200;
const PAGE = 25;

/**
 * Median times of one call of `a` and of `b`, in ms, the two called in turn
 * (about two seconds, at least 20 of each), so that a busy machine slows both alike.
 */
async function pairedTimes(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  // Five warm-up rounds go unrecorded, so first-call costs such as compilation and cold caches
  // stay out of the samples.
  for (let i = 0; i < 5; i++) await Promise.all([a(), b()]);
  const samples: [number[], number[]] = [[], []];
  const until = performance.now() + 2000;
  // Both conditions must be met, so a slow pair runs past the two seconds until it has 20 samples.
  // Looking at samples[0] is enough, as each round adds one sample to both lists.
  while (performance.now() < until || samples[0].length < 20) {
    for (const [k, fn] of [a, b].entries()) {
      const t = performance.now();
      await fn();
      samples[k].push(performance.now() - t);
    }
  }
  // Sorts the sample array in place, which is harmless as nothing reads it in call order
  // afterwards. With an even count it takes the upper of the two middle values: of 20 samples,
  // index 10, the eleventh smallest.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(samples[0]), median(samples[1])];
}

async function benchDocuments(): Promise<void> {
  // Quantities run from 1 to 40 five times over, prices rise from 1250 to 2643, and every fifth
  // line has a discount, 40 of the 200, so the totals have varied lines to work through.
  const lines = Array.from({ length: LINES }, (_, i) => ({
    idProduto: String(i + 1),
    descricao: `Cadeira Tiffany modelo ${i + 1}`,
    cor: 'Branca',
    tamanho: 'Adulto',
    foto: null,
    quantidade: (i % 40) + 1,
    precoUnitario: 1250 + i * 7,
    desconto: i % 5 === 0 ? 100 : 0,
  }));
  // The same draft feeds proposalTotals and is spread into the proposal, so the totals printed in
  // the PDF belong to the lines beside them.
  const draft = {
    linhas: lines,
    taxas: [
      { tipo: 'frete' as const, descricao: 'Centro', valor: 15000 },
      { tipo: 'montagem' as const, descricao: '', valor: 30000 },
    ],
    desconto: { tipo: 'percentual' as const, valor: 1000 },
    evento: { data: '2027-03-20', local: 'Salão Azul' },
    entrega: { data: '2027-03-20', de: '08:00', ate: '12:00' },
    retirada: { data: '2027-03-21', de: null, ate: null },
    validade: '2027-01-05',
    sinal: { tipo: 'percentual' as const, valor: 3000 },
    saldo: { quando: 'entrega' as const },
    condicoes: 'O sinal confirma a reserva.\nCancelamentos com menos de 7 dias não têm o sinal devolvido.',
    observacao: 'Obrigado pela preferência.',
  };
  const cliente = { nome: 'Ana Souza', email: 'ana@example.com' };
  const empresa = {
    nome: 'Vellora',
    endereco: 'Rua A, 1',
    cnpj: '12.345.678/0001-90',
    telefone: '11 98765-4321',
    email: 'x@y.z',
  };
  // Everything from the totals to the composed message is redone on each call, so nothing is
  // carried over between samples. The returned length serves the size printed in the report.
  const priced = async () => {
    const p: SentProposal = {
      numero: 42,
      versao: 1,
      enviadaEm: new Date().toISOString(),
      cliente,
      empresa,
      ...draft,
      totais: proposalTotals(draft),
    };
    const pdf = await proposalPdf(p);
    const queued = {
      kind: 'proposta' as const,
      proposalMail: { versaoId: 1, from: 'x@y.z', to: cliente.email, link: 'http://localhost/webservice/proposta/abc' },
    };
    return composeMail(proposalMail(queued, p, pdf)).length;
  };
  // Built from the same 200 lines, customer and event date as the proposal, so that the two
  // documents differ in their prices and terms and not in the number of rows. Quantities become
  // text here, as the quote's lines carry them.
  const detail: QuoteDetail = {
    numero: 42,
    recebidoEm: new Date().toISOString(),
    status: 'novo',
    proximosStatus: [],
    nomeEvento: 'Salão Azul',
    dataEvento: '2027-03-20',
    cliente: { id: 1, ...cliente, telefone: null, bloqueado: false },
    linhas: lines.map((l) => ({
      idProduto: l.idProduto,
      nomeProduto: l.descricao,
      categoria: 'CADEIRAS',
      cor: l.cor,
      tamanho: l.tamanho,
      quantidade: String(l.quantidade),
      foto: null,
    })),
    disponibilidade: [],
    historico: [],
  };
  // The quote's PDF is produced for its time alone: quoteMail does not receive it, so the size
  // reported for this side is that of the message without the PDF.
  const unpriced = async () => {
    await quotePdf(detail, 'Vellora');
    const mail = quoteMail('x@y.z', 'empresa@y.z', {
      numero: 42,
      cliente,
      nomeEvento: detail.nomeEvento,
      dataEvento: detail.dataEvento,
      items: detail.linhas,
    });
    return composeMail(mail).length;
  };
  // One untimed call of each gives the sizes for the report, and an error in either path surfaces
  // here before two seconds of sampling.
  const [pricedBytes, plainBytes] = [await priced(), await unpriced()];
  const [proposal, baseline] = await pairedTimes(priced, unpriced);
  console.log(
    `${LINES}-line proposal: totals, PDF and e-mail ${proposal.toFixed(1)} ms (${(pricedBytes / 1024).toFixed(0)} KiB) ` +
      `vs the quote's PDF and e-mail without prices ${baseline.toFixed(1)} ms (${(plainBytes / 1024).toFixed(0)} KiB): ` +
      `ratio ${(proposal / baseline).toFixed(2)}`,
  );
  // The empty partner only fills the second place that pairedTimes expects, and its median is
  // dropped. The remaining figure still includes the cost of awaiting an async call; times 1000 it
  // turns from ms into µs.
  const [totalsOnly] = await pairedTimes(
    async () => proposalTotals(draft),
    async () => undefined,
  );
  console.log(`  of which the totals: ${(totalsOnly * 1000).toFixed(1)} µs`);
}

/**
 * Fills an empty database: one customer owns all the quotes, and each quote gets one line. The
 * line numbering below relies on no quote having been stored before.
 */
async function seed(db: Kysely<Database>): Promise<void> {
  const { id: usuario } = await db
    .insertInto('usuarios')
    .values({
      nome: 'Cliente',
      email: 'c@example.com',
      busca: 'cliente',
      chave_login: 'c@example.com',
      pessoa: '1',
      fisjuri: '',
      cep: '',
      telefone: '',
      endereco: '',
      numero: '',
      senha_hash: 'x',
      ativo: 1,
      referencia: randomBytes(12).toString('hex'),
      criado_em: new Date().toISOString(),
      ativado_em: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Quotes take these eight entries in rotation. Four of them count as sent, which gives half the
  // quotes a version and a total; 'rascunho' sets the situation alone.
  const situations: Array<StoredProposalSituation | null> = [
    null,
    'rascunho',
    'enviada',
    'aceita',
    'enviada',
    null,
    'recusada',
    null,
  ];
  // One transaction per 5,000 quotes spares a commit per insert without holding the whole load in
  // memory. The last batch may be shorter: 12,000 quotes go in as 5,000, 5,000 and 2,000.
  for (let start = 0; start < QUOTES; start += 5_000) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(5_000, QUOTES - start) }, (_, k) => {
        const i = start + k;
        const situacao = situations[i % situations.length];
        // A draft counts as not sent. So i = 1 stays 'novo' with no version or total, while i = 2
        // ('enviada') becomes 'respondido' with version 3 and total 10,002.
        const sent = situacao !== null && situacao !== 'rascunho';
        return {
          usuario_id: usuario,
          nome_cliente: 'Cliente',
          email_cliente: 'c@example.com',
          nome_evento: `Salão ${i % 50}`,
          data_evento: new Date(Date.UTC(2027, 0, 1) + (i % 730) * 86_400_000).toISOString().slice(0, 10),
          enviado_em: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          email_enviado: 1,
          status: (sent ? 'respondido' : 'novo') as QuoteStatus,
          proposta_situacao: situacao,
          proposta_versao: sent ? (i % 3) + 1 : null,
          proposta_total: sent ? 10_000 + i : null,
          proposta_validade: sent ? '2027-01-10' : null,
        };
      });
      // Databases cap the bound parameters of a statement. With 12 columns, 500 rows bind 6,000,
      // where the whole batch in one insert would bind 60,000.
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto('orcamentos_enviados')
          .values(rows.slice(i, i + 500))
          .execute();
      // Quote ids are worked out and not read back: in a fresh table they count from 1 in
      // insertion order, so the first quote of the second batch (start 5,000, k 0) is 5,001.
      const lines = rows.map((_, k) => ({
        orcamento_id: start + k + 1,
        posicao: 0,
        id_produto: '1',
        cor: null,
        tamanho: null,
        foto: null,
        nome_produto: 'Produto',
        quantidade: '1',
        categoria: 'CADEIRAS',
      }));
      for (let i = 0; i < lines.length; i += 500)
        await trx
          .insertInto('itens_enviados')
          .values(lines.slice(i, i + 500))
          .execute();
    });
  }
}

/** The list's page query as it was before proposals: the same columns, line counts and kept count, none of the proposal's. */
function pageWithoutProposals(db: Kysely<Database>, status?: QuoteStatus[]) {
  // Kysely builders are immutable, so each where returns a new query that has to be assigned back;
  // without that the filter would be lost.
  let query = db.selectFrom('orcamentos_enviados as o');
  if (status) query = query.where('o.status', 'in', status);
  // The total comes from summing the per-status counts in orcamentos_contagem, not from counting
  // quotes. It needs the same status filter as the rows, or it would cover other statuses too.
  let count = db.selectFrom('orcamentos_contagem').select((eb) => eb.fn.sum<number>('n').as('n'));
  if (status) count = count.where('status', 'in', status);
  // The line count is a subquery run for each row of the page. The total is selected so that its
  // cost is in the baseline, though the mapped rows leave it out.
  return query
    .select((eb) => [
      'o.id',
      'o.enviado_em',
      'o.usuario_id',
      'o.nome_cliente',
      'o.email_cliente',
      'o.nome_evento',
      'o.data_evento',
      'o.status',
      eb
        .selectFrom('itens_enviados as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.orcamento_id', '=', 'o.id')
        .as('linhas'),
      count.as('total'),
    ])
    .orderBy('o.id', 'desc')
    .limit(PAGE)
    .execute()
    .then((rows) =>
      rows.map((r) => ({
        numero: r.id,
        recebidoEm: r.enviado_em,
        cliente: { id: r.usuario_id, nome: r.nome_cliente, email: r.email_cliente },
        nomeEvento: r.nome_evento,
        dataEvento: r.data_evento,
        linhas: Number(r.linhas),
        status: r.status,
      })),
    );
}

async function benchList(name: string, databaseUrl: string | null): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellora-proposal-bench-'));
  // A random schema name keeps the run apart from whatever else the PostgreSQL database holds,
  // which is what makes the cascade drop at the end acceptable. SQLite needs none, as its file
  // lies in the new temporary folder.
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const c = await connect({ databaseUrl, dataDir: work, pgSchema: schema });
  try {
    const t = performance.now();
    await seed(c.db);
    // After a bulk load PostgreSQL's planner may lack statistics and choose poor plans; analyze
    // gathers them before anything is timed. It falls within the seeding time printed next.
    if (c.dialect === 'postgres') await sql`analyze`.execute(c.db);
    console.log(`${name}: ${QUOTES} quotes seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    for (const [label, status] of [
      ['first page', undefined],
      ['status "respondido"', ['respondido']],
    ] as const) {
      // The day is fixed, five days before the seeded validity date, so the input does not change
      // with the date of the run. The status array is copied because as const made it readonly.
      const q = { pagina: 1, tamanho: PAGE, status: status ? [...status] : undefined, hoje: '2027-01-05' };
      const withProposals = await listQuotes(c.db, q as Parameters<typeof listQuotes>[1]);
      const without = await pageWithoutProposals(c.db, status ? [...status] : undefined);
      // Joining the ids compares both the rows and their order. Without this check the ratio could
      // set two different pages against each other.
      if (without.map((r) => r.numero).join() !== withProposals.itens.map((r) => r.numero).join())
        throw new Error(`${label}: the baseline returns other rows`);
      // Two empty pages would pass the check above, and a page without proposals would hide the
      // cost being measured. With 100,000 quotes, 12 of the newest 25 are seeded with a total.
      if (!withProposals.itens.some((r) => r.proposta.total !== null))
        throw new Error(`${label}: no proposal on the page`);
      const [list, baseline] = await pairedTimes(
        () => listQuotes(c.db, q as Parameters<typeof listQuotes>[1]),
        () => pageWithoutProposals(c.db, status ? [...status] : undefined),
      );
      console.log(
        `${name} list with proposals, ${label}: ${list.toFixed(2)} ms vs without ${baseline.toFixed(2)} ms: ratio ${(list / baseline).toFixed(2)} (goal at most 1.2)`,
      );
    }
  } finally {
    // The order matters: the drop needs the open connection, and the folder goes last, once SQLite
    // has let go of its file. Being in finally, it also runs when a check throws.
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(c.db);
    await c.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// The steps are awaited in turn, so that no benchmark competes with another for the processor. An
// unset or empty BENCH_DATABASE_URL skips PostgreSQL.
await benchDocuments();
await benchList('SQLite', null);
if (process.env.BENCH_DATABASE_URL) await benchList('PostgreSQL', process.env.BENCH_DATABASE_URL);
