/*
 * Exercises the staff API for a quote's delivery and pick-up against a running service, once per
 * entry of `databases`. The cases of a run share one service, one staff client and one customer,
 * and stay apart by adding their own quotes and, where stock matters, their own product. A typical
 * case inserts a quote straight into the database, sets its trips through the API and reads back
 * the availability, the trips, the agenda or the audit rows. The last group takes the customer's
 * path instead: a draft is saved and sent, its link is taken from the mail and the acceptance form
 * is posted. Groups use different months, because the agenda lists the trips of all quotes in its
 * period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/mail/compose.ts';
import type { ProposalDraft } from '../src/proposals/proposal.ts';
import type { QuoteStatus } from '../src/wire/back-office.ts';
import type { QuoteTrips, Trip, TripSave } from '../src/wire/deliveries.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { databases, startService, type TestService } from './harness.ts';

/** A quote's dates: the delivery and pick-up set through the API, the event date stored. */
interface Dates {
  /**
   * A missing delivery or pick-up means no trip is saved for it. A missing event date is stored as
   * null, and one given may carry a time, as "2027-06-10T19:00".
   */
  entrega?: string;
  evento?: string | null;
  retirada?: string;
}

/**
 * A body the API accepts as a first save: revision 0 stands for "nothing saved yet", and the
 * answer carries revision 1. Saving over an existing trip needs the revision last read, passed in
 * `more`, which is spread last and so wins over the defaults.
 */
const trip = (data: string, more: Partial<TripSave> = {}) => ({
  data,
  de: '08:00',
  ate: '12:00',
  endereco: 'Rua das Flores, 10',
  telefone: '(11) 98888-7777',
  nota: '',
  equipe: 'Caminhão 2',
  revisao: 0,
  ...more,
});

/**
 * Captures the path alone, without the host, since `inject` is given a path. The link must end its
 * line in the mail, and a mail without one makes the test throw here.
 */
const proposalLink = (m: MailMessage) => /(\/webservice\/proposta\/[A-Za-z0-9_-]+)$/m.exec(m.text)![1];

describe.each(databases)('deliveries and pick-ups on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  let customer: number;
  beforeAll(async () => {
    // Several staff clients sign in on this one service, so the sign-in limit is raised out of
    // their way.
    s = await startService(databaseUrl, { STAFF_SIGNIN_PER_MINUTE: '1000' });
    staff = await staffClient(s);
    customer = await addCustomer(s.connection.db, { nome: 'Carla Dias', email: 'carla@example.com' });
  });
  afterAll(() => s.close());

  // Product ids apart per case, so each counts only its own quotes.
  let produto = 7000;
  // Steps by ten before storing the stock, so the first product of each run is 7010. Calls must be
  // awaited one after the other, because the id returned is read from the shared counter after the
  // insert.
  const nextProduct = async (stock: number) => {
    produto += 10;
    await s.connection.db.insertInto('estoques').values({ produto_id: produto, quantidade: stock }).execute();
    return produto;
  };

  const put = (n: number, tipo: string, body: unknown) =>
    staff.send('PUT', `/admin/api/orcamentos/${n}/logistica/${tipo}`, body);

  /** A quote holding `quantidade` of product `p` with these dates, in `status`. */
  const quote = async (p: number, quantidade: number, dates: Dates, status: QuoteStatus = 'aprovado') => {
    // The quote is stored with its final status first, because the trips that follow are accepted
    // or refused by that status.
    const n = await addQuote(s.connection.db, customer, {
      status,
      dataEvento: dates.evento ?? null,
      linhas: [[p, String(quantidade)]],
    });
    for (const tipo of ['entrega', 'retirada'] as const) {
      const day = dates[tipo];
      // The save must succeed, so dates other than the event day can be given only with a status
      // that takes trips. The cases that pass "novo" or "cancelado" give an event date alone.
      if (day) expect((await put(n, tipo, trip(day))).statusCode).toBe(200);
    }
    return n;
  };
  // The staff's view of the quote carries one entry per product, with the stock, what others hold,
  // what this quote asks and whether the sum exceeds the stock.
  const availabilityOf = async (n: number) => (await staff.get(`/admin/api/orcamentos/${n}`)).json().disponibilidade;

  // A quote holds its products on every day from delivery to pick-up, both included, or on its
  // event day when it has no trips. What counts against another quote is the highest total on a
  // single day of that quote's span. Holds of 3 on days 10 to 12 and 4 on days 12 to 14 meet on
  // day 12 and give 7, while two holds of 6 on separate days give 6, not 12.
  describe('availability from delivery to pick-up', () => {
    // Stock 10; the others hold 6 each unless told; this quote asks 4 (approved too, so it can take dates).
    const cases: Array<[string, Array<[Dates, number?]>, Dates, number]> = [
      [
        'an overlap on the pick-up day',
        [[{ entrega: '2027-06-08', evento: '2027-06-09', retirada: '2027-06-10' }]],
        { evento: '2027-06-10' },
        6,
      ],
      [
        'an overlap inside a long span',
        [[{ entrega: '2027-06-01', retirada: '2027-06-30' }]],
        { evento: '2027-06-15' },
        6,
      ],
      [
        'a span starting the day after',
        [[{ entrega: '2027-06-11', evento: '2027-06-12', retirada: '2027-06-13' }]],
        { evento: '2027-06-10' },
        0,
      ],
      [
        'a span ending the day before',
        [[{ entrega: '2027-06-07', retirada: '2027-06-09' }]],
        { entrega: '2027-06-10', retirada: '2027-06-11' },
        0,
      ],
      [
        'delivery and pick-up on the event day',
        [[{ entrega: '2027-06-10', evento: '2027-06-10', retirada: '2027-06-10' }]],
        { evento: '2027-06-10' },
        6,
      ],
      [
        'an event date alone, inside this quote’s span',
        [[{ evento: '2027-06-11' }]],
        { entrega: '2027-06-10', retirada: '2027-06-12' },
        6,
      ],
      ['an event date with a time, its day counted', [[{ evento: '2027-06-10T19:00' }]], { evento: '2027-06-10' }, 6],
      ['a quote with no dates holds nothing', [[{ evento: null }]], { evento: '2027-06-10' }, 0],
      // Two others on different days of this quote's span never stand side by side: the busiest day counts.
      [
        'two others on days apart',
        [[{ entrega: '2027-06-10', retirada: '2027-06-11' }], [{ entrega: '2027-06-13', retirada: '2027-06-14' }]],
        { entrega: '2027-06-10', retirada: '2027-06-14' },
        6,
      ],
      [
        'two others sharing a day',
        [
          [{ entrega: '2027-06-10', retirada: '2027-06-12' }, 3],
          [{ entrega: '2027-06-12', retirada: '2027-06-14' }, 4],
        ],
        { entrega: '2027-06-09', retirada: '2027-06-12' },
        7,
      ],
    ];
    it.each(cases)('%s', async (_case, others, mine, comprometido) => {
      const p = await nextProduct(10);
      for (const [dates, q] of others) await quote(p, q ?? 6, dates);
      // This quote is approved as well, yet its own 4 must not show up in `comprometido`: the
      // cases without overlap expect 0.
      const n = await quote(p, 4, mine);
      // The limit itself still fits: 6 held plus 4 asked is 10 of 10, so `excede` is false. Only
      // the case with 7 held goes over, at 11.
      expect(await availabilityOf(n)).toEqual([
        { produtoId: p, estoque: 10, comprometido, pedido: 4, excede: comprometido + 4 > 10 },
      ]);
    });

    it('counts only approved quotes, and a quote with no dates compares with nothing', async () => {
      const p = await nextProduct(5);
      // Each of these asks 9 of a stock of 5 on the same day, so counting even one of them would
      // show at once in the next check.
      for (const status of ['novo', 'cancelado', 'recusado', 'em análise'] as const)
        await quote(p, 9, { evento: '2027-07-01' }, status);
      const n = await quote(p, 4, { evento: '2027-07-01' }, 'novo');
      expect((await availabilityOf(n))[0]).toMatchObject({ comprometido: 0, excede: false });
      await quote(p, 5, { entrega: '2027-07-01', retirada: '2027-07-02' });
      // Asks for the product while 5 are held by the approved quote above, and still sees 0,
      // because without a date there is no day to compare.
      const undated = await addQuote(s.connection.db, customer, { dataEvento: null, linhas: [[p, '4']] });
      expect((await availabilityOf(undated))[0]).toMatchObject({ comprometido: 0, excede: false });
      // Quote `n` has not changed since its first reading; the approved quote added in between
      // raises its figure from 0 to 5, and 5 + 2 days' hold aside, 5 held plus 4 asked is 9 of 5.
      expect((await availabilityOf(n))[0]).toMatchObject({ comprometido: 5, excede: true });
    });

    it('asks for confirmation before approving a quote whose event day falls inside another’s delivery to pick-up', async () => {
      const p = await nextProduct(5);
      await quote(p, 4, { entrega: '2027-07-10', evento: '2027-07-11', retirada: '2027-07-13' });
      // The event falls on the other quote's pick-up day, two days after that quote's own event.
      // Comparing event days alone would miss the clash: 4 held plus 2 asked is 6 of 5.
      const n = await quote(p, 2, { evento: '2027-07-13' }, 'em análise');
      const refused = await staff.send('POST', `/admin/api/orcamentos/${n}/status`, { para: 'aprovado' });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().excedidos).toEqual([
        { produtoId: p, estoque: 5, comprometido: 4, pedido: 2, excede: true },
      ]);
      // Moved to the day after the pick-up, it fits.
      await s.connection.db
        .updateTable('orcamentos_enviados')
        .set({ data_evento: '2027-07-14' })
        .where('id', '=', n)
        .execute();
      // The same request that got 409 above, with no confirmation added, so it passes only because
      // nothing is exceeded any more.
      expect((await staff.send('POST', `/admin/api/orcamentos/${n}/status`, { para: 'aprovado' })).statusCode).toBe(
        200,
      );
    });
  });

  describe('a quote’s delivery and pick-up', () => {
    it('starts from the customer’s registered address and phone, saves over the revision read, and audits each change', async () => {
      const n = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-08-20' });
      const before: QuoteTrips = (await staff.get(`/admin/api/orcamentos/${n}/logistica`)).json();
      // With no trip saved yet, the event day fills both suggested days and is also the whole
      // reserved span.
      expect(before).toEqual({
        entrega: null,
        retirada: null,
        sugestao: {
          endereco: 'Rua A, 1 - CEP 01310-100',
          telefone: '(11) 91234-5678',
          entrega: '2027-08-20',
          retirada: '2027-08-20',
        },
        editavel: true,
        reserva: { de: '2027-08-20', ate: '2027-08-20' },
      });
      // Also shows that the note is stored without its outer spaces, and that a window may have an
      // end but no start.
      const first = await put(n, 'entrega', trip('2027-08-19', { nota: '  portão lateral ', de: null }));
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({
        numero: n,
        tipo: 'entrega',
        data: '2027-08-19',
        de: null,
        ate: '12:00',
        nota: 'portão lateral',
        revisao: 1,
        atualizadoPor: 'equipe@vellora.test',
        feitaEm: null,
      });
      expect((await put(n, 'retirada', trip('2027-08-21'))).statusCode).toBe(200);
      // A second editor still holding revision 0 is refused and shown the current one.
      const stale = await put(n, 'entrega', trip('2027-08-18'));
      expect(stale.statusCode).toBe(409);
      expect(stale.json().atual).toMatchObject({ data: '2027-08-19', revisao: 1 });
      // Sends the revision the refusal reported, which is how an editor recovers from a 409: read
      // the current trip, then save over it. The revision goes from 1 to 2.
      expect((await put(n, 'entrega', trip('2027-08-18', { revisao: 1, equipe: 'Van 1' }))).json()).toMatchObject({
        data: '2027-08-18',
        equipe: 'Van 1',
        revisao: 2,
      });
      const after: QuoteTrips = (await staff.get(`/admin/api/orcamentos/${n}/logistica`)).json();
      // The trips now set the span, from the delivery moved to the 18th to the pick-up on the
      // 21st; the event day, the 20th, lies inside.
      expect(after.reserva).toEqual({ de: '2027-08-18', ate: '2027-08-21' });

      const audit = await s.connection.db
        .selectFrom('auditoria')
        .select(['acao', 'staff_email', 'detalhe'])
        .where('alvo', '=', `orcamento ${n}`)
        .orderBy('id')
        .execute();
      // Four saves were sent and three rows exist: the stale one, refused with 409, leaves no
      // trace in the audit.
      expect(audit.map((a) => a.acao)).toEqual(['entrega.alteracao', 'retirada.alteracao', 'entrega.alteracao']);
      // The detail is stored as JSON text, with the values before and after the change. Index 2 is
      // the second delivery save, since the rows are read in id order.
      expect(JSON.parse(audit[2].detalhe)).toMatchObject({
        antes: { data: '2027-08-19', equipe: 'Caminhão 2' },
        depois: { data: '2027-08-18', equipe: 'Van 1' },
      });
      expect(audit.every((a) => a.staff_email === 'equipe@vellora.test')).toBe(true);
    });

    it('marks one done by whom and when, keeps the first mark, reopens it, and audits both', async () => {
      const n = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-08-22' });
      await put(n, 'entrega', trip('2027-08-22'));
      const done = (
        await staff.send('POST', `/admin/api/orcamentos/${n}/logistica/entrega/feita`, { feita: true })
      ).json();
      expect(done).toMatchObject({ feitaPor: 'equipe@vellora.test' });
      expect(Date.parse(done.feitaEm)).toBeGreaterThan(Date.now() - 60_000);
      // Moves the service's clock a minute on, so a second mark that overwrote the first would
      // carry a different time.
      s.advance(60_000);
      const again = (
        await staff.send('POST', `/admin/api/orcamentos/${n}/logistica/entrega/feita`, { feita: true })
      ).json();
      expect(again.feitaEm).toBe(done.feitaEm);
      const reopened = await staff.send('POST', `/admin/api/orcamentos/${n}/logistica/entrega/feita`, { feita: false });
      expect(reopened.json()).toMatchObject({ feitaEm: null, feitaPor: null });
      const actions = await s.connection.db
        .selectFrom('auditoria')
        .select('acao')
        .where('alvo', '=', `orcamento ${n}`)
        .orderBy('id')
        .execute();
      // Three rows for four successful calls: marking a delivery that is already done changes
      // nothing and is not audited again.
      expect(actions.map((a) => a.acao)).toEqual(['entrega.alteracao', 'entrega.feita', 'entrega.reaberta']);
      // No pick-up set: nothing to mark.
      expect(
        (await staff.send('POST', `/admin/api/orcamentos/${n}/logistica/retirada/feita`, { feita: true })).statusCode,
      ).toBe(404);
    });

    it('removes one over the revision read, and its days stop counting', async () => {
      const n = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-08-25' });
      await put(n, 'retirada', trip('2027-08-27'));
      // The trip is at revision 1, so 2 does not match and the pick-up stays. The next call, with
      // the right revision, could not succeed otherwise.
      expect((await staff.send('DELETE', `/admin/api/orcamentos/${n}/logistica/retirada?revisao=2`)).statusCode).toBe(
        409,
      );
      expect((await staff.send('DELETE', `/admin/api/orcamentos/${n}/logistica/retirada?revisao=1`)).statusCode).toBe(
        204,
      );
      const after: QuoteTrips = (await staff.get(`/admin/api/orcamentos/${n}/logistica`)).json();
      // The pick-up on the 27th no longer stretches the reservation, which falls back to the event
      // day.
      expect(after).toMatchObject({ retirada: null, reserva: { de: '2027-08-25', ate: '2027-08-25' } });
      // Once the trip is gone the answer is 404 rather than 409, even with the revision that was
      // right before.
      expect((await staff.send('DELETE', `/admin/api/orcamentos/${n}/logistica/retirada?revisao=1`)).statusCode).toBe(
        404,
      );
    });

    it('refuses bad input with a 400 naming the field, and stores nothing', async () => {
      const n = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-08-28' });
      // Each case holds a name, a body and a part of the expected error. Where the part is just a
      // field, such as "nota", only the naming of that field is checked, not the wording.
      const cases: Array<[string, unknown, string]> = [
        ['a day that does not exist', trip('2027-02-30'), 'data: data inexistente'],
        ['a day in another form', trip('28/08/2027'), 'data: data no formato AAAA-MM-DD'],
        ['an hour past the day', trip('2027-08-28', { de: '24:00' }), 'de: hora no formato HH:MM'],
        [
          'a window ending before it starts',
          trip('2027-08-28', { de: '14:00', ate: '09:00' }),
          'ate: a janela termina antes de começar',
        ],
        ['an empty address', trip('2027-08-28', { endereco: '   ' }), 'endereco: informe o endereço'],
        ['a note too long', trip('2027-08-28', { nota: 'x'.repeat(2001) }), 'nota'],
        ['a NUL character', trip('2027-08-28', { equipe: 'Van\u0000' }), 'equipe: caractere nulo não aceito'],
        ['no revision', { ...trip('2027-08-28'), revisao: undefined }, 'revisao'],
        ['not an object', [1, 2], 'corpo'],
      ];
      for (const [what, body, error] of cases) {
        // All cases use the same quote, which has no trip yet, and `what` names the failing case
        // in the report.
        const answer = await put(n, 'entrega', body);
        expect(answer.statusCode, what).toBe(400);
        expect(answer.json().error, what).toContain(error);
      }
      // Goes through `request` to send raw text cut off in the middle, which a body passed as a
      // value could not produce.
      const notJson = await staff.request({
        method: 'PUT',
        url: `/admin/api/orcamentos/${n}/logistica/entrega`,
        headers: { 'content-type': 'application/json' },
        payload: '{"data":',
      });
      expect(notJson.statusCode).toBe(400);
      // The kind of trip is part of the path, and one that is neither "entrega" nor "retirada" is
      // bad input too.
      expect((await put(n, 'chegada', trip('2027-08-28'))).statusCode).toBe(400);
      // A first save at revision 0 still works here, so none of the refused bodies above left a
      // delivery behind.
      expect((await put(n, 'entrega', trip('2027-08-28'))).statusCode).toBe(200);
      // The pick-up never comes before the delivery, whichever is set second.
      const early = await put(n, 'retirada', trip('2027-08-27'));
      expect(early.statusCode).toBe(400);
      expect(early.json().error).toBe('a retirada não pode ser antes da entrega');
      // The same day as the delivery is allowed; only an earlier one is refused.
      expect((await put(n, 'retirada', trip('2027-08-28'))).statusCode).toBe(200);
      const stored = await s.connection.db
        .selectFrom('entregas_retiradas')
        .select('tipo')
        .where('orcamento_id', '=', n)
        .execute();
      expect(stored.map((r) => r.tipo).sort()).toEqual(['entrega', 'retirada']);
    });

    it('takes trips only for a reserved quote or an accepted proposal, and answers 404 for an unknown quote', async () => {
      // "respondido" is refused here because no proposal was accepted. The group on accepted
      // proposals shows the same status with trips that can be edited.
      for (const status of ['novo', 'em análise', 'respondido', 'cancelado', 'recusado'] as const) {
        const n = await addQuote(s.connection.db, customer, { status });
        const answer = await put(n, 'entrega', trip('2027-09-01'));
        expect(answer.statusCode, status).toBe(409);
        expect(answer.json().error).toBe('o orçamento não está reservado');
        // Reading stays open to the staff in these statuses, and `editavel` agrees with the 409
        // that a save gets.
        expect((await staff.get(`/admin/api/orcamentos/${n}/logistica`)).json().editavel).toBe(false);
      }
      expect((await put(999_999, 'entrega', trip('2027-09-01'))).statusCode).toBe(404);
      expect((await staff.get('/admin/api/orcamentos/999999/logistica')).statusCode).toBe(404);
    });

    it('is the service desk’s: the catalogue role is refused', async () => {
      const n = await addQuote(s.connection.db, customer, { status: 'aprovado' });
      const catalogue = await staffClient(s, { email: 'cat@vellora.test', senha: 'senha-do-catalogo-1' }, 'catálogo');
      const desk = await staffClient(s, { email: 'desk@vellora.test', senha: 'senha-do-balcao-1' }, 'atendimento');
      const body = trip('2027-09-02');
      expect((await catalogue.send('PUT', `/admin/api/orcamentos/${n}/logistica/entrega`, body)).statusCode).toBe(403);
      expect((await catalogue.get('/admin/api/agenda?de=2027-09-01&ate=2027-09-07')).statusCode).toBe(403);
      // The same body the other role was refused, still at revision 0, so the 403 came without
      // anything being saved.
      expect((await desk.send('PUT', `/admin/api/orcamentos/${n}/logistica/entrega`, body)).statusCode).toBe(200);
      expect((await desk.get('/admin/api/agenda?de=2027-09-01&ate=2027-09-07')).statusCode).toBe(200);
    });
  });

  describe('the agenda', () => {
    it('lists the reserved quotes’ trips of the period by day and time, with the customer, both ends included', async () => {
      const a = await addQuote(s.connection.db, customer, {
        status: 'aprovado',
        dataEvento: '2027-10-05',
        local: 'Sítio Verde',
      });
      const b = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-10-04' });
      const cancelled = await addQuote(s.connection.db, customer, { status: 'aprovado', dataEvento: '2027-10-04' });
      await put(a, 'entrega', trip('2027-10-04', { de: '14:00', ate: '16:00' }));
      await put(a, 'retirada', trip('2027-10-06', { de: null, ate: null }));
      await put(b, 'entrega', trip('2027-10-04', { de: '07:00', ate: '09:00' }));
      await put(b, 'retirada', trip('2027-10-04', { de: null, ate: null }));
      await put(cancelled, 'entrega', trip('2027-10-04'));
      // Cancelled only after its delivery is set, because a cancelled quote takes no trips. That
      // delivery falls inside the period and must still be absent from the list.
      await staff.send('POST', `/admin/api/orcamentos/${cancelled}/status`, { para: 'cancelado' });
      // Outside the period on either side.
      await put(b, 'entrega', trip('2027-10-04', { de: '07:00', ate: '09:00', revisao: 1 }));
      // Its trips fall one day before and one day after the period. The span between them covers
      // the whole period, yet the quote must not appear: the agenda goes by the days of the trips.
      const outside = await addQuote(s.connection.db, customer, { status: 'aprovado' });
      await put(outside, 'entrega', trip('2027-10-03'));
      await put(outside, 'retirada', trip('2027-10-07'));

      const agenda = (await staff.get('/admin/api/agenda?de=2027-10-04&ate=2027-10-06')).json();
      // Within a day the trips go by start time, and those without one come last: on the 4th,
      // 07:00, then 14:00, then the pick-up with no hour.
      expect(agenda.itens.map((i: Trip) => [i.data, i.de, i.numero, i.tipo])).toEqual([
        ['2027-10-04', '07:00', b, 'entrega'],
        ['2027-10-04', '14:00', a, 'entrega'],
        ['2027-10-04', null, b, 'retirada'],
        ['2027-10-06', null, a, 'retirada'],
      ]);
      // The event's name in the agenda is the quote's `local`, while the address is the one saved
      // with the trip.
      expect(agenda.itens[1]).toMatchObject({
        cliente: 'Carla Dias',
        nomeEvento: 'Sítio Verde',
        dataEvento: '2027-10-05',
        endereco: 'Rua das Flores, 10',
      });
      const oneDay = (await staff.get('/admin/api/agenda?de=2027-10-06&ate=2027-10-06')).json();
      expect(oneDay.itens.map((i: Trip) => i.numero)).toEqual([a]);
    });

    // The second period is one day too long: counting both ends, October gives 31 days and
    // November 12, which makes 43. The third lacks its end, and the error must name that field.
    it.each([
      ['de=2027-10-10&ate=2027-10-01', 'ate: o período termina antes de começar'],
      ['de=2027-10-01&ate=2027-11-12', 'ate: período de no máximo 42 dias'],
      ['de=2027-10-01', 'ate'],
      ['de=2027-13-01&ate=2027-13-02', 'data inexistente'],
    ])('refuses the period %s', async (query, error) => {
      const answer = await staff.get(`/admin/api/agenda?${query}`);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toContain(error);
    });
  });

  describe('an accepted proposal', () => {
    // Reads the current draft, lets `change` alter its content in place and saves it over the
    // revision just read. Each call reads afresh, so edits made one after another do not conflict.
    const edit = async (n: number, change: (d: ProposalDraft) => void) => {
      const { rascunho } = (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json();
      change(rascunho.conteudo);
      const saved = await staff.send('PUT', `/admin/api/orcamentos/${n}/proposta`, {
        revisao: rascunho.revisao,
        conteudo: rascunho.conteudo,
      });
      expect(saved.statusCode).toBe(200);
      return saved.json();
    };
    // Takes a new quote all the way to a proposal in the customer's mail and returns its number
    // with the link. The quote has no trips of its own yet; the days are only in the draft.
    const sent = async (p: number, quantidade: number, dates: Required<Dates>) => {
      const n = await addQuote(s.connection.db, customer, {
        dataEvento: dates.evento,
        linhas: [[p, String(quantidade)]],
      });
      await edit(n, (d) => {
        d.entrega = { data: dates.entrega, de: '09:00', ate: '11:00' };
        d.retirada = { data: dates.retirada, de: null, ate: null };
      });
      // Read again after the edit, because sending names the revision of the draft to be sent.
      const { rascunho } = (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json();
      expect(
        (await staff.send('POST', `/admin/api/orcamentos/${n}/proposta/envio`, { revisao: rascunho.revisao }))
          .statusCode,
      ).toBe(200);
      // Other kinds of mail may be delivered in the same call, so the list is narrowed to
      // proposals and the latest is taken.
      const mail = (await s.deliverMail()).filter((m) => m.kind === 'proposta').at(-1)!;
      return { n, link: proposalLink(mail) };
    };
    // Posts the form the way a customer's browser would, straight to the app and without the staff
    // client, so the link is all that identifies the proposal.
    const accept = (link: string, nome: string) =>
      s.app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ acao: 'aceitar', li: 'sim', nome }).toString(),
      });
    const statusOf = async (n: number) =>
      (
        await s.connection.db
          .selectFrom('orcamentos_enviados')
          .select('status')
          .where('id', '=', n)
          .executeTakeFirstOrThrow()
      ).status;

    it('gives the quote the proposal’s delivery and pick-up, at the customer’s address, and its draft counts over them', async () => {
      const p = await nextProduct(10);
      // Holds 7 on the 2nd, the delivery day of the proposal below, whose event is on the 4th. By
      // event days alone the two would never meet.
      await quote(p, 7, { evento: '2027-11-02' });
      const { n, link } = await sent(p, 4, { entrega: '2027-11-02', evento: '2027-11-04', retirada: '2027-11-05' });
      // The draft counts from its delivery: the other quote's event day is inside.
      const draft = (await staff.get(`/admin/api/orcamentos/${n}/proposta`)).json().rascunho;
      // Counted over the draft's own days, 7 held plus 4 asked is 11 of 10, so the staff see the
      // shortage before the customer answers.
      expect(draft.disponibilidade).toEqual([{ produtoId: p, estoque: 10, comprometido: 7, pedido: 4, excede: true }]);
      expect((await accept(link, 'Carla Dias')).statusCode).toBe(200);
      // Short of stock on the delivery day: the acceptance waits for the staff, dates and all.
      expect(await statusOf(n)).toBe('respondido');
      const trips: QuoteTrips = (await staff.get(`/admin/api/orcamentos/${n}/logistica`)).json();
      // The acceptance itself wrote the trips, hence "proposta v1" as their author and revision 1.
      // The address and phone come from the customer's record, as the draft was given only days
      // and hours. They can be edited although the status is still "respondido".
      expect(trips).toMatchObject({
        entrega: {
          data: '2027-11-02',
          de: '09:00',
          ate: '11:00',
          endereco: 'Rua A, 1 - CEP 01310-100',
          telefone: '(11) 91234-5678',
          atualizadoPor: 'proposta v1',
          revisao: 1,
        },
        retirada: { data: '2027-11-05', de: null, ate: null },
        editavel: true,
        reserva: { de: '2027-11-02', ate: '2027-11-05' },
      });
    });

    it('lets one of two acceptances racing for overlapping days approve, though their event dates differ', async () => {
      const p = await nextProduct(5);
      // Both proposals need the 4th: one picks up that day and the other delivers. Together they
      // ask 6 of 5, so only one can be approved.
      const a = await sent(p, 3, { entrega: '2027-12-01', evento: '2027-12-02', retirada: '2027-12-04' });
      const b = await sent(p, 3, { entrega: '2027-12-04', evento: '2027-12-05', retirada: '2027-12-06' });
      const answers = await Promise.all([accept(a.link, 'Ana Lima'), accept(b.link, 'Beto Lima')]);
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      // Either one may win the race, so the statuses are sorted before they are compared. Both
      // customers get 200; the loser's quote waits as "respondido".
      expect([await statusOf(a.n), await statusOf(b.n)].sort()).toEqual(['aprovado', 'respondido']);
    });
  });
});
