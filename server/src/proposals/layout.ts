// A sent proposal laid out for the customer: the same rows and terms in the
// e-mail (text and HTML), the answer page and the PDF. Amounts come from the
// frozen totals; nothing is computed again here.
import { escapeHtml } from '../mail/messages.ts';
import { formatMoney, formatPercent } from '../money/money.ts';
import { CHARGE_LABELS, type SentProposal } from './proposal.ts';

/** "2027-01-20" as "20/01/2027". */
export function day(iso: string | null): string {
  // The pattern is anchored only at the start, so a full timestamp such as "2027-01-20T15:00:00Z"
  // gives "20/01/2027" too. The day is cut from the text, with no time zone conversion.
  const ymd = iso ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null;
  // Text that does not begin with a date comes back unchanged, and null becomes an empty string.
  return ymd ? `${ymd[3]}/${ymd[2]}/${ymd[1]}` : (iso ?? '');
}

/**
 * One line as display text, not yet escaped for HTML. `detalhe` and `desconto` are empty strings
 * when there is nothing to show.
 */
export interface LineRow {
  descricao: string;
  detalhe: string;
  quantidade: string;
  unitario: string;
  desconto: string;
  total: string;
}

export function lineRows(p: SentProposal): LineRow[] {
  // Line totals are matched by position, so `totais.linhas` must keep the order and length of
  // `linhas`.
  return p.linhas.map((l, i) => ({
    descricao: l.descricao,
    detalhe: [l.cor, l.tamanho].filter(Boolean).join(' · '),
    quantidade: String(l.quantidade),
    unitario: formatMoney(l.precoUnitario),
    desconto: l.desconto ? `-${formatMoney(l.desconto)}` : '',
    total: formatMoney(p.totais.linhas[i]),
  }));
}

/** The figures under the lines, the total last. */
export function totalRows(p: SentProposal): Array<[string, string]> {
  const t = p.totais;
  const rows: Array<[string, string]> = [['Itens', formatMoney(t.subtotal)]];
  // A zero discount gets no row. The percentage appears only in the label; the amount is the
  // frozen one, shown with a minus sign.
  if (t.desconto)
    rows.push([
      p.desconto?.tipo === 'percentual' ? `Desconto (${formatPercent(p.desconto.valor)})` : 'Desconto',
      `-${formatMoney(t.desconto)}`,
    ]);
  for (const c of p.taxas)
    rows.push([c.descricao ? `${CHARGE_LABELS[c.tipo]}: ${c.descricao}` : CHARGE_LABELS[c.tipo], formatMoney(c.valor)]);
  // This row must stay last: proposalHtml styles whichever row ends the list as the total.
  rows.push(['Total', formatMoney(t.total)]);
  return rows;
}

/**
 * Hours are shown only once there is a date. For 2027-01-20, "08:00" and "12:00" give "20/01/2027,
 * das 08:00 às 12:00"; with only `de` it reads "a partir das", with only `ate` "até".
 */
function window(a: { data: string | null; de: string | null; ate: string | null }): string {
  if (!a.data) return 'a combinar';
  const hours =
    a.de && a.ate ? `, das ${a.de} às ${a.ate}` : a.de ? `, a partir das ${a.de}` : a.ate ? `, até ${a.ate}` : '';
  return day(a.data) + hours;
}

/** The event, dates, validity and payment, one line each. */
export function termLines(p: SentProposal): Array<[string, string]> {
  const t = p.totais;
  // The frozen amount decides: zero reads "sem sinal" even if the proposal names a percentage.
  const sinal = t.sinal
    ? `${formatMoney(t.sinal)}${p.sinal?.tipo === 'percentual' ? ` (${formatPercent(p.sinal.valor)} do total)` : ''}, no aceite`
    : 'sem sinal';
  const saldo = p.saldo.quando === 'entrega' ? 'na entrega' : `até ${day(p.saldo.data)}`;
  return [
    ['Evento', `${p.evento.data ? day(p.evento.data) : 'data a combinar'} · ${p.evento.local || 'local a combinar'}`],
    ['Entrega', window(p.entrega)],
    ['Retirada', window(p.retirada)],
    ['Sinal', sinal],
    ['Saldo', `${formatMoney(t.saldo)}, ${saldo}`],
    ['Válida até', day(p.validade)],
  ];
}

export function proposalTitle(p: SentProposal): string {
  return `Proposta do orçamento nº ${p.numero} (versão ${p.versao})`;
}

export function companyLines(p: SentProposal): string[] {
  const e = p.empresa;
  // Missing details leave no blank line: without CNPJ and telephone the third entry joins to an
  // empty string and the filter drops it.
  return [
    e.nome,
    e.endereco,
    [e.cnpj && `CNPJ ${e.cnpj}`, e.telefone && `Telefone ${e.telefone}`].filter(Boolean).join(' · '),
  ].filter(Boolean);
}

function cellsText(cells: string[], widths: number[]): string {
  // A long cell is cut one short of its width to leave room for the ellipsis, so the columns stay
  // aligned: at width 6, "1234567" becomes "12345…".
  return cells
    .map((c, i) => (c.length > widths[i] ? c.slice(0, widths[i] - 1) + '…' : c.padEnd(widths[i])))
    .join('  ')
    .trimEnd();
}

export function proposalText(p: SentProposal): string[] {
  // Five columns, 88 characters, plus four gaps of two make lines of at most 96 characters.
  const widths = [40, 6, 14, 14, 14];
  return [
    proposalTitle(p),
    '',
    cellsText(['Item', 'Qtd.', 'Unitário', 'Desconto', 'Total'], widths),
    ...lineRows(p).map((r) =>
      cellsText(
        [r.detalhe ? `${r.descricao} (${r.detalhe})` : r.descricao, r.quantidade, r.unitario, r.desconto, r.total],
        widths,
      ),
    ),
    '',
    ...totalRows(p).map(([k, v]) => `${k}: ${v}`),
    '',
    ...termLines(p).map(([k, v]) => `${k}: ${v}`),
    ...(p.observacao ? ['', p.observacao] : []),
    ...(p.condicoes ? ['', 'Condições:', p.condicoes] : []),
  ];
}

/**
 * Splits before escaping, so each non-blank line becomes its own paragraph and blank lines
 * disappear.
 */
const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .filter((l) => l.trim())
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');

/** The proposal as HTML (escaped), for the e-mail and the answer page. */
export function proposalHtml(p: SentProposal): string {
  // Descriptions and details are escaped here, while the number columns go in as lineRows
  // formatted them. A column that starts to carry typed text needs escapeHtml as well.
  const rows = lineRows(p)
    .map(
      (r) =>
        `<tr><td>${escapeHtml(r.descricao)}${r.detalhe ? `<br><small>${escapeHtml(r.detalhe)}</small>` : ''}</td>` +
        `<td class="n">${r.quantidade}</td><td class="n">${r.unitario}</td><td class="n">${r.desconto}</td><td class="n">${r.total}</td></tr>`,
    )
    .join('');
  const totals = totalRows(p)
    .map(([k, v], i, all) => {
      const last = i === all.length - 1;
      return `<tr${last ? ' class="total"' : ''}><td colspan="4">${escapeHtml(k)}</td><td class="n">${last ? `<strong>${v}</strong>` : v}</td></tr>`;
    })
    .join('');
  const terms = termLines(p)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join('');
  // Gives a fragment with class names but no styles or page around it; those are up to the caller.
  // An absent note or absent conditions leave only an empty line.
  return [
    `<table class="itens"><thead><tr><th>Item</th><th class="n">Qtd.</th><th class="n">Unitário</th><th class="n">Desconto</th><th class="n">Total</th></tr></thead>`,
    `<tbody>${rows}</tbody><tfoot>${totals}</tfoot></table>`,
    `<table class="termos">${terms}</table>`,
    p.observacao ? `<div class="observacao">${paragraphs(p.observacao)}</div>` : '',
    p.condicoes ? `<h2>Condições</h2><div class="condicoes">${paragraphs(p.condicoes)}</div>` : '',
  ].join('\n');
}
