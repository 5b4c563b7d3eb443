/*
 * Seeds quotes, delivery trips, accepted versions and stock straight into the database of a
 * running service, then checks through the staff HTTP routes what the service makes of them: a
 * product's calendar, the quotes beyond the stock, and the pick list of a day. The whole suite
 * runs once per entry in `databases`. Service, staff session and first customer are set up once
 * and shared, while quotes and stock start empty before each test. Expected figures therefore come
 * only from what a test inserts itself, and a product without a stock row counts as untracked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, QuoteRow } from '../src/wire/back-office.ts';
import type { PickList, ProductMonth } from '../src/wire/stock-plan.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';
import { acceptVersion, addTrip } from './stock-plan-fixtures.ts';

describe.each(databases)('products against their stock on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let customer: number;
  beforeAll(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
    customer = await addCustomer(s.connection.db, { nome: 'Ana Souza' });
  });
  afterAll(() => s.close());
  // Rows that hang on a quote go before the quote itself, and the stock goes last. Customers are
  // kept, because `customer` is created once and every test here uses it.
  beforeEach(async () => {
    const db = s.connection.db;
    await db.deleteFrom('entregas_retiradas').execute();
    // A quote names its accepted version, so that reference is cleared before the versions are
    // deleted; otherwise quotes would be left pointing at rows that are gone, or a foreign key
    // would refuse the delete.
    await db.updateTable('orcamentos_enviados').set({ proposta_aceita_id: null }).execute();
    await db.deleteFrom('proposta_versoes').execute();
    await db.deleteFrom('itens_enviados').execute();
    await db.deleteFrom('orcamentos_enviados').execute();
    await db.deleteFrom('estoques').execute();
  });

  // A plain insert, used at most once per product in a test; the emptied table is what makes that
  // work from one test to the next.
  const setStock = (produtoId: number, quantidade: number) =>
    s.connection.db.insertInto('estoques').values({ produto_id: produtoId, quantidade }).execute();
  // The status is checked before the body is read, with the body as the message, so a refused
  // request shows the server's answer instead of a puzzling mismatch later. The cast checks
  // nothing at run time.
  const month = async (id: number, mes: string) => {
    const answer = await staff.get(`/admin/api/produtos/${id}/calendario?mes=${mes}`);
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json() as ProductMonth;
  };
  // Returns the server's own count beside the numbers on the page, so a test notices when the two
  // disagree. The page size of 100 keeps all of a test's quotes on one page. Sorting numerically
  // makes the comparison independent of the order the route answers in, which is thus not tested
  // here. `extra` is appended to the query as it is and must begin with `&`.
  const overStock = async (extra = '') => {
    const answer = await staff.get(`/admin/api/orcamentos?estoque=excede&tamanho=100${extra}`);
    expect(answer.statusCode, answer.body).toBe(200);
    const page = answer.json() as Page<QuoteRow>;
    return { total: page.total, numeros: page.itens.map((r) => r.numero).sort((a, b) => a - b) };
  };

  it('shows each day of the month reserved by approved quotes, from their own lines or an accepted version', async () => {
    const db = s.connection.db;
    await setStock(1, 100);
    // Two lines of the same product add up: 60 + 10 = 70 of product 1, next to 5 of product 2.
    const own = await addQuote(db, customer, {
      status: 'aprovado',
      dataEvento: '2027-03-20',
      linhas: [
        [1, '60'],
        [1, '10'],
        [2, '5'],
      ],
    });
    // Not approved by its status, this quote counts only through the version accepted below. Its
    // event date carries a time, yet it must fall on the plain day 2027-03-20.
    const accepted = await addQuote(db, customer, {
      status: 'respondido',
      dataEvento: '2027-03-20T19:00',
      linhas: [[1, '1']],
    });
    // The 40 of the version replace the quote's own line of 1. The line without a product id
    // reserves nothing of product 1.
    await acceptVersion(db, accepted, [
      { idProduto: '1', descricao: 'Cadeira Tiffany', cor: 'Branca', tamanho: 'Adulto', quantidade: 40 },
      { idProduto: null, descricao: 'Montagem', cor: null, tamanho: null, quantidade: 1 },
    ]);
    // Neither an open quote nor one of another month counts.
    await addQuote(db, customer, { status: 'novo', dataEvento: '2027-03-20', linhas: [[1, '500']] });
    await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-04-01', linhas: [[1, '500']] });

    const m = await month(1, '2027-03');
    expect(m).toMatchObject({ produtoId: 1, nome: 'Cadeira Tiffany', mes: '2027-03', estoque: 100 });
    expect(m.dias).toHaveLength(31);
    // Index 19 is the 20th. 70 + 40 = 110 against a stock of 100 leaves 10 in excess, and `livre`
    // stops at 0 instead of going negative.
    expect(m.dias[19]).toEqual({ data: '2027-03-20', reservado: 110, livre: 0, excede: 10 });
    expect(m.dias[18]).toEqual({ data: '2027-03-19', reservado: 0, livre: 100, excede: 0 });
    expect(m.reservas).toEqual([
      {
        numero: own,
        cliente: 'Ana Souza',
        nomeEvento: 'Salão Azul',
        de: '2027-03-20',
        ate: '2027-03-20',
        quantidade: 70,
      },
      {
        numero: accepted,
        cliente: 'Ana Souza',
        nomeEvento: 'Salão Azul',
        de: '2027-03-20',
        ate: '2027-03-20',
        quantidade: 40,
      },
    ]);
    // Product 2 has no stock row: its 5 are still shown as reserved, but `livre` is null, not 0,
    // and nothing can be exceeded.
    expect((await month(2, '2027-03')).dias[19]).toEqual({ data: '2027-03-20', reservado: 5, livre: null, excede: 0 });
  });

  it('counts a reservation on every day from its delivery to its pick-up, across the months', async () => {
    const db = s.connection.db;
    await setStock(1, 10);
    // Delivered on March 30th for an event on April 1st, picked up on the 2nd.
    const a = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-04-01', linhas: [[1, '6']] });
    await addTrip(db, a, 'entrega', '2027-03-30');
    await addTrip(db, a, 'retirada', '2027-04-02');
    // Delivered on its event day, picked up two days later: overlaps the first on the 1st and 2nd.
    const b = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-04-01', linhas: [[1, '5']] });
    await addTrip(db, b, 'entrega', '2027-04-01');
    await addTrip(db, b, 'retirada', '2027-04-03');
    // Starts the day after the first ends: adjacent, never added to it.
    const c = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-04-04', linhas: [[1, '4']] });
    // Without a pick-up trip the reservation ends on the event day, so this one covers April 3rd
    // and 4th.
    await addTrip(db, c, 'entrega', '2027-04-03');

    const march = await month(1, '2027-03');
    // `slice(28)` leaves the 29th, 30th and 31st; the reservation begins on the 30th.
    expect(march.dias.slice(28).map((d) => d.reservado)).toEqual([0, 6, 6]);
    expect(march.reservas.map((r) => [r.numero, r.de, r.ate])).toEqual([[a, '2027-03-30', '2027-04-02']]);
    const april = await month(1, '2027-04');
    // Day by day against a stock of 10: 6 + 5 = 11 on the 1st and 2nd, 5 + 4 = 9 on the 3rd, 4 on
    // the 4th, nothing on the 5th. Both the delivery day and the pick-up day count as reserved.
    expect(april.dias.slice(0, 5).map((d) => [d.reservado, d.livre, d.excede])).toEqual([
      [11, 0, 1],
      [11, 0, 1],
      [9, 1, 0],
      [4, 6, 0],
      [0, 10, 0],
    ]);
    // Reservations keep their full span even where it leaves the month asked for: the first still
    // starts in March.
    expect(april.reservas.map((r) => [r.numero, r.de, r.ate])).toEqual([
      [a, '2027-03-30', '2027-04-02'],
      [b, '2027-04-01', '2027-04-03'],
      [c, '2027-04-03', '2027-04-04'],
    ]);
    // The two that overlap go beyond the stock; the adjacent one does not.
    expect(await overStock()).toEqual({ total: 2, numeros: [a, b] });
    // An open quote for the 4th alone fits beside the third; over the 3rd it would not.
    const fits = await addQuote(db, customer, { status: 'novo', dataEvento: '2027-04-04', linhas: [[1, '6']] });
    // On the 3rd 9 are already reserved, so 2 more make 11 and go over. The quote for the 4th
    // makes 4 + 6 = 10, exactly the stock, which is still within it.
    const short = await addQuote(db, customer, { status: 'novo', dataEvento: '2027-04-03', linhas: [[1, '2']] });
    expect((await overStock()).numeros).toEqual([a, b, short]);
    expect((await overStock()).numeros).not.toContain(fits);
  });

  it('refuses a month or a product that is not one', async () => {
    // A well-formed id that matches no product gives 404; a malformed id and an absent or
    // impossible month give 400.
    for (const [url, status] of [
      ['/admin/api/produtos/424242/calendario?mes=2027-03', 404],
      ['/admin/api/produtos/1/calendario?mes=2027-13', 400],
      ['/admin/api/produtos/1/calendario', 400],
      ['/admin/api/produtos/x/calendario?mes=2027-03', 400],
    ] as const) {
      const answer = await staff.get(url);
      expect(answer.statusCode, url).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
    }
  });

  it('lists the quotes that go beyond the stock, approved or still open, and counts them', async () => {
    const db = s.connection.db;
    await setStock(1, 10);
    // With 3 in stock, two lines of 2 each fit alone and exceed it only as a sum of 4.
    await setStock(2, 3);
    const a = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-05-01', linhas: [[1, '6']] });
    const b = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-05-01', linhas: [[1, '5']] });
    const fits = await addQuote(db, customer, { status: 'aprovado', dataEvento: '2027-05-02', linhas: [[1, '10']] });
    // Together with the approved 10 of that day this makes 11, so the open quote is over. The
    // approved one stays off the list, because open quotes reserve nothing against others.
    const open = await addQuote(db, customer, { status: 'novo', dataEvento: '2027-05-02', linhas: [[1, '1']] });
    const openFits = await addQuote(db, customer, {
      status: 'em análise',
      dataEvento: '2027-05-03',
      linhas: [[1, '10']],
    });
    // Its lines sum to more than product 2 has.
    const twoLines = await addQuote(db, customer, {
      status: 'respondido',
      dataEvento: '2027-06-01',
      linhas: [
        [2, '2'],
        [2, '2'],
      ],
    });
    // Closed quotes, quotes without a date and untracked products are left out.
    await addQuote(db, customer, { status: 'cancelado', dataEvento: '2027-05-01', linhas: [[1, '50']] });
    await addQuote(db, customer, { status: 'recusado', dataEvento: '2027-05-01', linhas: [[1, '50']] });
    await addQuote(db, customer, { status: 'novo', dataEvento: null, linhas: [[1, '50']] });
    await addQuote(db, customer, { status: 'novo', dataEvento: '2027-05-01', linhas: [[4, '50']] });
    // An accepted version reserves its own quantities, not the customer's lines.
    const version = await addQuote(db, customer, {
      status: 'respondido',
      dataEvento: '2027-07-01',
      linhas: [[1, '1']],
    });
    // 11 exceeds the stock of 10, whereas the quote's own line of 1 would have fitted.
    await acceptVersion(db, version, [
      { idProduto: '1', descricao: 'Cadeira', cor: null, tamanho: null, quantidade: 11 },
    ]);

    expect(await overStock()).toEqual({ total: 5, numeros: [a, b, open, twoLines, version] });
    // The status filter narrows the count as well as the rows.
    expect(await overStock('&status=novo')).toEqual({ total: 1, numeros: [open] });
    expect((await overStock()).numeros).not.toContain(fits);
    expect((await overStock()).numeros).not.toContain(openFits);
    // Stock raised: nothing exceeds any more.
    await db.updateTable('estoques').set({ quantidade: 1000 }).execute();
    expect(await overStock()).toEqual({ total: 0, numeros: [] });
  });

  it('finds nothing beyond the stock when no product tracks one', async () => {
    await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-05-01', linhas: [[1, '600']] });
    expect(await overStock()).toEqual({ total: 0, numeros: [] });
    // An unknown value of `estoque` is refused rather than ignored.
    const answer = await staff.get('/admin/api/orcamentos?estoque=todos');
    expect(answer.statusCode).toBe(400);
  });

  it("sums the day's deliveries per product, colour and size, with each truck's loading list and what comes back", async () => {
    const db = s.connection.db;
    const bia = await addCustomer(db, { nome: 'Bia Lima' });
    // The event is on the 11th but the delivery on the 10th: the pick list goes by the day of the
    // trip. The quantity 'dez' is not a number and is counted as 0.
    const a = await addQuote(db, customer, {
      status: 'aprovado',
      dataEvento: '2027-09-11',
      linhas: [
        [1, '10'],
        [2, '4'],
        [1, 'dez'],
      ],
    });
    // Created before the other delivery but with a later window, so insertion order alone would
    // not give the expected order of trucks.
    await addTrip(db, a, 'entrega', '2027-09-10', {
      hora_de: '14:00',
      hora_ate: '16:00',
      endereco: 'Rua A, 1',
      equipe: 'Caminhão 2',
    });
    await addTrip(db, a, 'retirada', '2027-09-12');
    // The accepted version's lines, colours and a free line among them, leave for it.
    const b = await addQuote(db, bia, { status: 'respondido', dataEvento: '2027-09-10', linhas: [[1, '1']] });
    await acceptVersion(db, b, [
      { idProduto: '1', descricao: 'Produto 1', cor: 'Branca', tamanho: 'Adulto', quantidade: 8 },
      { idProduto: '1', descricao: 'Produto 1', cor: 'Dourada', tamanho: 'Adulto', quantidade: 3 },
      { idProduto: null, descricao: 'Tapete vermelho', cor: null, tamanho: null, quantidade: 2 },
    ]);
    await addTrip(db, b, 'entrega', '2027-09-10', { hora_de: '08:00', hora_ate: '10:00', endereco: 'Av. B, 200' });
    // Comes back that day.
    const c = await addQuote(db, bia, { status: 'aprovado', dataEvento: '2027-09-09', linhas: [[2, '6']] });
    await addTrip(db, c, 'retirada', '2027-09-10', { feita: true });
    // A cancelled quote's delivery and another day's are not on the list.
    const gone = await addQuote(db, bia, { status: 'aprovado', dataEvento: '2027-09-10', linhas: [[1, '99']] });
    await addTrip(db, gone, 'entrega', '2027-09-10');
    // Cancelled only after its trip was stored, so the trip row still exists and it is the quote's
    // status that keeps it off the list.
    await db.updateTable('orcamentos_enviados').set({ status: 'cancelado' }).where('id', '=', gone).execute();

    const answer = await staff.get('/admin/api/separacao?data=2027-09-10');
    expect(answer.statusCode, answer.body).toBe(200);
    const list = answer.json() as PickList;
    const sums = (rows: PickList['saem']) => rows.map((r) => [r.nome, r.cor, r.tamanho, r.quantidade, r.orcamentos]);
    // 10 from the first quote and 8 from the version merge into 18, naming both quotes. Another
    // colour stays a row of its own, and the free line appears under its description.
    expect(sums(list.saem)).toEqual([
      ['Produto 1', 'Branca', 'Adulto', 18, [a, b]],
      ['Produto 1', 'Dourada', 'Adulto', 3, [b]],
      ['Produto 2', 'Branca', 'Adulto', 4, [a]],
      ['Tapete vermelho', null, null, 2, [b]],
    ]);
    expect(sums(list.voltam)).toEqual([['Produto 2', 'Branca', 'Adulto', 6, [c]]]);
    // The earlier window first.
    expect(list.entregas.map((t) => [t.numero, t.cliente, t.endereco, t.de, t.ate])).toEqual([
      [b, 'Bia Lima', 'Av. B, 200', '08:00', '10:00'],
      [a, 'Ana Souza', 'Rua A, 1', '14:00', '16:00'],
    ]);
    expect(list.entregas[1]).toMatchObject({ equipe: 'Caminhão 2', feita: false });
    // A truck's own list is not merged: product 1 appears twice, and the unreadable quantity stays
    // visible as 0.
    expect(list.entregas[1].linhas.map((l) => [l.nome, l.quantidade])).toEqual([
      ['Produto 1', 10],
      ['Produto 2', 4],
      ['Produto 1', 0],
    ]);
    expect(list.retiradas.map((t) => [t.numero, t.feita])).toEqual([[c, true]]);

    // The event day of the first quote has no trip of its own, so the answer is a set of empty
    // lists, not an error.
    const quiet = (await staff.get('/admin/api/separacao?data=2027-09-11')).json() as PickList;
    expect(quiet).toEqual({ data: '2027-09-11', saem: [], voltam: [], entregas: [], retiradas: [] });
  });

  // February 30th has the right shape but is no calendar day; the others fail on the shape,
  // '2027-9-1' for want of leading zeros.
  it.each(['2027-02-30', 'amanhã', '2027-9-1', ''])('refuses the pick list of a day "%s"', async (data) => {
    const answer = await staff.get(`/admin/api/separacao?data=${encodeURIComponent(data)}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});
