// The customer's answer to a proposal version, whichever way it comes: the
// e-mailed link's page (by the link's token) or the logged-in app (by quote,
// version and account). Both run `answer` here.
//
// Only the current version of a quote that is still open, within its last
// valid day, and not answered yet takes an answer. An acceptance records the
// version, its hash, the time, the typed name, the address and browser; then
// the stock of every tracked line is counted again for the event date, as a
// staff approval does (and under the same lock): all free, the quote is
// "aprovado" and reserves the version's lines; something short, the
// acceptance stands, the quote waits for the staff with a stock conflict, and
// the customer is told the company will confirm. A refusal makes the quote
// "recusado". Each outcome e-mails the company (and the customer) in its own
// transaction.
import type { Kysely, Transaction } from 'kysely';
import { tokenHash } from '../accounts/tokens.ts';
import type { Config } from '../config.ts';
import type { Dialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { isMailbox, type MailMessage } from '../mail/compose.ts';
import { tripsFromProposal } from '../deliveries/trips.ts';
import { Availability } from '../quotes/availability.ts';
import { holdReservations, reservationSpan } from '../quotes/reservation-span.ts';
import type { ProductAvailability } from '../wire/back-office.ts';
import { localDay } from '../quotes/days.ts';
import type { QuoteStatus } from '../quotes/status.ts';
import { acceptedPendingMails, refusalMail, reservationMails, type AnswerMailContext } from './proposal-mails.ts';
import type { SentProposal } from './proposal.ts';

/** Which version is answered: by the link's token, or by the app for its logged-in customer. */
export type VersionRef = { token: string } | { numero: number; versao: number; usuarioId: number };

export type Answer =
  | { tipo: 'aceitar'; nome: string; via: 'link' | 'app'; enderecoIp: string | null; navegador: string | null }
  | {
      tipo: 'recusar';
      motivo: string | null;
      via: 'link' | 'app';
      enderecoIp: string | null;
      navegador: string | null;
    };

/** Why a version takes no answer (the page and the app's 409 say which). */
export type Closed =
  | { kind: 'not-found' }
  | { kind: 'expired'; proposta: SentProposal }
  | { kind: 'superseded'; proposta: SentProposal; atual: number }
  | { kind: 'answered'; proposta: SentProposal; tipo: 'aceita' | 'recusada'; em: string }
  /** The quote was approved, refused or cancelled by the staff meanwhile. */
  | { kind: 'closed'; proposta: SentProposal; status: QuoteStatus };

export type Lookup = { kind: 'open'; proposta: SentProposal; hash: string } | Closed;

export type AnswerResult =
  | { kind: 'approved'; proposta: SentProposal }
  | { kind: 'accepted-short'; proposta: SentProposal; faltas: ProductAvailability[] }
  | { kind: 'refused'; proposta: SentProposal }
  | Closed;

interface AnswerSettings {
  timeZone: string;
  from: string;
  companyEmail: string;
  pix: Config['pix'];
}

const OPEN: readonly QuoteStatus[] = ['novo', 'em análise', 'respondido'];

/** Names kept of an answer: the browser's own description is cut short. */
const NAVEGADOR_MAX = 500;

export class ProposalAnswers {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly now: () => Date,
    private readonly settings: AnswerSettings,
    private readonly deliver: (trx: Transaction<Database>, messages: MailMessage[]) => Promise<void>,
  ) {}

  /** The version a reference names and whether it takes an answer now. */
  lookup(ref: VersionRef): Promise<Lookup> {
    return this.check(this.db, ref, false).then((r) => (r.kind === 'open' ? { ...r, kind: 'open' } : r));
  }

  private async check(db: Kysely<Database>, ref: VersionRef, lock: boolean) {
    let query = db
      .selectFrom('proposta_versoes as v')
      .innerJoin('orcamentos_enviados as o', 'o.id', 'v.orcamento_id')
      .select(['v.id', 'v.orcamento_id', 'v.versao', 'v.conteudo', 'v.hash', 'v.validade', 'o.usuario_id']);
    query =
      'token' in ref
        ? query.where('v.token_hash', '=', tokenHash(ref.token))
        : query
            .where('v.orcamento_id', '=', ref.numero)
            .where('v.versao', '=', ref.versao)
            .where('o.usuario_id', '=', ref.usuarioId);
    const version = await query.executeTakeFirst();
    if (!version) return { kind: 'not-found' } as const;
    // The quote row is held until the answer is written: one answer per version.
    let quoteQuery = db
      .selectFrom('orcamentos_enviados')
      .select(['status', 'proposta_versao', 'email_cliente'])
      .where('id', '=', version.orcamento_id);
    if (lock && this.dialect === 'postgres') quoteQuery = quoteQuery.forUpdate();
    const quote = await quoteQuery.executeTakeFirstOrThrow();
    const proposta = JSON.parse(version.conteudo) as SentProposal;
    const answered = await db
      .selectFrom('proposta_respostas')
      .select(['tipo', 'em'])
      .where('versao_id', '=', version.id)
      .executeTakeFirst();
    if (answered) return { kind: 'answered', proposta, tipo: answered.tipo, em: answered.em } as const;
    if (quote.proposta_versao !== null && quote.proposta_versao > version.versao)
      return { kind: 'superseded', proposta, atual: quote.proposta_versao } as const;
    if (localDay(this.now(), this.settings.timeZone) > version.validade) return { kind: 'expired', proposta } as const;
    const { status } = quote;
    if (!OPEN.includes(status)) return { kind: 'closed', proposta, status } as const;
    return { kind: 'open', proposta, hash: version.hash, version, status, customerEmail: quote.email_cliente } as const;
  }

  /** Records the customer's answer and does what it means (see the top of this file). */
  async answer(ref: VersionRef, answer: Answer): Promise<AnswerResult> {
    return this.db.transaction().execute(async (trx) => {
      const found = await this.check(trx, ref, true);
      if (found.kind !== 'open') return found;
      const { proposta, version, status } = found;
      const numero = version.orcamento_id;
      const em = this.now().toISOString();
      const mails: AnswerMailContext = {
        from: this.settings.from,
        companyEmail: this.settings.companyEmail,
        proposta,
        customerEmail: isMailbox(found.customerEmail) ? found.customerEmail : null,
        pix: this.settings.pix,
      };
      const event = (tipo: 'aceite' | 'recusa' | 'status', texto: string | null, para: QuoteStatus | null) =>
        trx
          .insertInto('orcamento_eventos')
          .values({
            orcamento_id: numero,
            em,
            autor: null,
            tipo,
            de_status: para ? status : null,
            para_status: para,
            texto,
          })
          .execute();
      const record = (tipo: 'aceita' | 'recusada', conflito: boolean) =>
        trx
          .insertInto('proposta_respostas')
          .values({
            versao_id: version.id,
            orcamento_id: numero,
            tipo,
            em,
            via: answer.via,
            nome: answer.tipo === 'aceitar' ? answer.nome : null,
            motivo: answer.tipo === 'recusar' ? answer.motivo : null,
            endereco_ip: answer.enderecoIp,
            navegador: answer.navegador?.slice(0, NAVEGADOR_MAX) ?? null,
            hash: version.hash,
            conflito_estoque: conflito ? 1 : 0,
          })
          .execute();

      if (answer.tipo === 'recusar') {
        await record('recusada', false);
        await trx
          .updateTable('orcamentos_enviados')
          .set({ status: 'recusado', proposta_situacao: 'recusada' })
          .where('id', '=', numero)
          .execute();
        await event('recusa', `Proposta v${version.versao} recusada${answer.motivo ? `: ${answer.motivo}` : ''}`, null);
        await event('status', null, 'recusado');
        await this.deliver(trx, [refusalMail(mails, answer.motivo)]);
        return { kind: 'refused', proposta } as const;
      }

      // The event date, delivery and pick-up of the offer accepted become the
      // quote's, and its stock is counted over the days they span.
      const dataEvento = proposta.evento.data;
      await holdReservations(trx, this.dialect);
      const trips = await tripsFromProposal(trx, numero, proposta, em);
      const stored = await trx
        .selectFrom('orcamentos_enviados')
        .select('data_evento')
        .where('id', '=', numero)
        .executeTakeFirstOrThrow();
      const span = reservationSpan({ ...trips, evento: dataEvento ?? stored.data_evento });
      let faltas: ProductAvailability[] = [];
      if (span) {
        const reserved = await trx
          .selectFrom('proposta_reservas')
          .select(['id_produto', 'quantidade'])
          .where('versao_id', '=', version.id)
          .execute();
        const lines = reserved.map((r) => ({ idProduto: r.id_produto, quantidade: String(r.quantidade) }));
        faltas = (await new Availability(trx, this.dialect).ofQuote(numero, span, lines)).filter((a) => a.excede);
      }
      const short = faltas.length > 0;
      await record('aceita', short);
      await trx
        .updateTable('orcamentos_enviados')
        .set({
          proposta_situacao: 'aceita',
          proposta_aceita_id: version.id,
          conflito_estoque: short ? 1 : 0,
          ...(dataEvento ? { data_evento: dataEvento } : {}),
          ...(proposta.evento.local ? { nome_evento: proposta.evento.local } : {}),
          ...(short ? {} : { status: 'aprovado' }),
        })
        .where('id', '=', numero)
        .execute();
      await event(
        'aceite',
        `Proposta v${version.versao} aceita por ${answer.nome}${short ? ': falta estoque na data do evento' : ''}`,
        null,
      );
      if (short) {
        const lines = faltas.map(
          (f) => `- produto ${f.produtoId}: pedido ${f.pedido}, estoque ${f.estoque}, já reservado ${f.comprometido}`,
        );
        await this.deliver(trx, acceptedPendingMails(mails, answer.nome, lines));
        return { kind: 'accepted-short', proposta, faltas } as const;
      }
      await event('status', null, 'aprovado');
      await this.deliver(trx, reservationMails(mails, answer.nome));
      return { kind: 'approved', proposta } as const;
    });
  }
}
