/*
 * Tests the audit log of staff actions: how a calendar day becomes an instant, and how entries are
 * named and filtered. Two staff members act on one customer and one quote, with the service's
 * clock moved two days between their actions, so that the filters by member, action and day each
 * have something to leave out. The log is read through Ana's session, which must be live whenever
 * `entries` is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayStart } from '../src/admin/api/audit.ts';
import { addCustomer, addQuote } from './backoffice-fixtures.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

describe('the company’s days', () => {
  // São Paulo is three hours behind UTC, so its midnight is 03:00 UTC. Lisbon moves its clocks
  // forward during 2026-03-29: that day still starts at 00:00 UTC, but the next one starts at
  // 23:00 UTC the evening before, which a fixed offset would get wrong.
  it.each([
    ['2026-12-26', 'America/Sao_Paulo', '2026-12-26T03:00:00.000Z'],
    ['2026-03-29', 'Europe/Lisbon', '2026-03-29T00:00:00.000Z'],
    ['2026-03-30', 'Europe/Lisbon', '2026-03-29T23:00:00.000Z'],
    ['2026-07-01', 'UTC', '2026-07-01T00:00:00.000Z'],
  ])('%s starts in %s at %s', (day, timeZone, instant) => {
    expect(dayStart(day, timeZone)).toBe(instant);
  });
});

describe.each(databases)('the audit log on %s', (_name, databaseUrl) => {
  let s: TestService;
  let ana: StaffClient;
  let bruno: StaffClient;
  // A fresh service for each test, because the test moves the clock and compares complete lists of
  // entries. Each sign-in here also writes an 'entrou' entry.
  beforeEach(async () => {
    s = await startService(databaseUrl, { STAFF_SIGNIN_PER_MINUTE: '1000' });
    ana = await staffClient(s, { email: 'ana@vellora.test', senha: 'senha-da-ana-123' });
    bruno = await staffClient(s, { email: 'bruno@vellora.test', senha: 'senha-do-bruno-1' });
  });
  afterEach(() => s.close());

  type Entry = { staff: string; acao: string; alvo: string; alvoNome: string | null; quando: string };
  // `query` is appended to an existing parameter, so it must start with '&'. The size of 200 keeps
  // all entries of the test on one page.
  const entries = async (query = '') =>
    (await ana.get(`/admin/api/auditoria?tamanho=200${query}`)).json().itens as Entry[];

  it('names what each entry is about, and filters by member, action and day', async () => {
    const db = s.connection.db;
    const bia = await addCustomer(db, { nome: 'Bia Lima', email: 'bia@example.com' });
    const numero = await addQuote(db, bia, {});
    expect((await ana.send('POST', `/admin/api/clientes/${bia}/bloqueio`)).statusCode).toBe(200);
    s.advance(2 * 24 * 3600_000);
    // Sessions idled out meanwhile.
    bruno = await staffClient(s, { email: 'bruno@vellora.test', senha: 'senha-do-bruno-1' });
    ana = await staffClient(s, { email: 'ana@vellora.test', senha: 'senha-da-ana-123' });
    expect((await bruno.send('POST', `/admin/api/orcamentos/${numero}/notas`, { texto: 'Ligou' })).statusCode).toBe(
      200,
    );

    const all = await entries();
    expect(all.find((e) => e.acao === 'cliente.bloqueio')).toMatchObject({
      staff: 'ana@vellora.test',
      alvo: `cliente ${bia}`,
      alvoNome: 'Bia Lima (bia@example.com)',
    });
    expect(all.find((e) => e.acao === 'orcamento.nota')).toMatchObject({
      staff: 'bruno@vellora.test',
      alvoNome: `Orçamento nº ${numero} de Bia Lima`,
    });
    // Signing in has no target to name. If the entry were missing, the result would be undefined
    // and not null, and the check would fail.
    expect(all.find((e) => e.acao === 'entrou')?.alvoNome).toBeNull();

    // The set reduces the entries to their distinct authors, so this fails both when another
    // member slips in and when nothing is found.
    expect(new Set((await entries('&staff=bruno@vellora.test')).map((e) => e.staff))).toEqual(
      new Set(['bruno@vellora.test']),
    );
    expect((await entries('&acao=cliente.bloqueio')).map((e) => e.alvo)).toEqual([`cliente ${bia}`]);
    // The day is worked out in the service's own time zone, since the filter counts the company's
    // days; near midnight the UTC date could be a different one.
    const noteDay = new Intl.DateTimeFormat('en-CA', { timeZone: s.config.timeZone }).format(
      new Date(all.find((e) => e.acao === 'orcamento.nota')!.quando),
    );
    // That day: the note and the two sign-ins after the clock moved, not the block two days before.
    expect((await entries(`&de=${noteDay}&ate=${noteDay}`)).map((e) => e.acao).sort()).toEqual([
      'entrou',
      'entrou',
      'orcamento.nota',
    ]);
    expect((await ana.get('/admin/api/auditoria?de=26/12/2026')).statusCode).toBe(400);

    const filters = (await ana.get('/admin/api/auditoria/filtros')).json();
    // Both members signed in twice but are listed once, in alphabetical order.
    expect(filters.membros).toEqual(['ana@vellora.test', 'bruno@vellora.test']);
    expect(filters.acoes).toEqual(expect.arrayContaining(['cliente.bloqueio', 'entrou', 'orcamento.nota']));
  });
});
