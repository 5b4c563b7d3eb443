// The e-mails the queue gave up on, as staff read them: who was to receive
// it, what it was in words, and the record it belongs to, with a way to put
// it back in the queue (what `npm run mail -- retry ID` does).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RecordChange } from '../db/record-change.ts';
import type { FailedMail, ListPage } from '../wire/back-office.ts';
import { retryFailed } from './queue.ts';

interface StoredMessage {
  to?: string;
  subject?: string;
  quoteMail?: { numero?: number; to?: string };
  proposalMail?: { to?: string };
}

function quoteNumber(message: StoredMessage, referencia: string | null): number | null {
  if (typeof message.quoteMail?.numero === 'number') return message.quoteMail.numero;
  const ref = /^orcamentos_enviados:(\d+)$/.exec(referencia ?? '');
  if (ref) return Number(ref[1]);
  const subject = /nº (\d+)/.exec(message.subject ?? '');
  return subject ? Number(subject[1]) : null;
}

/** The words for a kind of e-mail; `n` is the quote's number where there is one. */
export function describeMail(tipo: string, n: number | null): string {
  const quote = n === null ? 'orçamento' : `orçamento nº ${n}`;
  switch (tipo) {
    case 'ativacao':
      return 'Link de ativação';
    case 'redefinir-senha':
      return 'Link para criar nova senha';
    case 'contato':
      return 'Mensagem de contato para a empresa';
    case 'proposta':
      return 'Proposta para o cliente';
    case 'orcamento':
      return `${capital(quote)} para a empresa`;
    case 'orcamento-copia':
      return `Cópia do ${quote} para o cliente`;
    case 'orcamento-resposta':
      return `Resposta ao ${quote}`;
    case 'orcamento-aprovado':
      return `Aprovação do ${quote}`;
    case 'orcamento-recusado':
      return `Recusa do ${quote}`;
    case 'orcamento-cancelado':
      return `Cancelamento do ${quote}`;
    default:
      return tipo.startsWith('orcamento') ? `E-mail do ${quote}` : `E-mail (${tipo})`;
  }
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const CUSTOMER_KINDS = new Set(['ativacao', 'redefinir-senha']);

export class FailedMails {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly record: RecordChange,
  ) {}

  /** The oldest failed e-mails first, and how many there are. */
  async list(limit: number): Promise<ListPage<FailedMail>> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('fila_email')
        .select(['id', 'tipo', 'mensagem', 'referencia', 'tentativas', 'criado_em', 'ultimo_erro'])
        .where('estado', '=', 'falhou')
        .orderBy('id')
        .limit(limit)
        .execute(),
      this.db
        .selectFrom('fila_email')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('estado', '=', 'falhou')
        .executeTakeFirstOrThrow(),
    ]);
    const views = rows.map((row) => {
      let message: StoredMessage = {};
      try {
        message = JSON.parse(row.mensagem) as StoredMessage;
      } catch {
        // A message that does not read is still listed, with what the row says.
      }
      const n = quoteNumber(message, row.referencia);
      return { row, message, n };
    });
    // A quote's copy is addressed when it is sent, to the address the quote came with.
    const copies = views
      .filter((v) => v.row.tipo === 'orcamento-copia' && !v.message.quoteMail?.to && v.n !== null)
      .map((v) => v.n!);
    const customerOf = new Map(
      copies.length
        ? (
            await this.db
              .selectFrom('orcamentos_enviados')
              .select(['id', 'email_cliente'])
              .where('id', 'in', copies)
              .execute()
          ).map((q) => [q.id, q.email_cliente])
        : [],
    );
    return {
      total: Number(count.n),
      itens: views.map(({ row, message, n }): FailedMail => {
        const para =
          message.to ??
          message.quoteMail?.to ??
          message.proposalMail?.to ??
          (n !== null ? customerOf.get(n) : undefined) ??
          null;
        let link: FailedMail['link'] = null;
        if (row.tipo.startsWith('orcamento') && n !== null) {
          link = { rota: `/orcamentos/${n}`, texto: `Ver orçamento nº ${n}` };
        } else if (row.tipo === 'contato') link = { rota: '/contatos', texto: 'Ver mensagens' };
        else if (CUSTOMER_KINDS.has(row.tipo) && para) {
          link = { rota: '/clientes', consulta: { q: para }, texto: 'Ver cliente' };
        }
        return {
          id: row.id,
          tipo: row.tipo,
          descricao: describeMail(row.tipo, n),
          para,
          tentativas: row.tentativas,
          criadoEm: row.criado_em,
          ultimoErro: row.ultimo_erro,
          link,
        };
      }),
    };
  }

  /** Puts one failed e-mail back in the queue, audited; false when it is not (or no longer) failed. */
  async retry(staff: string, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('fila_email')
        .select(['tipo'])
        .where('id', '=', id)
        .where('estado', '=', 'falhou')
        .executeTakeFirst();
      if (!row) return false;
      if (!(await retryFailed(trx, id, this.now()))) return false;
      await this.record(trx, staff, 'e-mail reenviado', `e-mail ${id}`, { tipo: row.tipo });
      return true;
    });
  }
}
