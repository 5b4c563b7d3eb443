/*
 * Runs the staff side of quotes against each configured database: status changes, replies, notes
 * and the check of stock for an event date. One service, desk and customer are made per database
 * and shared by its tests, so quotes pile up in the tables and a test works by the number of the
 * quote it added. The desk gets a notice callback that collects into an array or throws on demand,
 * which shows what the customer would be told and what is left behind when that fails. Notices and
 * stock rows are reset before each test, but quotes are not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Availability } from '../src/quotes/availability.ts';
import { QuoteDesk, type CustomerNotice } from '../src/quotes/quote-desk.ts';
import { QUOTE_STATUSES, canChangeStatus, type QuoteStatus } from '../src/quotes/status.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';

describe.each(databases)('quote handling on %s', (_name, databaseUrl) => {
  let s: TestService;
  let desk: QuoteDesk;
  let availability: Availability;
  let notices: CustomerNotice[];
  // Read by the callback at the moment of the call, so a test can first add its quote and then
  // make just the desk's next notice fail.
  let failNotice: boolean;
  let customer: number;
  beforeAll(async () => {
    s = await startService(databaseUrl);
    const { db, dialect } = s.connection;
    // The desk gets its clock and its way of telling the customer from outside. An error thrown by
    // the callback must undo the change it belongs to; two tests below rely on that.
    desk = new QuoteDesk(
      db,
      dialect,
      () => new Date(),
      async (_trx, notice) => {
        if (failNotice) throw new Error('queue refused');
        notices.push(notice);
      },
    );
    availability = new Availability(db, dialect);
    customer = await addCustomer(db, { nome: 'Ana Souza', email: 'ana@example.com' });
  });
  afterAll(() => s.close());
  // Without emptying estoques, a stock figure left by one test could turn another test's plain
  // approval into an over-stock answer.
  beforeEach(async () => {
    notices = [];
    failNotice = false;
    await s.connection.db.deleteFrom('estoques').execute();
  });

  // Reads the column itself, so a mistake in desk.detail cannot hide a wrong row. It throws when
  // no quote has the number.
  const statusOf = async (numero: number) =>
    (
      await s.connection.db
        .selectFrom('orcamentos_enviados')
        .select('status')
        .where('id', '=', numero)
        .executeTakeFirstOrThrow()
    ).status;

  it('the database refuses a status the code does not know, on a quote and in its history', async () => {
    const { db } = s.connection;
    const numero = await addQuote(db, customer, {});
    // The cast gets a word past the type checker that the code does not know, so the refusal has
    // to come from the database.
    const unknown = 'arquivado' as QuoteStatus;
    // Writes the history entry by hand, past the desk, with either end free to be null or unknown.
    const history = (de: QuoteStatus | null, para: QuoteStatus | null) =>
      db
        .insertInto('orcamento_eventos')
        .values({
          orcamento_id: numero,
          em: new Date().toISOString(),
          autor: null,
          tipo: 'status',
          de_status: de,
          para_status: para,
          texto: null,
        })
        .execute();
    // Kept as functions so that each write starts at its turn in the loop. As bare promises all
    // four would start at once, and one could reject before anything awaits it.
    const refused: Array<[string, () => Promise<unknown>]> = [
      ['a new quote', () => addQuote(db, customer, { status: unknown })],
      [
        'a status change',
        () => db.updateTable('orcamentos_enviados').set({ status: unknown }).where('id', '=', numero).execute(),
      ],
      ['a history entry from it', () => history(unknown, 'novo')],
      ['a history entry to it', () => history('novo', unknown)],
    ];
    // The pattern takes either of two wordings, so the test does not depend on how one database
    // phrases its refusal. The second argument of expect names the attempt that failed.
    for (const [what, attempt] of refused)
      await expect(attempt(), what).rejects.toThrow(/unknown quote status|status_known/);
    expect(await statusOf(numero)).toBe('novo');
    // The counterpart: known statuses pass, and so does an entry with null at both ends, the form
    // a reply that moves no status shows in the history.
    await db.updateTable('orcamentos_enviados').set({ status: 'em análise' }).where('id', '=', numero).execute();
    await history('novo', 'em análise');
    await history(null, null);
    expect(await statusOf(numero)).toBe('em análise');
  });

  describe('status changes', () => {
    // Every ordered pair, a status to itself included, so n statuses give n × n cases. A status
    // added to the list is covered without a change here.
    const pairs = QUOTE_STATUSES.flatMap((de) => QUOTE_STATUSES.map((para) => [de, para] as const));

    it.each(pairs)('from "%s" to "%s": made only when allowed, with its history entry', async (de, para) => {
      // Stock plentiful, so an approval goes through without confirmation.
      const numero = await addQuote(s.connection.db, customer, { status: de, dataEvento: null });
      // Passing de tells the desk which status the caller last saw. Here it equals the stored one,
      // so the answer "stale" cannot come up and the outcome rests on whether the pair is allowed.
      const result = await desk.changeStatus(numero, para, { autor: 'equipe@vellora.test', de });
      const detail = (await desk.detail(numero))!;
      // The expectation is taken from canChangeStatus, so this proves that the desk obeys that
      // function, not that its rules are right. The next test pins some of those rules.
      if (canChangeStatus(de, para)) {
        expect(result).toEqual({ kind: 'changed', status: para });
        expect(detail.status).toBe(para);
        // The entry just made is the last one, so historico runs from oldest to newest.
        expect(detail.historico.at(-1)).toMatchObject({
          tipo: 'status',
          autor: 'equipe@vellora.test',
          deStatus: de,
          paraStatus: para,
        });
        // The customer hears of a decision, and of a booking called off.
        const told = para === 'aprovado' || para === 'recusado' || (de === 'aprovado' && para === 'cancelado');
        // Comparing the whole list also proves that no second notice goes out. From "aprovado" to
        // "cancelado" gives ['cancelado'], while reaching "cancelado" from another status gives an
        // empty list.
        expect(notices.map((n) => n.tipo)).toEqual(told ? [para] : []);
      } else {
        expect(result).toEqual({ kind: 'not-allowed', atual: de });
        expect(detail.status).toBe(de);
        // Just the entry the quote began with is there: a refused change leaves no mark in the
        // history.
        expect(detail.historico.map((h) => h.tipo)).toEqual(['recebido']);
        expect(notices).toEqual([]);
      }
    });

    it('nothing makes a quote "novo" again, and a cancelled quote stays closed', () => {
      // Both loops include the status itself, so "novo" to "novo" and "cancelado" to "cancelado"
      // are refused as well.
      for (const de of QUOTE_STATUSES) expect(canChangeStatus(de, 'novo')).toBe(false);
      for (const para of QUOTE_STATUSES) expect(canChangeStatus('cancelado', para)).toBe(false);
    });

    it('refuses a change based on a status someone else has changed meanwhile', async () => {
      const numero = await addQuote(s.connection.db, customer, {});
      await desk.changeStatus(numero, 'em análise', { autor: 'bia@vellora.test' });
      // Caio still believes the quote is "novo", but Bia's change has made it "em análise". The
      // answer carries the current status, and neither the row nor the customer is touched.
      const result = await desk.changeStatus(numero, 'recusado', { autor: 'caio@vellora.test', de: 'novo' });
      expect(result).toEqual({ kind: 'stale', atual: 'em análise' });
      expect(await statusOf(numero)).toBe('em análise');
      expect(notices).toEqual([]);
    });

    it('keeps the status when the customer e-mail cannot be queued', async () => {
      const numero = await addQuote(s.connection.db, customer, {});
      failNotice = true;
      // Status and notice stand or fall together. If the status were kept, the quote would be
      // refused on record while the customer heard nothing. The single history entry left is the
      // one from receipt.
      await expect(desk.changeStatus(numero, 'recusado', { autor: 'bia@vellora.test' })).rejects.toThrow();
      expect(await statusOf(numero)).toBe('novo');
      expect((await desk.detail(numero))!.historico).toHaveLength(1);
    });

    it('answers not-found for an unknown number', async () => {
      // The number must lie above every id the fixtures have handed out in this database.
      expect(await desk.changeStatus(999_999, 'em análise', { autor: 'x' })).toEqual({ kind: 'not-found' });
    });

    it("tells the customer of an approval with the quote's lines, place and date", async () => {
      const numero = await addQuote(s.connection.db, customer, { dataEvento: '2027-05-01', linhas: [[1, '3']] });
      await desk.changeStatus(numero, 'aprovado', { autor: 'bia@vellora.test' });
      // The fixture was given product 1 as a number, and the notice carries it as the text '1'.
      // objectContaining leaves other members free, but the outer array must hold exactly one
      // notice.
      expect(notices).toEqual([
        expect.objectContaining({
          tipo: 'aprovado',
          numero,
          cliente: { nome: 'Ana Souza', email: 'ana@example.com' },
          nomeEvento: 'Salão Azul',
          dataEvento: '2027-05-01',
          linhas: [expect.objectContaining({ idProduto: '1', quantidade: '3' })],
        }),
      ]);
    });
  });

  describe('replies and notes', () => {
    // A reply moves an open quote on to "respondido", while a quote already approved or refused
    // keeps its decision.
    it.each<[QuoteStatus, QuoteStatus]>([
      ['novo', 'respondido'],
      ['em análise', 'respondido'],
      ['respondido', 'respondido'],
      ['aprovado', 'aprovado'],
      ['recusado', 'recusado'],
    ])('a reply to a quote "%s" leaves it "%s", e-mailed and in the history', async (de, para) => {
      const numero = await addQuote(s.connection.db, customer, { status: de });
      expect(await desk.reply(numero, 'Temos tudo para a sua data.', 'bia@vellora.test')).toEqual({
        kind: 'replied',
        status: para,
      });
      expect(await statusOf(numero)).toBe(para);
      expect(notices).toEqual([
        expect.objectContaining({ tipo: 'resposta', numero, texto: 'Temos tudo para a sua data.' }),
      ]);
      // The two status members are filled only when the reply moved the quote. From "novo" they
      // are 'novo' and 'respondido'; for a quote already "respondido" both are null.
      expect((await desk.detail(numero))!.historico.at(-1)).toMatchObject({
        tipo: 'resposta',
        autor: 'bia@vellora.test',
        texto: 'Temos tudo para a sua data.',
        deStatus: de === para ? null : de,
        paraStatus: de === para ? null : para,
      });
    });

    it('a reply that cannot be queued is not recorded', async () => {
      const numero = await addQuote(s.connection.db, customer, {});
      failNotice = true;
      // Same rule as for a status change: when the notice fails, both the move to "respondido" and
      // the history entry are undone.
      await expect(desk.reply(numero, 'Olá', 'bia@vellora.test')).rejects.toThrow();
      expect(await statusOf(numero)).toBe('novo');
      expect((await desk.detail(numero))!.historico).toHaveLength(1);
    });

    it('an internal note goes into the history only', async () => {
      const numero = await addQuote(s.connection.db, customer, {});
      // addNote answers with a plain boolean, where false means that no quote has the number.
      expect(await desk.addNote(numero, 'Cliente ligou, quer dourada.', 'bia@vellora.test')).toBe(true);
      expect(await desk.addNote(999_999, 'x', 'bia@vellora.test')).toBe(false);
      const detail = (await desk.detail(numero))!;
      expect(detail.status).toBe('novo');
      expect(detail.historico.map((h) => [h.tipo, h.texto])).toEqual([
        ['recebido', null],
        ['nota', 'Cliente ligou, quer dourada.'],
      ]);
      expect(notices).toEqual([]);
    });
  });

  describe('availability', () => {
    // Product ids far from the other tests' quotes, so each case counts only its own.
    let produto = 5000;
    // Approved quotes of earlier tests stay in the table and would count as committed, so each
    // test takes fresh ids. The step of 10 leaves room for p + 1: the first test uses 5010 and
    // 5011, the second starts at 5020.
    beforeEach(() => {
      produto += 10;
    });

    it('counts the approved quotes of the same date only', async () => {
      const db = s.connection.db;
      const p = produto;
      await availability.setStock(p, 10);
      const date = '2027-06-10';
      await addQuote(db, customer, { status: 'aprovado', dataEvento: date, linhas: [[p, '4']] });
      await addQuote(db, customer, {
        status: 'aprovado',
        dataEvento: date,
        linhas: [
          [p, '2'],
          [p + 1, '7'],
        ],
      });
      // Not counted: another date, a cancelled, a refused and an unanswered quote of the date, a quantity that is no number.
      await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-06-11', linhas: [[p, '9']] });
      await addQuote(db, customer, { status: 'cancelado', dataEvento: date, linhas: [[p, '9']] });
      await addQuote(db, customer, { status: 'recusado', dataEvento: date, linhas: [[p, '9']] });
      await addQuote(db, customer, { status: 'novo', dataEvento: date, linhas: [[p, '9']] });
      await addQuote(db, customer, {
        status: 'aprovado',
        dataEvento: date,
        linhas: [
          [p, 'muitas'],
          [p, ''],
        ],
      });
      // This quote asks for the product twice (two colours) and for an untracked one.
      const numero = await addQuote(db, customer, {
        dataEvento: date,
        linhas: [
          [p, '3'],
          [p, '2'],
          [p + 1, '50'],
        ],
      });
      const detail = (await desk.detail(numero))!;
      // For p, 4 + 2 = 6 are committed and the two lines asking for it merge into 3 + 2 = 5.
      // Together they make 11, over the stock of 10. For p + 1, 7 and 50 are still reported, but a
      // null stock sets no limit, so excede stays false.
      expect(detail.disponibilidade).toEqual([
        { produtoId: p, estoque: 10, comprometido: 6, pedido: 5, excede: true },
        { produtoId: p + 1, estoque: null, comprometido: 7, pedido: 50, excede: false },
      ]);
    });

    it('fits exactly at the stock, and a quote already approved is not counted against itself', async () => {
      const db = s.connection.db;
      const p = produto;
      await availability.setStock(p, 6);
      const date = '2027-06-12';
      await addQuote(db, customer, { status: 'aprovado', dataEvento: date, linhas: [[p, '4']] });
      const numero = await addQuote(db, customer, { status: 'aprovado', dataEvento: date, linhas: [[p, '2']] });
      // The other quote's 4 and this one's 2 make 6, exactly the stock, which is not over it.
      // Counting this quote among the committed ones would give 6 + 2 = 8 and a false alarm.
      expect((await desk.detail(numero))!.disponibilidade).toEqual([
        { produtoId: p, estoque: 6, comprometido: 4, pedido: 2, excede: false },
      ]);
    });

    it('compares a quote without an event date with nothing', async () => {
      const db = s.connection.db;
      const p = produto;
      await availability.setStock(p, 1);
      // Two null dates must not count as the same day. If they did, 5 committed and 1 asked would
      // exceed the stock of 1.
      await addQuote(db, customer, { status: 'aprovado', dataEvento: null, linhas: [[p, '5']] });
      const numero = await addQuote(db, customer, { dataEvento: null, linhas: [[p, '1']] });
      expect((await desk.detail(numero))!.disponibilidade).toEqual([
        { produtoId: p, estoque: 1, comprometido: 0, pedido: 1, excede: false },
      ]);
    });

    it('asks for confirmation before approving beyond the stock', async () => {
      const db = s.connection.db;
      const p = produto;
      await availability.setStock(p, 5);
      await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-06-13', linhas: [[p, '4']] });
      const numero = await addQuote(db, customer, { dataEvento: '2027-06-13', linhas: [[p, '2']] });
      // 4 committed and 2 asked make 6 against a stock of 5. The answer carries the figures and
      // changes nothing, so the same call can be repeated with confirmarEstoque once someone has
      // agreed.
      const refused = await desk.changeStatus(numero, 'aprovado', { autor: 'bia@vellora.test' });
      expect(refused).toEqual({
        kind: 'over-stock',
        excedidos: [{ produtoId: p, estoque: 5, comprometido: 4, pedido: 2, excede: true }],
      });
      expect(await statusOf(numero)).toBe('novo');
      expect(notices).toEqual([]);
      const confirmed = await desk.changeStatus(numero, 'aprovado', {
        autor: 'bia@vellora.test',
        confirmarEstoque: true,
      });
      expect(confirmed).toEqual({ kind: 'changed', status: 'aprovado' });
    });

    it('lets two approvals at one moment both count: the second sees the first', async () => {
      const db = s.connection.db;
      const p = produto;
      await availability.setStock(p, 5);
      const a = await addQuote(db, customer, { dataEvento: '2027-06-14', linhas: [[p, '3']] });
      const b = await addQuote(db, customer, { dataEvento: '2027-06-14', linhas: [[p, '3']] });
      // Each quote asks for 3 of 5, so either fits alone but both together need 6. If the two
      // checks could both run before either approval was visible, both would answer "changed".
      const results = await Promise.all([
        desk.changeStatus(a, 'aprovado', { autor: 'bia@vellora.test' }),
        desk.changeStatus(b, 'aprovado', { autor: 'caio@vellora.test' }),
      ]);
      // Which of the two calls wins is not fixed, so the kinds are sorted and compared without
      // regard to the quote.
      expect(results.map((r) => r.kind).sort()).toEqual(['changed', 'over-stock']);
    });

    it('stops tracking a product whose stock is set to none', async () => {
      const p = produto;
      // A second setStock replaces the figure, so 3 gives way to 8. Setting null takes the product
      // out of the map altogether instead of leaving an entry that holds null.
      await availability.setStock(p, 3);
      await availability.setStock(p, 8);
      expect(await availability.stock([p])).toEqual(new Map([[p, 8]]));
      await availability.setStock(p, null);
      expect(await availability.stock([p])).toEqual(new Map());
    });
  });
});
