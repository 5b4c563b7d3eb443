// The texts of the e-mails the service sends: to a customer, the activation
// and password-reset links; to the company, contact messages and quotes, with
// the quote's lines as a table (text and HTML). The customer's own quote
// e-mails are in customer-messages.ts.
import type { MailMessage } from './compose.ts';

export interface QuoteLine {
  nomeProduto: string | null;
  categoria: string | null;
  cor: string | null;
  tamanho: string | null;
  quantidade: string | null;
}

export interface SentQuote {
  numero: number;
  cliente: { nome: string; email: string; telefone?: string | null };
  nomeEvento: string | null;
  dataEvento: string | null;
  items: QuoteLine[];
}

export interface ContactMessage {
  nome: string;
  email: string;
  assunto: string;
  telefone: string;
  mensagem: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "2018-03-05" reads "05/03/2018 (2018-03-05)"; any other text is shown as it came. */
export function eventDate(date: string | null): string {
  if (!date) return '(não informada)';
  const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return ymd ? `${ymd[3]}/${ymd[2]}/${ymd[1]} (${date})` : date;
}

export function activationMail(from: string, to: string, nome: string, link: string): MailMessage {
  return {
    kind: 'ativacao',
    from,
    to,
    subject: 'Confirme o seu cadastro',
    text: [
      `Olá, ${nome}!`,
      '',
      `Alguém cadastrou este endereço de e-mail em nome de ${nome}. Se foi você, abra o link abaixo para ativar a conta com esse cadastro:`,
      '',
      link,
      '',
      'O link vale uma só vez e ativa só este cadastro, com o nome e a senha informados nele.',
      'Se não foi você quem fez este cadastro, ignore esta mensagem: sem o link, nenhuma conta é ativada.',
    ].join('\n'),
  };
}

export function passwordResetMail(from: string, to: string, nome: string, link: string, minutes: number): MailMessage {
  const validity = minutes % 60 === 0 ? `${minutes / 60} hora${minutes === 60 ? '' : 's'}` : `${minutes} minutos`;
  return {
    kind: 'redefinir-senha',
    from,
    to,
    subject: 'Crie uma nova senha',
    text: [
      `Olá, ${nome}!`,
      '',
      'Recebemos um pedido para criar uma nova senha para a sua conta. Para escolher a nova senha, abra o link abaixo:',
      '',
      link,
      '',
      `O link vale por ${validity} e uma só vez. Se você não pediu uma nova senha, ignore esta mensagem: a sua senha continua a mesma.`,
    ].join('\n'),
  };
}

export function contactMail(from: string, to: string, c: ContactMessage, replyTo?: string): MailMessage {
  return {
    kind: 'contato',
    from,
    to,
    replyTo,
    subject: `Contato pelo app: ${c.assunto}`,
    text: [
      `Nome: ${c.nome}`,
      `E-mail: ${c.email}`,
      `Telefone: ${c.telefone}`,
      `Assunto: ${c.assunto}`,
      '',
      c.mensagem,
    ].join('\n'),
  };
}

/** The text table's columns and their widest width; longer cells wrap onto more lines. */
const columns: Array<[string, keyof QuoteLine, number]> = [
  ['Produto', 'nomeProduto', 40],
  ['Categoria', 'categoria', 20],
  ['Cor', 'cor', 20],
  ['Tamanho', 'tamanho', 20],
  ['Quantidade', 'quantidade', 10],
];

/**
 * A cell's text in lines of at most `width` characters: broken at blanks
 * where it can, a word longer than the width cut. One pass over the text.
 */
export function wrapCell(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    let rest = word;
    if (line && line.length + 1 + rest.length <= width) {
      line += ' ' + rest;
      continue;
    }
    if (line) lines.push(line);
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    line = rest;
  }
  lines.push(line);
  return lines;
}

/**
 * A line's cell as the mails show it: the app sends the chosen colour or size
 * as a piece of the product's text cut at ",", with the blank after the comma.
 */
const cell = (line: QuoteLine, key: keyof QuoteLine) => (line[key] ?? '-').replace(/\s+/g, ' ').trim() || '-';

export function textTable(items: QuoteLine[]): string[] {
  const widths = columns.map(([title, key, cap]) =>
    items.reduce((w, l) => Math.max(w, Math.min(cap, cell(l, key).length)), title.length),
  );
  const row = (cells: string[]): string[] => {
    const wrapped = cells.map((c, i) => wrapCell(c, widths[i]));
    const height = wrapped.reduce((h, w) => Math.max(h, w.length), 1);
    const out: string[] = [];
    for (let k = 0; k < height; k++) {
      out.push(
        wrapped
          .map((w, i) => (w[k] ?? '').padEnd(widths[i]))
          .join(' | ')
          .trimEnd(),
      );
    }
    return out;
  };
  const separator = widths.map((w) => '-'.repeat(w)).join('-+-');
  const body: string[] = [];
  items.forEach((l, n) => {
    // A line that wraps is set apart from the next one, so rows stay readable.
    const lines = row(columns.map(([, key]) => cell(l, key)));
    body.push(...lines);
    if (lines.length > 1 && n < items.length - 1) body.push(separator);
  });
  return [...row(columns.map(([title]) => title)), separator, ...body];
}

export function htmlTable(items: QuoteLine[]): string {
  const head = columns.map(([title]) => `<th align="left">${title}</th>`).join('');
  const rows = items.map(
    (l) =>
      `<tr>${columns.map(([, key]) => `<td style="overflow-wrap:anywhere">${escapeHtml(cell(l, key))}</td>`).join('')}</tr>`,
  );
  return [
    '<table border="1" cellpadding="4" cellspacing="0" style="border-collapse:collapse;max-width:100%">',
    `<tr>${head}</tr>`,
    ...rows,
    '</table>',
  ].join('\n');
}

export function quoteMail(from: string, to: string, q: SentQuote, replyTo?: string): MailMessage {
  const local = q.nomeEvento || '(não informado)';
  const data = eventDate(q.dataEvento);
  const phone = q.cliente.telefone?.trim() || '(não informado)';
  const lines = q.items.length ? textTable(q.items) : ['(nenhum item)'];
  return {
    kind: 'orcamento',
    from,
    to,
    replyTo,
    subject: `Orçamento nº ${q.numero} de ${q.cliente.nome}`,
    text: [
      `Orçamento nº ${q.numero}`,
      '',
      `Cliente: ${q.cliente.nome}`,
      `E-mail: ${q.cliente.email}`,
      `Telefone: ${phone}`,
      `Local do evento: ${local}`,
      `Data do evento: ${data}`,
      '',
      ...lines,
    ].join('\n'),
    html: [
      '<!doctype html><html><body>',
      `<h2>Orçamento nº ${q.numero}</h2>`,
      `<p>Cliente: ${escapeHtml(q.cliente.nome)}<br>`,
      `E-mail: ${escapeHtml(q.cliente.email)}<br>`,
      `Telefone: ${escapeHtml(phone)}<br>`,
      `Local do evento: ${escapeHtml(local)}<br>`,
      `Data do evento: ${escapeHtml(data)}</p>`,
      q.items.length ? htmlTable(q.items) : '<p>(nenhum item)</p>',
      '</body></html>',
    ].join('\n'),
  };
}
