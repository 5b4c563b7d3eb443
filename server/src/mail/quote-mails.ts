// A sent quote's two e-mails (the company's and the customer's copy) are
// queued as a few fields that name the quote, and their text is rendered from
// the quote's stored record and lines when they are delivered. A quote of 1000
// lines makes two messages of about 2 MB each: kept whole in the queue, they
// made the request's transaction write 4 MB, and every claim and outcome of
// the worker rewrite them (a database rewrites a whole row when it updates it).
// The lines of a sent quote are never changed, so the text is the same.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { composeMail, type MailMessage } from './compose.ts';
import { quoteReceivedMail } from './customer-messages.ts';
import { quoteMail, type SentQuote } from './messages.ts';

/** A quote's e-mail in the queue, to be rendered when it is sent. */
export interface QueuedQuoteMail {
  kind: 'orcamento' | 'orcamento-copia';
  messageId?: string;
  quoteMail: {
    /** The quote's number (its `orcamentos_enviados` id). */
    numero: number;
    from: string;
    /** The company's address; the copy goes to the address the quote was sent with. */
    to?: string;
    replyTo?: string;
  };
}

/** The company's e-mail of a quote: its table, replying to the customer. */
export function companyQuoteMail(numero: number, from: string, to: string, replyTo?: string): QueuedQuoteMail {
  return { kind: 'orcamento', quoteMail: { numero, from, to, replyTo } };
}

/** The customer's copy ("Recebemos seu orçamento nº N"), replying to the company. */
export function customerQuoteCopy(numero: number, from: string, replyTo: string): QueuedQuoteMail {
  return { kind: 'orcamento-copia', quoteMail: { numero, from, replyTo } };
}

export function isQueuedQuoteMail(message: object): message is QueuedQuoteMail {
  return 'quoteMail' in message;
}

/** Delivery cannot render a quote that is no longer stored: no later try can either. */
export class QuoteGoneError extends Error {
  readonly code = 'QuoteGone';
  readonly permanent = true;
  constructor() {
    super('the quote of this e-mail is no longer stored');
  }
}

/** The stored quote a queued e-mail names. */
export async function sentQuote(db: Kysely<Database>, numero: number): Promise<SentQuote> {
  // The phone is the account's, as registered: the quote itself does not carry one.
  const record = await db
    .selectFrom('orcamentos_enviados as o')
    .leftJoin('usuarios as u', 'u.id', 'o.usuario_id')
    .select(['o.nome_cliente', 'o.email_cliente', 'o.nome_evento', 'o.data_evento', 'u.telefone'])
    .where('o.id', '=', numero)
    .executeTakeFirst();
  if (!record) throw new QuoteGoneError();
  const items = await db
    .selectFrom('itens_enviados')
    .select(['nome_produto as nomeProduto', 'categoria', 'cor', 'tamanho', 'quantidade'])
    .where('orcamento_id', '=', numero)
    .orderBy('posicao')
    .execute();
  return {
    numero,
    cliente: { nome: record.nome_cliente, email: record.email_cliente, telefone: record.telefone ?? null },
    nomeEvento: record.nome_evento,
    dataEvento: record.data_evento,
    items,
  };
}

/** The whole message of a queued quote e-mail, with the Message-ID it was queued with. */
export function renderQuoteMail(queued: QueuedQuoteMail, q: SentQuote): MailMessage {
  const { from, to, replyTo } = queued.quoteMail;
  const message =
    queued.kind === 'orcamento' ? quoteMail(from, to ?? '', q, replyTo) : quoteReceivedMail(from, q, replyTo);
  return { ...message, messageId: queued.messageId };
}

/** A queued quote e-mail rendered and composed (what the compose thread does). */
export function composeQuoteMail(
  queued: QueuedQuoteMail,
  q: SentQuote,
  now: Date,
): { message: MailMessage; raw: string } {
  const message = renderQuoteMail(queued, q);
  return { message, raw: composeMail(message, now) };
}
