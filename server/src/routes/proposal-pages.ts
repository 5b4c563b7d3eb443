// The pages of a proposal's link, in Portuguese and in the app's look: the
// proposal in full with "Aceitar proposta" and "Recusar", and the page of each
// outcome.
import { formatMoney } from '../money/money.ts';
import type { Closed } from '../proposals/answers.ts';
import { companyLines, day, proposalHtml, proposalTitle } from '../proposals/layout.ts';
import type { SentProposal } from '../proposals/proposal.ts';
import { duesHtml, type Dues } from '../payments/pix-layout.ts';
import { escapeHtml, htmlPages } from './html-page.ts';

/**
 * Joined straight onto BASE_STYLE, which ends without a line break, so the leading one here keeps
 * the rules apart. The policy admits this sheet by its hash, which does not cover `style`
 * attributes in the markup: a new look needs a class here.
 */
const STYLE = `
h2{font-size:1rem;margin:1.5rem 0 .5rem}
main{max-width:48rem;margin:0 auto;padding:1rem}
p{line-height:1.5}
small{color:#666}
table{width:100%;border-collapse:collapse;margin:.5rem 0}
td,th{padding:.4rem .3rem;border-bottom:1px solid #e0e0e0;text-align:left;vertical-align:top;font-size:.9rem}
.n{text-align:right;white-space:nowrap}
tfoot td{border-bottom:0}
tr.total td{font-size:1.1rem;border-top:2px solid #222428}
.termos th{width:8rem;font-weight:500}
.empresa{color:#555;font-size:.85rem}
.status{font-weight:600}
.erro{color:#b00020;font-weight:600}
form{margin-top:1.5rem;padding:1rem;border:1px solid #e0e0e0;border-radius:8px}
label{display:block;margin-top:1rem;font-size:.9rem;font-weight:500}
label.check{display:flex;gap:.5rem;align-items:center;font-weight:400}
input[type=text],textarea{display:block;width:100%;min-height:44px;margin-top:.25rem;padding:.5rem;border:1px solid #c8c8c8;border-radius:4px;font:inherit}
input[type=checkbox]{width:1.4rem;height:1.4rem}
input:focus,textarea:focus{outline:2px solid #8c6d46;outline-offset:2px}
button{display:block;width:100%;min-height:44px;margin-top:1rem;border:0;border-radius:4px;background:#222428;color:#fff;font:inherit;font-weight:500;text-transform:uppercase;cursor:pointer}
button.secundario{background:#fff;color:#222428;border:1px solid #222428}
button:focus-visible{outline:3px solid #8c6d46;outline-offset:2px}
.pix{margin:1rem 0;padding:1rem;border:1px solid #e0e0e0;border-radius:8px}
.pix svg{display:block;width:14rem;height:14rem;max-width:100%}
.copia-e-cola code{display:block;padding:.5rem;background:#f4f5f8;border-radius:4px;font-size:.8rem;word-break:break-all;user-select:all;-webkit-user-select:all}
`;

/**
 * Built once at load, so the hash and the policy are computed a single time and shared by the
 * answers.
 */
export const proposalPages = htmlPages(STYLE);

/**
 * Can be taken off the object because it is an arrow function that does not use `this`. It escapes
 * the title but not the body, so the functions below escape names and messages themselves.
 */
const { page } = proposalPages;

/**
 * Each company line is escaped before the join; escaping the joined text would show the `<br>` as
 * words. What `proposalHtml` returns goes in as it is, so it has to be finished HTML.
 */
function proposalBody(p: SentProposal): string {
  return [
    `<p class="empresa">${companyLines(p).map(escapeHtml).join('<br>')}</p>`,
    `<p>Olá, ${escapeHtml(p.cliente.nome)}! Esta é a proposta para o seu orçamento nº ${p.numero}, enviada em ${day(p.enviadaEm)}.</p>`,
    proposalHtml(p),
  ].join('\n');
}

/** The proposal with its two answers; `problem` is why the last try was refused. */
export function proposalFormPage(p: SentProposal, problem: string | null, nome = ''): string {
  // Two separate forms, so the required checkbox and name hold back only an acceptance. Neither
  // has an `action`, so both post to the page's own address, token included, and the hidden `acao`
  // tells them apart. After a refused try `nome` fills the name in again, while the checkbox has
  // to be ticked anew.
  return page(
    proposalTitle(p),
    `${problem ? `<p class="erro" role="alert">${escapeHtml(problem)}</p>` : ''}
${proposalBody(p)}
<form method="post">
<h2>Aceitar a proposta</h2>
<p>Ao aceitar, você concorda com a proposta de ${formatMoney(p.totais.total)} e com as condições acima.</p>
<input type="hidden" name="acao" value="aceitar">
<label class="check"><input type="checkbox" name="li" value="sim" required> Li e aceito as condições</label>
<label for="nome">Seu nome completo</label>
<input type="text" id="nome" name="nome" autocomplete="name" required maxlength="200" value="${escapeHtml(nome)}">
<button type="submit">Aceitar proposta</button>
</form>
<form method="post">
<h2>Recusar a proposta</h2>
<input type="hidden" name="acao" value="recusar">
<label for="motivo">Motivo (opcional)</label>
<textarea id="motivo" name="motivo" rows="3" maxlength="2000"></textarea>
<button type="submit" class="secundario">Recusar</button>
</form>`,
  );
}

/**
 * What the reservation still asks, each code drawn as the page's own SVG and
 * selected whole by one tap (the page runs no script to copy it).
 */
function duesSection(dues: Dues | null): string {
  // Null gives an empty string, so a caller can append the result without a test. The codes are
  // drawn inline because the policy's `img-src 'self'` would block them as `data:` images.
  return dues ? duesHtml(dues, (_part, code) => code.svg) : '';
}

/** `dues`: what the confirmed reservation asks now (null: nothing to show). */
export function approvedPage(p: SentProposal, dues: Dues | null): string {
  return page(
    'Reserva confirmada',
    `<p class="status" role="status">Obrigado! A sua reserva do orçamento nº ${p.numero} está confirmada.</p><p>Enviamos a confirmação para o seu e-mail.</p>${duesSection(dues)}`,
  );
}

/**
 * Takes no dues, unlike `approvedPage`: the acceptance is in, but the company has still to confirm
 * the reservation, so no payment is asked for yet.
 */
export function acceptedShortPage(p: SentProposal): string {
  return page(
    'Aceite recebido',
    `<p class="status" role="status">Recebemos o seu aceite da proposta do orçamento nº ${p.numero}.</p><p>Alguns itens precisam ser conferidos para a data do evento: a empresa vai confirmar a sua reserva em breve, por e-mail.</p>`,
  );
}

/**
 * The POST handler shows this whenever the outcome is `refused`, whichever of the two forms was
 * sent.
 */
export function refusedPage(p: SentProposal): string {
  return page(
    'Proposta recusada',
    `<p class="status" role="status">A proposta do orçamento nº ${p.numero} foi recusada. Obrigado pela resposta.</p><p>Se quiser outra proposta, responda o e-mail ou envie um novo orçamento pelo aplicativo.</p>`,
  );
}

/** Why the link takes no answer; an accepted proposal's page also shows what its reservation still asks (`dues`). */
export function closedPage(c: Closed, dues: Dues | null = null): string {
  // There is no default case: under strict null checks, a kind added to `Closed` without a case
  // here fails to compile, because the function could then end without a string.
  switch (c.kind) {
    // The one kind handled without a `proposta`, so the text names no quote number and the POST
    // handler can build this page from the kind alone.
    case 'not-found':
      return page(
        'Link inválido',
        '<p>Este link de proposta não existe. Confira se ele foi copiado inteiro do e-mail.</p>',
      );
    case 'expired':
      return page(
        'Proposta expirada',
        `<p>A proposta do orçamento nº ${c.proposta.numero} valia até ${day(c.proposta.validade)} e não pode mais ser aceita.</p><p>Fale com a empresa para receber uma nova proposta.</p>`,
      );
    // `atual` is the number of the newer version; the page names it and points to the e-mail,
    // without giving its link.
    case 'superseded':
      return page(
        'Proposta substituída',
        `<p>Esta versão da proposta do orçamento nº ${c.proposta.numero} foi substituída por uma mais nova (versão ${c.atual}), enviada para o seu e-mail. Só a versão mais nova pode ser respondida.</p>`,
      );
    // `tipo` serves twice: as the word in the sentence ("já foi aceita em ...") and as the test
    // for the dues. Its values must therefore stay Portuguese participles, and dues passed along
    // with another answer are not shown.
    case 'answered':
      return page(
        'Proposta já respondida',
        `<p>Esta proposta do orçamento nº ${c.proposta.numero} já foi ${c.tipo} em ${day(c.em)}.</p>${c.tipo === 'aceita' ? duesSection(dues) : ''}`,
      );
    // The status is escaped here because `page` leaves the body as it comes.
    case 'closed':
      return page(
        'Orçamento encerrado',
        `<p>O orçamento nº ${c.proposta.numero} está "${escapeHtml(c.status)}" e não recebe mais respostas por este link. Fale com a empresa se precisar.</p>`,
      );
  }
}
