import { Contato } from '../../data/webservice';

export const CONTATO_REQUIRED = 'Todos os campos são obrigatórios';
export const CONTATO_ENVIADO = 'Sua Mensagem foi enviada com sucesso';
/** Shown when the message did not reach the company, so that the user tries again. */
export const CONTATO_FALHOU = 'Não foi possível enviar sua Mensagem, tente novamente';

/** The contact screen's notice when offline, the same as the other screens'. */
export const CONTATO_OFFLINE = 'Sem conexão de internet';

/** What the contact screen holds; a field is absent until typed into. */
export type ContatoFields = Partial<Contato>;

/** The record to send, or null when a field is absent or empty (blanks count as filled). */
export function contatoRecord(fields: ContatoFields): Contato | null {
  const { nome, email, assunto, telefone, mensagem } = fields;
  if (!nome || !email || !assunto || !telefone || !mensagem) return null;
  return { nome, email, assunto, telefone, mensagem };
}
