// What the member is asked before a status change.
import type { Confirmation } from '../../core/confirm-dialog';
import type { ProductAvailability, QuoteDetail, QuoteStatus } from '@wire/back-office';

/** The names of the lines of each product, for the warning. */
function productNames(q: QuoteDetail): Map<number, string> {
  // Keyed by number because availability entries carry a numeric produtoId while lines hold the id
  // as text.
  const names = new Map<number, string>();
  for (const l of q.linhas) {
    const id = Number(l.idProduto);
    // The first line of a product names it; later lines in another colour or size are skipped. A
    // null name falls back to the id.
    if (!names.has(id)) names.set(id, l.nomeProduto ?? `produto ${l.idProduto}`);
  }
  return names;
}

/**
 * One text per shortage, in the order given. A product found in no line is still listed, by its
 * id.
 */
export function shortageLines(q: QuoteDetail, excedidos: ProductAvailability[]): string[] {
  const names = productNames(q);
  return excedidos.map(
    (a) =>
      `${names.get(a.produtoId) ?? `produto ${a.produtoId}`}: pedido ${a.pedido}, já aprovados ${a.comprometido}, estoque ${a.estoque}`,
  );
}

/** The question before moving `q` to `para`; null when none is needed. */
export function statusQuestion(
  q: QuoteDetail,
  para: QuoteStatus,
  excedidos: ProductAvailability[] = q.disponibilidade.filter((a) => a.excede),
): Confirmation | null {
  // Must come before the plain approval question, which would otherwise match first and hide the
  // shortage. An empty list falls through to it.
  if (para === 'aprovado' && excedidos.length)
    return {
      title: 'Estoque insuficiente',
      text: [
        `Aprovar o orçamento nº ${q.numero} excede o estoque nos dias da reserva:`,
        ...shortageLines(q, excedidos),
        'Aprovar assim mesmo? O cliente recebe um e-mail de aprovação.',
      ],
      confirm: 'Aprovar assim mesmo',
    };
  if (para === 'aprovado' || para === 'recusado')
    return {
      title: para === 'aprovado' ? 'Aprovar orçamento' : 'Recusar orçamento',
      text: [`O cliente ${q.cliente.nome} recebe um e-mail dizendo que o orçamento nº ${q.numero} foi ${para}.`],
      confirm: para === 'aprovado' ? 'Aprovar' : 'Recusar',
    };
  if (para === 'cancelado')
    return {
      title: 'Cancelar orçamento',
      text: [`Um orçamento cancelado não pode ser reaberto. Cancelar o nº ${q.numero}?`],
      confirm: 'Cancelar orçamento',
    };
  // Reached by statuses such as 'em análise', which the caller may apply without a dialog.
  return null;
}
