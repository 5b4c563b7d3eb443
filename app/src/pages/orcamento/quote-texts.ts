import { lowerCell } from './line-cells';

/** The quote screen's status texts and message box texts. */
export const QuoteTexts = {
  itemExists: 'O item já existe',
  itemAdded: 'O item foi adicionado',
  itemRemoved: 'Item removido',
  saved: 'Itens Salvos',
  // A send under way must not read as done or as merely saved.
  sending: 'Enviando orçamento...',
  saveFailed: 'Houve algum erro ao salvar',
  sent: 'O seu orçamento foi enviado',
  // A refused or lost send must not read as sent.
  sendFailed: 'Não foi possível enviar o orçamento',
  cloudQuestion: 'Você deseja salvar o orçamento na nuvem também ?',
  offline: 'Sem conexão de internet',
} as const;

/** The status text for a line whose quantity is empty, not whole or out of range, named as its row shows it. */
export function invalidQuantityText(nomeProduto: unknown): string {
  return 'Quantidade inválida: ' + lowerCell(nomeProduto);
}
