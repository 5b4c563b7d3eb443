// The pages of the password reset link: the app's fields and button.
import { escapeHtml, htmlPages } from './html-page.ts';

/**
 * Goes right after BASE_STYLE, so it has to begin with a line break.
 */
const STYLE = `
main{max-width:32rem;margin:0 auto;padding:1rem}
p{line-height:1.5}
.status{text-align:center;font-weight:600;min-height:1.5em}
label{display:block;margin-top:1rem;font-size:.8rem;font-weight:500;letter-spacing:.03em}
input{display:block;width:100%;min-height:44px;margin-top:.25rem;padding:.5rem 0;border:0;border-bottom:1px solid #c8c8c8;font:inherit;background:transparent}
input:focus{outline:2px solid #8c6d46;outline-offset:2px}
button{display:block;width:100%;min-height:44px;margin-top:1.5rem;border:0;border-radius:4px;background:#222428;color:#fff;font:inherit;font-weight:500;text-transform:uppercase;cursor:pointer}
button:focus-visible{outline:3px solid #8c6d46;outline-offset:2px}
`;

/**
 * Has its own sheet and hash, apart from the proposal pages: a page drawn here must go out through
 * this object's `send`, or the browser refuses its style.
 */
export const resetPages = htmlPages(STYLE);

const { page } = resetPages;

/** The form with the two password fields; `problem` is the outcome of a refused try. */
export function resetFormPage(problem: string | null): string {
  // The status paragraph is there even when empty, and its `min-height` keeps the form from
  // shifting. With a problem it takes the focus, which a paragraph can do only through `tabindex`,
  // and the first field names it as its description. The passwords are not filled in again, and
  // the length limits here bind only the browser.
  return page(
    'Nova senha',
    `<p class="status" role="alert" id="status" tabindex="-1"${problem ? ' autofocus' : ''}>${problem ? escapeHtml(problem) : ''}</p>
<p>Escolha a nova senha da sua conta. Depois, entre no aplicativo com o seu e-mail e a nova senha.</p>
<form method="post" autocomplete="on">
<label for="senha">NOVA SENHA</label>
<input id="senha" name="senha" type="password" autocomplete="new-password" required minlength="6" maxlength="200"${problem ? ' aria-describedby="status"' : ''}>
<label for="confirmarSenha">CONFIRMAR SENHA</label>
<input id="confirmarSenha" name="confirmarSenha" type="password" autocomplete="new-password" required minlength="6" maxlength="200">
<button type="submit">Salvar nova senha</button>
</form>`,
  );
}

/**
 * The text says the account was signed out of its devices, so this page belongs after `revokeAll`.
 */
export function resetDonePage(): string {
  return page(
    'Senha alterada',
    '<p class="status" role="status">Senha alterada com sucesso.</p><p>Agora é só entrar no aplicativo com o seu e-mail e a nova senha. Por segurança, a sua conta foi desconectada dos aparelhos em que estava aberta.</p>',
  );
}

/**
 * One wording covers a spent, expired or malformed link, because the yes or no of `isUsable` does
 * not tell them apart.
 */
export function resetGonePage(): string {
  return page(
    'Link expirado ou já utilizado',
    '<p>Este link para criar uma nova senha já foi utilizado, expirou ou é inválido.</p><p>No aplicativo, toque em "Esqueci minha senha" na tela de login para receber um novo link.</p>',
  );
}
