// The e-mail of each change a customer hears of, made from the quote desk's notice.
import type { Transaction } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { isMailbox, type MailMessage } from '../mail/compose.ts';
import { quoteDecisionMail, quoteReplyMail, type CustomerQuote } from '../mail/customer-messages.ts';
import { acceptedDues, withDues } from '../proposals/proposal-mails.ts';
import type { CustomerNotice, NotifyCustomer } from './quote-desk.ts';

export function customerNoticeMail(config: Config, notice: CustomerNotice): MailMessage {
  const quote: CustomerQuote = {
    numero: notice.numero,
    cliente: notice.cliente,
    nomeEvento: notice.nomeEvento,
    dataEvento: notice.dataEvento,
    items: notice.linhas,
  };
  // The customer answers the company, not the sending address.
  return notice.tipo === 'resposta'
    ? quoteReplyMail(config.mailFrom, quote, notice.texto ?? '', config.companyEmail)
    : quoteDecisionMail(config.mailFrom, quote, notice.tipo, config.companyEmail);
}

/** A notifier that hands each notice's e-mail to `deliver` inside the change's transaction. */
export function notifyCustomerBy(
  config: Config,
  deliver: (trx: Transaction<Database>, message: MailMessage) => Promise<void>,
): NotifyCustomer {
  return async (trx, notice) => {
    // An address the registration let through but no mail server takes: the change stands, no e-mail.
    if (!isMailbox(notice.cliente.email)) return;
    const mail = customerNoticeMail(config, notice);
    // An approval of an accepted proposal (one that waited for stock) confirms the reservation: it asks the payment.
    const dues = notice.tipo === 'aprovado' ? await acceptedDues(trx, config.pix, notice.numero) : null;
    await deliver(trx, dues ? withDues(mail, dues) : mail);
  };
}
