// The e-mails of proposals. A sent version's e-mail to the customer (the
// proposal laid out, its PDF attached, the link to answer it) is queued as a
// reference to the version and made when it is delivered: a version never
// changes, so the message is the same, and the queue does not carry a PDF.
// The answers' e-mails are short and queued whole.
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { MailInline, MailMessage } from '../mail/compose.ts';
import { escapeHtml } from '../mail/messages.ts';
import { formatMoney } from '../money/money.ts';
import { balanceOf, pixCodes } from '../payments/payments.ts';
import { duesHtml, duesText, type Dues } from '../payments/pix-layout.ts';
import { qrPng } from '../payments/qr-png.ts';
import { day, proposalHtml, proposalText } from './layout.ts';
import type { SentProposal } from './proposal.ts';
import { proposalPdf } from './proposal-pdf.ts';

export interface QueuedProposalMail {
  kind: 'proposta';
  messageId?: string;
  proposalMail: { versaoId: number; from: string; to: string; replyTo?: string; link: string };
}

export function isQueuedProposalMail(message: object): message is QueuedProposalMail {
  return 'proposalMail' in message;
}

/** Delivery cannot make the e-mail of a version that is no longer stored: no later try can either. */
export class ProposalGoneError extends Error {
  readonly code = 'ProposalGone';
  readonly permanent = true;
  constructor() {
    super('the proposal of this e-mail is no longer stored');
  }
}

export async function storedProposal(db: Kysely<Database>, versaoId: number): Promise<SentProposal> {
  const row = await db.selectFrom('proposta_versoes').select('conteudo').where('id', '=', versaoId).executeTakeFirst();
  if (!row) throw new ProposalGoneError();
  return JSON.parse(row.conteudo) as SentProposal;
}

const MAIL_STYLE =
  'table{border-collapse:collapse}td,th{padding:4px 8px;border-bottom:1px solid #ddd;text-align:left;vertical-align:top}' +
  '.n{text-align:right;white-space:nowrap}.total td{font-size:1.1em}';

export function proposalMail(queued: QueuedProposalMail, p: SentProposal, pdf: Buffer): MailMessage {
  const { from, to, replyTo, link } = queued.proposalMail;
  const intro = `Preparamos a proposta para o seu orçamento nº ${p.numero}. O total é ${formatMoney(p.totais.total)}, e ela vale até ${day(p.validade)}.`;
  const action = 'Para ver a proposta completa e aceitá-la ou recusá-la, abra o link abaixo:';
  return {
    kind: 'proposta',
    from,
    to,
    replyTo,
    messageId: queued.messageId,
    subject: `Proposta do seu orçamento nº ${p.numero}`,
    text: [
      `Olá, ${p.cliente.nome}!`,
      '',
      intro,
      '',
      action,
      link,
      '',
      ...proposalText(p),
      '',
      'A proposta segue também em PDF.',
    ].join('\n'),
    html: [
      `<!doctype html><html><head><style>${MAIL_STYLE}</style></head><body>`,
      `<p>Olá, ${escapeHtml(p.cliente.nome)}!</p><p>${escapeHtml(intro)}</p>`,
      `<p>${escapeHtml(action)}<br><a href="${escapeHtml(link)}">Ver e responder a proposta</a></p>`,
      proposalHtml(p),
      '<p>A proposta segue também em PDF.</p></body></html>',
    ].join('\n'),
    attachments: [
      {
        filename: `proposta-${p.numero}-v${p.versao}.pdf`,
        contentType: 'application/pdf',
        base64: pdf.toString('base64'),
      },
    ],
  };
}

/** The queued reference made into the whole message, PDF and all. */
export async function renderProposalMail(db: Kysely<Database>, queued: QueuedProposalMail): Promise<MailMessage> {
  const p = await storedProposal(db, queued.proposalMail.versaoId);
  return proposalMail(queued, p, await proposalPdf(p));
}

export interface AnswerMailContext {
  from: string;
  companyEmail: string;
  proposta: SentProposal;
  /** The customer's e-mail, or null when no mail server would take it. */
  customerEmail: string | null;
  /** Where the customer pays by PIX; null: the confirmation gives the amounts only. */
  pix: Config['pix'];
}

function plain(
  kind: string,
  from: string,
  to: string,
  subject: string,
  lines: string[],
  replyTo?: string,
): MailMessage {
  return {
    kind,
    from,
    to,
    replyTo,
    subject,
    text: lines.join('\n'),
    html: `<!doctype html><html><body>${lines
      .filter((l) => l !== '')
      .map((l) => `<p>${escapeHtml(l)}</p>`)
      .join('')}</body></html>`,
  };
}

function summary(p: SentProposal): string[] {
  return [
    `Orçamento nº ${p.numero}, proposta versão ${p.versao}: total ${formatMoney(p.totais.total)}.`,
    `Evento: ${p.evento.data ? day(p.evento.data) : 'data a combinar'} · ${p.evento.local || 'local a combinar'}`,
  ];
}

function duesOf(p: SentProposal, pago: number, pix: Config['pix']): Dues {
  const due = balanceOf(p.totais, pago);
  return {
    ...due,
    saldoVence: p.saldo.quando === 'data' ? p.saldo.data : null,
    pix: pixCodes(pix, p.numero, p.versao, due),
  };
}

/** What the accepted proposal of a quote still asks, read inside `trx`; null without an accepted proposal. */
export async function acceptedDues(trx: Kysely<Database>, pix: Config['pix'], numero: number): Promise<Dues | null> {
  const row = await trx
    .selectFrom('orcamentos_enviados as o')
    .innerJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
    .select((eb) => [
      'v.conteudo',
      eb
        .selectFrom('pagamentos as p')
        .select((p) => p.fn.sum<number | string | null>('p.centavos').as('s'))
        .whereRef('p.orcamento_id', '=', 'o.id')
        .as('pago'),
    ])
    .where('o.id', '=', numero)
    .executeTakeFirst();
  return row ? duesOf(JSON.parse(row.conteudo) as SentProposal, Number(row.pago ?? 0), pix) : null;
}

/** What a reservation asks at its confirmation: nothing is paid yet. */
export function duesOnAcceptance(p: SentProposal, pix: Config['pix']): Dues {
  return duesOf(p, 0, pix);
}

const QR_SIDE_PX = 220;

/**
 * The customer's confirmation with the deposit and the balance due: each PIX
 * code on a line of its own in the text, and in the HTML beside its QR code,
 * a PNG sent inline (mail clients show those, not SVG or data: pictures).
 */
export function withDues(mail: MailMessage, dues: Dues): MailMessage {
  const inline: MailInline[] = [];
  const html = duesHtml(
    dues,
    (part, code) => {
      const contentId = `pix-${part}@vellora`;
      inline.push({
        contentId,
        filename: `pix-${part}.png`,
        contentType: 'image/png',
        base64: qrPng(code.copiaECola).toString('base64'),
      });
      return `<p><img src="cid:${contentId}" alt="QR code PIX do ${part}" width="${QR_SIDE_PX}" height="${QR_SIDE_PX}"></p>`;
    },
    'word-break:break-all;font-family:monospace;font-size:13px;background:#f4f5f8;padding:8px',
  );
  return {
    ...mail,
    text: [mail.text, ...duesText(dues)].join('\n'),
    html: mail.html?.replace('</body>', `${html}</body>`),
    ...(inline.length && mail.html ? { inline } : {}),
  };
}

/** Accepted with everything free: the reservation is confirmed to both. */
export function reservationMails(c: AnswerMailContext, nome: string): MailMessage[] {
  const p = c.proposta;
  const subject = `Reserva confirmada, orçamento nº ${p.numero}`;
  const mails = [
    plain(
      'reserva-empresa',
      c.from,
      c.companyEmail,
      subject,
      [
        `${p.cliente.nome} (${p.cliente.email}) aceitou a proposta, assinando como "${nome}".`,
        ...summary(p),
        'Os itens estão reservados para a data do evento e o orçamento está "aprovado".',
      ],
      p.cliente.email,
    ),
  ];
  if (c.customerEmail)
    mails.push(
      withDues(
        plain(
          'reserva-cliente',
          c.from,
          c.customerEmail,
          subject,
          [
            `Olá, ${p.cliente.nome}!`,
            '',
            'Recebemos o seu aceite e a sua reserva está confirmada.',
            ...summary(p),
            ...(p.totais.sinal ? [`O sinal de ${formatMoney(p.totais.sinal)} é devido agora, no aceite.`] : []),
          ],
          c.companyEmail,
        ),
        duesOnAcceptance(p, c.pix),
      ),
    );
  return mails;
}

/** Accepted, but a stock is short on the date: the staff decide, the customer waits for them. */
export function acceptedPendingMails(c: AnswerMailContext, nome: string, faltas: string[]): MailMessage[] {
  const p = c.proposta;
  const mails = [
    plain(
      'aceite-conflito',
      c.from,
      c.companyEmail,
      `Proposta aceita com falta de estoque, orçamento nº ${p.numero}`,
      [
        `${p.cliente.nome} (${p.cliente.email}) aceitou a proposta, assinando como "${nome}", mas o estoque não basta na data do evento:`,
        ...faltas,
        ...summary(p),
        'O orçamento aguarda a decisão da equipe no escritório.',
      ],
      p.cliente.email,
    ),
  ];
  if (c.customerEmail)
    mails.push(
      plain(
        'aceite-cliente',
        c.from,
        c.customerEmail,
        `Recebemos o seu aceite, orçamento nº ${p.numero}`,
        [
          `Olá, ${p.cliente.nome}!`,
          '',
          'Recebemos o seu aceite da proposta. Alguns itens precisam ser conferidos para a data do evento: a empresa vai confirmar a sua reserva em breve.',
          ...summary(p),
        ],
        c.companyEmail,
      ),
    );
  return mails;
}

export function refusalMail(c: AnswerMailContext, motivo: string | null): MailMessage {
  const p = c.proposta;
  return plain(
    'recusa-empresa',
    c.from,
    c.companyEmail,
    `Proposta recusada, orçamento nº ${p.numero}`,
    [
      `${p.cliente.nome} (${p.cliente.email}) recusou a proposta.`,
      motivo ? `Motivo: ${motivo}` : 'Nenhum motivo foi informado.',
      ...summary(p),
    ],
    p.cliente.email,
  );
}
