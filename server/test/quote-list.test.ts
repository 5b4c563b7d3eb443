/*
 * Checks the staff's list of quotes and the list of approved events against each configured
 * database, on one set of five quotes. These are added once, in a known order, and their numbers
 * are kept under the letters a to e, so that expectations can be written as letters. Tests that
 * add further quotes delete them again, because other tests count on a total of five.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedEvents } from '../src/quotes/approved-events.ts';
import { listQuotes } from '../src/quotes/quote-list.ts';
import type { QuoteListQuery } from '../src/wire/back-office.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';

describe.each(databases)('the staff quote list on %s', (_name, databaseUrl) => {
  let s: TestService;
  // Filled in beforeAll, which runs after the table of filter cases below has been built. That is
  // why the table holds letters, turned into numbers inside the test.
  const n: Record<string, number> = {};
  beforeAll(async () => {
    s = await startService(databaseUrl);
    const db = s.connection.db;
    const joao = await addCustomer(db, { nome: 'João Araújo', email: 'joao@exemplo.com.br' });
    // This address holds a real "%" and "_", and Pedro's is its decoy. Were they wildcards, a
    // search for "_100%" would also find festas1000, with the "s" taken for "_" and the rest for
    // "%".
    const maria = await addCustomer(db, { nome: 'MARIA DA SILVA', email: 'festas_100%@example.com' });
    const outro = await addCustomer(db, { nome: 'Pedro', email: 'festas1000@example.com' });
    n.a = await addQuote(db, joao, {
      status: 'novo',
      dataEvento: '2027-01-10',
      linhas: [
        [1, '1'],
        [2, '2'],
      ],
    });
    // The time of day matters: compared as text, '2027-01-31T10:00' sorts after '2027-01-31', so a
    // plain upper bound on that day would lose this quote.
    n.b = await addQuote(db, maria, { status: 'aprovado', dataEvento: '2027-01-31T10:00' });
    n.c = await addQuote(db, maria, { status: 'em análise', dataEvento: '2027-02-01', linhas: [] });
    n.d = await addQuote(db, outro, { status: 'novo', dataEvento: null });
    n.e = await addQuote(db, joao, { status: 'cancelado', dataEvento: '2026-12-31' });
  });
  afterAll(() => s.close());

  // The defaults come before q, so a test can override them. A page of 50 is large enough that
  // paging hides none of the quotes added here.
  const numbers = async (q: Partial<QuoteListQuery>) =>
    (await listQuotes(s.connection.db, { pagina: 1, tamanho: 50, ...q })).itens.map((r) => r.numero);

  it('lists newest first with the customer, event and number of lines', async () => {
    const page = await listQuotes(s.connection.db, { pagina: 1, tamanho: 50 });
    expect(page.total).toBe(5);
    expect(page.itens.map((r) => r.numero)).toEqual([n.e, n.d, n.c, n.b, n.a]);
    expect(page.itens.at(-1)).toMatchObject({
      numero: n.a,
      cliente: { nome: 'João Araújo', email: 'joao@exemplo.com.br' },
      nomeEvento: 'Salão Azul',
      dataEvento: '2027-01-10',
      linhas: 2,
      status: 'novo',
    });
    // A quote without lines must still be listed, with a count of 0. An inner join to the lines
    // would drop it.
    expect(page.itens.find((r) => r.numero === n.c)!.linhas).toBe(0);
  });

  // The letters stand in the expected order, newest first, so each case checks the sorting along
  // with the filter.
  it.each<[string, Partial<QuoteListQuery>, string[]]>([
    ['one status', { status: ['novo'] }, ['d', 'a']],
    ['two statuses', { status: ['aprovado', 'em análise'] }, ['c', 'b']],
    ['an event-date range, its last day whole', { eventoDe: '2027-01-10', eventoAte: '2027-01-31' }, ['b', 'a']],
    ['a range from a date on', { eventoDe: '2027-02-01' }, ['c']],
    ['a name without accents or case', { cliente: 'joao araujo' }, ['e', 'a']],
    ['a name with accents', { cliente: 'ARAÚJO' }, ['e', 'a']],
    ['capitals stored, small letters searched', { cliente: 'silva' }, ['c', 'b']],
    ['an e-mail', { cliente: 'exemplo.com' }, ['e', 'a']],
    ['"%" and "_" as themselves', { cliente: '_100%' }, ['c', 'b']],
    ['status and search together', { cliente: 'joão', status: ['novo'] }, ['a']],
    ['nothing found', { cliente: 'zzz' }, []],
  ])('filters by %s', async (_case, q, expected) => {
    expect(await numbers(q)).toEqual(expected.map((k) => n[k]));
  });

  it('searches as well when more customers match than are listed by id', async () => {
    const db = s.connection.db;
    const many: number[] = [];
    // Only the first and the last of the 501 matching customers get a quote, so a search that cut
    // its list of customers short would lose one of them.
    for (let i = 0; i < 501; i++) many.push(await addCustomer(db, { nome: `Buffet Estrela ${i}` }));
    const first = await addQuote(db, many[0], {});
    const last = await addQuote(db, many[500], {});
    expect(await numbers({ cliente: 'buffet estrela' })).toEqual([last, first]);
    // The quotes go because later tests count them. The customers may stay, since the list shows
    // quotes and these have none left.
    await db.deleteFrom('orcamentos_enviados').where('id', 'in', [first, last]).execute();
  });

  it('finds a quote by its number', async () => {
    // The bare number and the number after "nº" both work. Each must be the sole hit, so no
    // customer of another listed quote may have those digits in the name or e-mail.
    expect(await numbers({ cliente: String(n.c) })).toEqual([n.c]);
    expect(await numbers({ cliente: `nº ${n.d}` })).toEqual([n.d]);
  });

  it('lists the quote of that number first, before newer quotes whose e-mail holds its digits', async () => {
    const db = s.connection.db;
    // With the number of quote a written twice in the address, this customer's quote matches the
    // search as text without being the quote of that number.
    const digits = await addCustomer(db, { nome: 'Lia', email: `lia${n.a}${n.a}@example.com` });
    const newer = await addQuote(db, digits, {});
    try {
      // The new quote was received later and would lead the default order, so the exact number has
      // to outrank the chosen sorting, whichever it is.
      for (const ordem of ['recebido', 'evento'] as const) {
        const found = await numbers({ cliente: String(n.a), ordem });
        expect(found[0], ordem).toBe(n.a);
        expect(found, ordem).toContain(newer);
      }
    } finally {
      // Runs even when an expectation above fails, so the tests after this one still find five
      // quotes.
      await db.deleteFrom('orcamentos_enviados').where('id', '=', newer).execute();
    }
  });

  it('pages on the server, counting every match', async () => {
    // With two to a page, e and d fill the first, c and b the second, and a is left for the third.
    // A page past the end is empty but still reports the full total.
    const page2 = await listQuotes(s.connection.db, { pagina: 2, tamanho: 2 });
    expect(page2).toMatchObject({ total: 5, pagina: 2, tamanho: 2 });
    expect(page2.itens.map((r) => r.numero)).toEqual([n.c, n.b]);
    const beyond = await listQuotes(s.connection.db, { pagina: 9, tamanho: 2 });
    expect(beyond).toMatchObject({ total: 5, itens: [] });
  });

  it('keeps the count of each status through inserts, status changes and deletes', async () => {
    const db = s.connection.db;
    // Reads the counts kept in orcamentos_contagem. Rows at 0 are left out because the grouped
    // query below yields no row for a status without quotes, and the two results must be equal.
    const counted = async () =>
      Object.fromEntries(
        (
          await db
            .selectFrom('orcamentos_contagem')
            .select(['status', 'n'])
            .where('n', '<>', 0)
            .orderBy('status')
            .execute()
        ).map((r) => [r.status, Number(r.n)]),
      );
    // Counts the quotes afresh, as the measure for the kept counts. Number() evens out a driver
    // that returns counts as text.
    const actual = async () =>
      Object.fromEntries(
        (
          await db
            .selectFrom('orcamentos_enviados')
            .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
            .groupBy('status')
            .orderBy('status')
            .execute()
        ).map((r) => [r.status, Number(r.n)]),
      );
    expect(await counted()).toEqual(await actual());
    const extra = await addQuote(db, (await db.selectFrom('usuarios').select('id').executeTakeFirstOrThrow()).id, {});
    await db.updateTable('orcamentos_enviados').set({ status: 'recusado' }).where('id', '=', extra).execute();
    // Repeated on purpose: an update that sets the status the quote already has must not move the
    // counts a second time.
    await db.updateTable('orcamentos_enviados').set({ status: 'recusado' }).where('id', '=', extra).execute();
    expect(await counted()).toEqual(await actual());
    // The extra refused quote and the two new ones, a and d, make 3, although the page holds a
    // single row.
    expect((await listQuotes(db, { pagina: 1, tamanho: 1, status: ['recusado', 'novo'] })).total).toBe(3);
    await db.deleteFrom('orcamentos_enviados').where('id', '=', extra).execute();
    expect(await counted()).toEqual(await actual());
    expect((await listQuotes(db, { pagina: 1, tamanho: 1 })).total).toBe(5);
  });

  it('sorts by event date, soonest first, undated last', async () => {
    const order = await numbers({ ordem: 'evento' });
    // The dates run from 2026-12-31 to 2027-02-01. If the undated quote d sorted first, it would
    // push into these four places and fail the comparison.
    expect(order.slice(0, 4)).toEqual([n.e, n.a, n.b, n.c]);
  });

  it('lists the approved events of a period by date', async () => {
    // Quote b is inside although its date carries a time on the period's last day, while a falls
    // in the period but is still "novo". In February, c has a fitting date but is not approved
    // either, so that list is empty.
    expect(await approvedEvents(s.connection.db, '2027-01-01', '2027-01-31')).toEqual([
      { numero: n.b, dataEvento: '2027-01-31T10:00', nomeEvento: 'Salão Azul', cliente: 'MARIA DA SILVA', linhas: 1 },
    ]);
    expect(await approvedEvents(s.connection.db, '2027-02-01', '2027-02-28')).toEqual([]);
  });
});
