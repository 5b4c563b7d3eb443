/*
 * Pins how a proposal draft becomes editable text and returns to a draft, and how a proposal's
 * state is worded. One shared draft feeds the form tests: it is turned into fields, sometimes
 * altered, then read back to compare the result or the message. The last test stands apart and
 * checks short status texts from plain inputs.
 */
import { describe, expect, it } from 'vitest';
import { fromForm, toForm, type ProposalForm } from './proposal-form';
import type { ProposalDraft } from './proposal.types';

/**
 * Amounts are whole hundredths, so 1250 is typed as 12,50 and a percentage of 1050 as 10,50. The
 * two lines differ on purpose: one has a product id and no discount, the other has no id and a
 * discount of 510.
 */
const draft: ProposalDraft = {
  linhas: [
    {
      idProduto: '1',
      descricao: 'Cadeira',
      cor: 'Branca',
      tamanho: null,
      foto: null,
      quantidade: 40,
      precoUnitario: 1250,
      desconto: 0,
    },
    {
      idProduto: null,
      descricao: 'Tapete',
      cor: null,
      tamanho: null,
      foto: null,
      quantidade: 1,
      precoUnitario: 100510,
      desconto: 510,
    },
  ],
  taxas: [{ tipo: 'frete', descricao: 'Centro', valor: 8000 }],
  desconto: { tipo: 'percentual', valor: 1050 },
  evento: { data: '2027-03-20', local: 'Salão Azul' },
  entrega: { data: '2027-03-20', de: '08:00', ate: '12:00' },
  retirada: { data: null, de: null, ate: null },
  validade: '2027-01-02',
  sinal: { tipo: 'valor', valor: 30000 },
  saldo: { quando: 'data', data: '2027-03-19' },
  condicoes: 'Condições',
  observacao: '',
};

describe('proposal editor fields', () => {
  it('shows the draft as typed text and reads it back unchanged', () => {
    const form = toForm(draft);
    // A discount of 0 becomes empty text, not "0,00", and must still read back as 0 for the round
    // trip below to hold.
    expect(form.linhas.map((l) => [l.quantidade, l.preco, l.desconto])).toEqual([
      ['40', '12,50', ''],
      ['1', '1005,10', '5,10'],
    ]);
    expect([form.descontoTipo, form.desconto, form.sinal]).toEqual(['percentual', '10,50', '300,00']);
    expect(fromForm(form)).toEqual({ draft });
  });

  it('names the first field that does not read', () => {
    // Each case breaks one field of a form that otherwise reads, so the message can only come from
    // that field. Item and charge numbers in messages count from 1, so index 1 is "Item 2".
    const cases: Array<[(f: ProposalForm) => void, RegExp]> = [
      [(f) => (f.linhas[1].quantidade = '2,5'), /^Item 2: quantidade/],
      [(f) => (f.linhas[0].preco = ''), /^Item 1: informe o preço/],
      [(f) => (f.linhas[0].desconto = 'dez'), /^Item 1: informe o desconto/],
      [(f) => (f.taxas[0].valor = '-1'), /^Taxa 1/],
      [(f) => (f.desconto = '101'), /^Desconto: informe o percentual/],
      [(f) => ((f.sinalTipo = 'valor'), (f.sinal = '')), /^Sinal: informe o valor/],
      [(f) => (f.saldoData = ''), /data do saldo/],
    ];
    for (const [change, message] of cases) {
      // The change mutates the form, so each case needs a fresh one. toForm builds new line and
      // charge objects, which keeps the shared draft intact.
      const form = toForm(draft);
      change(form);
      const result = fromForm(form);
      // If the form were accepted, the expression would be false, and toMatch fails on a
      // non-string.
      expect('erro' in result && result.erro).toMatch(message);
    }
  });

  it('sends empty dates and times as none, and a balance on delivery without a date', () => {
    const form = toForm(draft);
    // The single space in "de" checks that whitespace alone counts as empty.
    form.entrega = { data: '', de: ' ', ate: '' };
    form.saldoQuando = 'entrega';
    const result = fromForm(form);
    expect('draft' in result && [result.draft.entrega, result.draft.saldo]).toEqual([
      { data: null, de: null, ate: null },
      { quando: 'entrega' },
    ]);
  });
});

describe('proposal situation', () => {
  it('names the version and total of what was sent', async () => {
    const { proposalCell } = await import('./situation-text');
    expect(proposalCell({ situacao: 'nenhuma', versao: null, total: null })).toBe('Sem proposta');
    expect(proposalCell({ situacao: 'rascunho', versao: null, total: null })).toBe('Rascunho');
    expect(proposalCell({ situacao: 'enviada', versao: 2, total: 123456 })).toBe('Enviada v2 · R$ 1.234,56');
    expect(proposalCell({ situacao: 'expirada', versao: 1, total: 500 })).toBe('Expirada v1 · R$ 5,00');
  });
});
