/*
 * Fixes the wording of the audit log for known and unknown action codes and for each shape a
 * detail can take.
 */
import { actionText, detailText } from './audit-text';

describe('the audit log in words', () => {
  it.each([
    ['cliente.bloqueio', 'Cliente bloqueado'],
    ['orcamento.status', 'Situação do orçamento alterada'],
    ['produto alterado', 'Produto alterado'],
    ['algo.novo', 'Algo.novo'],
  ])('%s reads %j', (acao, text) => {
    expect(actionText(acao)).toBe(text);
  });

  // The case with three keys shows that the "from, to" sentence needs exactly two; one more key
  // turns it into a list. Keys without a label, such as nome and ids, appear unchanged.
  it.each([
    [{}, ''],
    [null, ''],
    [{ de: 'novo', para: 'aprovado' }, 'de "novo" para "aprovado"'],
    [{ quantidade: null }, 'quantidade: não controlado'],
    [{ centavos: 123456 }, 'preço: R$ 1.234,56'],
    [{ nome: { de: 'Mesa', para: 'Mesa Provençal' } }, 'nome: de "Mesa" para "Mesa Provençal"'],
    [
      { de: 'novo', para: 'aprovado', confirmarEstoque: true },
      'de: novo; para: aprovado; estoque excedido confirmado: sim',
    ],
    [{ ids: { novos: [9], removidos: [] } }, 'ids: novos: 9; retirados do aplicativo: nenhum'],
  ])('%j reads %j', (detalhe, text) => {
    expect(detailText(detalhe)).toBe(text);
  });
});
