import { createHash } from 'node:crypto';

// The pages of the password reset link, in Portuguese and in the app's look:
// the dark header with the logo, the heading band, the app's fields and button.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;font-size:1rem;color:#222428;background:#fff}
header{background:#222428;padding:.75rem 1rem;text-align:center}
header img{height:2rem;vertical-align:middle}
h1{margin:0;padding:.9rem 1rem;background:#f4f5f8;font-size:1rem;font-weight:500;letter-spacing:.04em;text-transform:uppercase}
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
 * What the pages may load: their own style sheet (by its hash) and the logo,
 * and a form posted back to the same address; nothing else, no frames.
 */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<!-- same-origin, not the service's no-referrer: under no-referrer the form's POST carries Origin "null", which is refused -->
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} · Vellora</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="/assets/imgs/logo.png" alt="Vellora"></header>
<h1>${escapeHtml(title)}</h1>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The form with the two password fields; `problem` is the outcome of a refused try. */
export function resetFormPage(problem: string | null): string {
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

export function resetDonePage(): string {
  return page(
    'Senha alterada',
    '<p class="status" role="status">Senha alterada com sucesso.</p><p>Agora é só entrar no aplicativo com o seu e-mail e a nova senha. Por segurança, a sua conta foi desconectada dos aparelhos em que estava aberta.</p>',
  );
}

export function resetGonePage(): string {
  return page(
    'Link expirado ou já utilizado',
    '<p>Este link para criar uma nova senha já foi utilizado, expirou ou é inválido.</p><p>No aplicativo, toque em "Esqueci minha senha" na tela de login para receber um novo link.</p>',
  );
}
