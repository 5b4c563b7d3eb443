/** The texts of the password reset request screen. */
export const ESQUECI_OFFLINE = 'Sem conexão de internet';
export const ESQUECI_REQUIRED = 'Informe o seu e-mail';
/** The same answer whether or not the address is registered: the screen tells nobody which addresses are. */
export const ESQUECI_ENVIADO = 'Se o e-mail estiver cadastrado, você receberá um link para criar uma nova senha';
export const ESQUECI_FALHOU = 'Não foi possível enviar o pedido, tente novamente';

/** The request's body, or null when the field is absent, empty or holds only blanks. */
export function resetRequest(email: string | undefined): { email: string } | null {
  const trimmed = email?.trim();
  return trimmed ? { email: trimmed } : null;
}
