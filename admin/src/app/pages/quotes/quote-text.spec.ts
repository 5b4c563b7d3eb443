/*
 * Pins the wording and the request parameters that the quote pages take from quote-text. The
 * functions are called directly with literal values and no Angular set-up, so each expected text
 * is the exact string a member would read, and a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '@wire/back-office';
import { availabilityText, eventDay, historyText, listParams, statusClass } from './quote-text';

describe('quote texts', () => {
  it('shows event dates as day/month/year, and a missing one as a dash', () => {
    expect(eventDay('2027-03-05')).toBe('05/03/2027');
    // A time after the date is dropped rather than shown.
    expect(eventDay('2027-03-05T18:00')).toBe('05/03/2027');
    expect(eventDay(null)).toBe('—');
    // Text that isn't a date comes back unchanged, so what was typed isn't lost.
    expect(eventDay('sábado')).toBe('sábado');
  });

  it('tells stock left, shortage and untracked stock apart', () => {
    // What is left is the stock less what is already approved, 10 - 4 = 6; the 2 asked for are not
    // subtracted.
    expect(availabilityText({ produtoId: 1, estoque: 10, comprometido: 4, pedido: 2, excede: false })).toBe(
      'Disponível: 6 de 10 (já aprovados 4)',
    );
    // With 6 left and 8 asked for, 2 are missing.
    expect(availabilityText({ produtoId: 1, estoque: 10, comprometido: 4, pedido: 8, excede: true })).toBe(
      'Faltam 2: estoque 10, já aprovados 4',
    );
    // A null stock means no count is kept, so the figures 4 and 8 play no part in the text.
    expect(availabilityText({ produtoId: 1, estoque: null, comprometido: 4, pedido: 8, excede: false })).toBe(
      'Estoque não controlado',
    );
  });

  it('sends only the filters that are set', () => {
    // Empty lists, empty dates and a client of mere blanks are left out, and so are the 'recebido'
    // order and the false flag. Page and size always go, as text.
    expect(
      listParams(
        {
          status: [],
          eventoDe: '',
          eventoAte: '',
          cliente: '  ',
          ordem: 'recebido',
          proposta: '',
          excedeEstoque: false,
        },
        1,
        25,
      ),
    ).toEqual({
      pagina: '1',
      tamanho: '25',
    });
    // The client is trimmed to 'Ana', the flag travels as estoque 'excede', and the one empty date
    // is still left out.
    expect(
      listParams(
        {
          status: ['novo', 'em análise'],
          eventoDe: '2027-01-01',
          eventoAte: '',
          cliente: ' Ana ',
          ordem: 'evento',
          proposta: 'enviada',
          excedeEstoque: true,
        },
        3,
        50,
      ),
    ).toEqual({
      pagina: '3',
      tamanho: '50',
      status: ['novo', 'em análise'],
      eventoDe: '2027-01-01',
      cliente: 'Ana',
      ordem: 'evento',
      proposta: 'enviada',
      estoque: 'excede',
    });
  });

  it.each<[Partial<HistoryEntry>, string]>([
    [{ tipo: 'recebido' }, 'Orçamento recebido do aplicativo'],
    [{ tipo: 'status', deStatus: 'novo', paraStatus: 'aprovado' }, 'Situação: "novo" → "aprovado"'],
    [{ tipo: 'resposta', paraStatus: 'respondido' }, 'Resposta enviada ao cliente (situação: "respondido")'],
    [{ tipo: 'proposta' }, 'Proposta enviada ao cliente'],
    [{ tipo: 'aceite' }, 'Proposta aceita pelo cliente'],
    [{ tipo: 'recusa' }, 'Proposta recusada pelo cliente'],
  ])('names the history entry %j', (entry, text) => {
    // A neutral entry that each case overrides. Spreading the case last makes its tipo replace
    // 'nota', and the fields it doesn't name stay null.
    const base: HistoryEntry = {
      id: 1,
      em: '',
      autor: null,
      tipo: 'nota',
      deStatus: null,
      paraStatus: null,
      texto: null,
    };
    expect(historyText({ ...base, ...entry })).toBe(text);
  });

  it('gives each status a class without accents or blanks', () => {
    // Both changes matter: a blank would split the name into two classes, and the accent has to go
    // for the name to match plain style rules.
    expect(statusClass('em análise')).toBe('status-em-analise');
  });
});
