/** The quote screen's status texts and message box texts. */
export const QuoteTexts = {
  itemExists: 'O item já existe',
  itemAdded: 'O item foi adicionado',
  itemRemoved: 'Item removido',
  saved: 'Itens Salvos',
  saveFailed: 'Houve algum erro ao salvar',
  sent: 'O seu orçamento foi enviado',
  // A refused or lost send must not read as sent.
  sendFailed: 'Não foi possível enviar o orçamento',
  cloudQuestion: 'Você deseja salvar o orçamento na nuvem também ?',
  offline: 'Sem conexão de internet',
} as const;
