// The e-mails a customer receives about a quote: the copy of what was sent,
// the staff's replies, and the news that it was approved or refused.
import type { MailMessage } from './compose.ts';
import { escapeHtml, eventDate, htmlTable, textTable, type QuoteLine } from './messages.ts';

/**
 * Both the greeting and the recipient come from `cliente`, so `letter` needs no separate address
 * argument. A `SentQuote` fits this shape too; its `telefone` is not printed here.
 */
export interface CustomerQuote {
  numero: number;
  cliente: { nome: string; email: string };
  nomeEvento: string | null;
  dataEvento: string | null;
  items: QuoteLine[];
}

interface Letter {
  /**
   * Stored as `tipo` when the message is queued; `describeMail` picks the staff's wording by it,
   * so a new kind needs a case there or gets the general text.
   */
  kind: string;
  subject: string;
  /** Paragraphs before the quote's summary. */
  paragraphs: string[];
}

/** A letter to the customer with the quote's place, date and lines below it. */
function letter(from: string, q: CustomerQuote, l: Letter, replyTo?: string): MailMessage {
  // `||` rather than `??`, so an empty name gets the placeholder as well as null.
  const local = q.nomeEvento || '(não informado)';
  const data = eventDate(q.dataEvento);
  // Without this check an empty quote would print the table's header and separator with no rows.
  const lines = q.items.length ? textTable(q.items) : ['(nenhum item)'];
  // Escaping comes first: the other way round, the inserted `<br>` would itself be escaped and
  // show as text. "a\r\nb" gives one break, not two.
  const paragraph = (p: string) => `<p>${escapeHtml(p).replace(/\r?\n/g, '<br>')}</p>`;
  return {
    kind: l.kind,
    from,
    to: q.cliente.email,
    replyTo,
    subject: l.subject,
    text: [
      `Olá, ${q.cliente.nome}!`,
      '',
      ...l.paragraphs.flatMap((p) => [p, '']),
      `Orçamento nº ${q.numero}`,
      `Local do evento: ${local}`,
      `Data do evento: ${data}`,
      '',
      ...lines,
    ].join('\n'),
    html: [
      '<!doctype html><html><body>',
      paragraph(`Olá, ${q.cliente.nome}!`),
      ...l.paragraphs.map(paragraph),
      `<h3>Orçamento nº ${q.numero}</h3>`,
      `<p>Local do evento: ${escapeHtml(local)}<br>Data do evento: ${escapeHtml(data)}</p>`,
      q.items.length ? htmlTable(q.items) : '<p>(nenhum item)</p>',
      '</body></html>',
    ].join('\n'),
  };
}

/** The customer's copy of a quote just sent from the app. */
export function quoteReceivedMail(from: string, q: CustomerQuote, replyTo?: string): MailMessage {
  return letter(
    from,
    q,
    {
      kind: 'orcamento-copia',
      subject: `Recebemos seu orçamento nº ${q.numero}`,
      paragraphs: ['Recebemos o seu orçamento e vamos respondê-lo em breve. Confira abaixo o que foi enviado.'],
    },
    replyTo,
  );
}

/**
 * `texto` goes in as a single paragraph, so its own line breaks stay as they are in the text part
 * and become `<br>` in the HTML.
 */
export function quoteReplyMail(from: string, q: CustomerQuote, texto: string, replyTo?: string): MailMessage {
  return letter(
    from,
    q,
    { kind: 'orcamento-resposta', subject: `Resposta ao seu orçamento nº ${q.numero}`, paragraphs: [texto] },
    replyTo,
  );
}

/**
 * The decision word is used three times: to choose the paragraphs, to end the kind and to end the
 * subject. For quote 12, 'aprovado' gives kind `orcamento-aprovado` and "Seu orçamento nº 12 foi
 * aprovado".
 */
export function quoteDecisionMail(
  from: string,
  q: CustomerQuote,
  decision: 'aprovado' | 'recusado' | 'cancelado',
  replyTo?: string,
): MailMessage {
  const paragraphs = {
    aprovado: ['O seu orçamento foi aprovado: os itens abaixo estão reservados para a data do seu evento.'],
    recusado: [
      'Infelizmente não podemos atender o seu orçamento como foi pedido.',
      'Responda este e-mail ou envie um novo orçamento pelo aplicativo, se quiser outra data ou outros itens.',
    ],
    cancelado: [
      'A reserva do seu orçamento foi cancelada: os itens abaixo não estão mais reservados para a data do seu evento.',
      'Responda este e-mail se tiver alguma dúvida, ou envie um novo orçamento pelo aplicativo.',
    ],
  }[decision];
  return letter(
    from,
    q,
    { kind: `orcamento-${decision}`, subject: `Seu orçamento nº ${q.numero} foi ${decision}`, paragraphs },
    replyTo,
  );
}
