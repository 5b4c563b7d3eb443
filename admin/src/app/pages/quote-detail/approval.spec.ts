/*
 * Checks statusQuestion against one hand-built quote whose only line and only availability entry
 * share product 5. Between cases the fixture varies just in its excede flag, so each expectation
 * shows whether the question came from that flag, from shortages passed in, or from the target
 * status.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteDetail } from '@wire/back-office';
import { statusQuestion } from './approval';

/**
 * The line holds the product as the text '5' and the availability as the number 5, so finding the
 * name also tests the conversion between them.
 */
const quote = (excede: boolean): QuoteDetail => ({
  numero: 7,
  recebidoEm: '2027-01-01T10:00:00Z',
  status: 'novo',
  proximosStatus: ['em análise', 'respondido', 'aprovado', 'recusado', 'cancelado'],
  nomeEvento: 'Salão',
  dataEvento: '2027-02-01',
  cliente: { id: 1, nome: 'Ana', email: 'ana@example.com', telefone: null, bloqueado: false },
  linhas: [
    {
      idProduto: '5',
      nomeProduto: 'Cadeira Tiffany',
      categoria: 'CADEIRAS',
      cor: 'Branca',
      tamanho: null,
      quantidade: '8',
      foto: null,
    },
  ],
  disponibilidade: [{ produtoId: 5, estoque: 10, comprometido: 4, pedido: 8, excede }],
  historico: [],
});

describe('the question before a status change', () => {
  it('names each product whose stock an approval would exceed', () => {
    const q = statusQuestion(quote(true), 'aprovado');
    expect(q?.title).toBe('Estoque insuficiente');
    expect(q?.text).toContain('Cadeira Tiffany: pedido 8, já aprovados 4, estoque 10');
    expect(q?.confirm).toBe('Aprovar assim mesmo');
  });

  it('takes the shortages the service answered over those the page read', () => {
    // The quote's own flag is false, so the warning and its figure of 6 can only come from the
    // third argument.
    const q = statusQuestion(quote(false), 'aprovado', [
      { produtoId: 5, estoque: 10, comprometido: 6, pedido: 8, excede: true },
    ]);
    expect(q?.text).toContain('Cadeira Tiffany: pedido 8, já aprovados 6, estoque 10');
  });

  it.each([
    ['aprovado', 'Aprovar'],
    ['recusado', 'Recusar'],
    ['cancelado', 'Cancelar orçamento'],
  ] as const)('asks before "%s", which the customer hears of or cannot be undone', (para, confirm) => {
    expect(statusQuestion(quote(false), para)?.confirm).toBe(confirm);
  });

  it('asks nothing before taking a quote into analysis', () => {
    // The flag is true here to show that a shortage matters only when approving.
    expect(statusQuestion(quote(true), 'em análise')).toBeNull();
  });
});
