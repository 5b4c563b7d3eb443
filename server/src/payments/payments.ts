// Payments staff record on a quote, and what its accepted proposal still asks:
// the deposit ("sinal", due on acceptance) and the balance. Payments are taken
// for the deposit first. Each payment is written once with its audit entry;
// a mistake is undone by a negative payment, so the history stays whole.
import type { Kysely } from 'kysely';
import type { AuditLog } from '../admin/audit.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { localDay } from '../quotes/days.ts';
import type {
  Balance,
  NewPayment,
  OverdueDeposit,
  Payment,
  PaymentStatement,
  PixCode,
  SentProposal,
} from '../wire/back-office.ts';
import { buildBrCode, pixTxid } from './br-code.ts';
import { qrPath, qrSvg } from './qr-code.ts';

/** The balance of a reservation as its customer sees it, with the PIX codes of what is due. */
export interface CustomerDues extends Balance {
  pix: PaymentStatement['pix'];
}

interface Accepted {
  versao: number;
  proposta: SentProposal;
  aceitaEm: string | null;
}

/** Splits what is paid between the deposit and the balance. */
export function balanceOf(
  totais: { total: number; sinal: number; saldo: number },
  pago: number,
): Omit<Balance, 'versao' | 'saldoVence'> {
  const sinalDevido = Math.max(0, totais.sinal - pago);
  const saldoDevido = Math.max(0, totais.saldo - Math.max(0, pago - totais.sinal));
  return { total: totais.total, sinal: totais.sinal, saldo: totais.saldo, pago, sinalDevido, saldoDevido };
}

type PixSettings = Config['pix'];

function pixCode(pix: NonNullable<PixSettings>, txid: string, part: 'sinal' | 'saldo', centavos: number): PixCode {
  const copiaECola = buildBrCode({ key: pix.key, merchantName: pix.nome, merchantCity: pix.cidade, centavos, txid });
  const { side, path } = qrPath(copiaECola);
  return { centavos, copiaECola, svg: qrSvg(copiaECola, `QR code PIX do ${part}`), qrLado: side, qrCaminho: path };
}

/** The PIX codes of what is still due; null when no PIX key is set or nothing is due. */
export function pixCodes(
  pix: PixSettings,
  numero: number,
  versao: number,
  due: { sinalDevido: number; saldoDevido: number },
): PaymentStatement['pix'] {
  if (!pix) return null;
  const sinal = due.sinalDevido > 0 ? pixCode(pix, pixTxid(numero, versao, 'SINAL'), 'sinal', due.sinalDevido) : null;
  const saldo = due.saldoDevido > 0 ? pixCode(pix, pixTxid(numero, versao, 'SALDO'), 'saldo', due.saldoDevido) : null;
  return sinal || saldo ? { sinal, saldo } : null;
}

export class PaymentBook {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly audit: AuditLog,
    private readonly now: () => Date,
    private readonly config: Pick<Config, 'pix' | 'timeZone'>,
  ) {}

  private async accepted(db: Kysely<Database>, numero: number): Promise<Accepted | null | 'not-found'> {
    const row = await db
      .selectFrom('orcamentos_enviados as o')
      .leftJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
      .leftJoin('proposta_respostas as r', 'r.versao_id', 'o.proposta_aceita_id')
      .select(['o.id', 'v.versao', 'v.conteudo', 'r.em'])
      .where('o.id', '=', numero)
      .executeTakeFirst();
    if (!row) return 'not-found';
    if (row.versao === null || row.conteudo === null) return null;
    return { versao: row.versao, proposta: JSON.parse(row.conteudo) as SentProposal, aceitaEm: row.em };
  }

  private async paid(db: Kysely<Database>, numero: number): Promise<number> {
    const row = await db
      .selectFrom('pagamentos')
      .select((eb) => eb.fn.sum<number | string | null>('centavos').as('pago'))
      .where('orcamento_id', '=', numero)
      .executeTakeFirst();
    return Number(row?.pago ?? 0);
  }

  /** The quote's payments, balance and PIX codes; null for an unknown quote. */
  async statement(numero: number): Promise<PaymentStatement | null> {
    const accepted = await this.accepted(this.db, numero);
    if (accepted === 'not-found') return null;
    const rows = await this.db
      .selectFrom('pagamentos')
      .selectAll()
      .where('orcamento_id', '=', numero)
      .orderBy('data')
      .orderBy('id')
      .execute();
    const pagamentos: Payment[] = rows.map((r) => ({
      id: r.id,
      data: r.data,
      centavos: r.centavos,
      metodo: r.metodo,
      nota: r.nota,
      registradoEm: r.registrado_em,
      registradoPor: r.registrado_por,
    }));
    if (!accepted) return { pagamentos, resumo: null, pix: null };
    const pago = pagamentos.reduce((sum, p) => sum + p.centavos, 0);
    const { proposta, versao } = accepted;
    const resumo: Balance = {
      versao,
      ...balanceOf(proposta.totais, pago),
      saldoVence: proposta.saldo.quando === 'data' ? proposta.saldo.data : null,
    };
    return { pagamentos, resumo, pix: pixCodes(this.config.pix, numero, versao, resumo) };
  }

  /**
   * What the customer of a confirmed reservation still pays, with the PIX
   * codes; null unless the quote is "aprovado" with an accepted proposal: an
   * acceptance the staff have yet to confirm, or a cancelled quote, asks for
   * no money.
   */
  async customerDues(numero: number): Promise<CustomerDues | null> {
    const quote = await this.db
      .selectFrom('orcamentos_enviados')
      .select('status')
      .where('id', '=', numero)
      .executeTakeFirst();
    if (quote?.status !== 'aprovado') return null;
    const statement = await this.statement(numero);
    if (!statement?.resumo) return null;
    return { ...statement.resumo, pix: statement.pix };
  }

  /** Records a payment on a quote with an accepted proposal. */
  async record(numero: number, payment: NewPayment, autor: string): Promise<'not-found' | 'no-proposal' | number> {
    return this.db.transaction().execute(async (trx) => {
      const accepted = await this.accepted(trx, numero);
      if (accepted === 'not-found') return 'not-found';
      if (!accepted) return 'no-proposal';
      const row = await trx
        .insertInto('pagamentos')
        .values({
          orcamento_id: numero,
          data: payment.data,
          centavos: payment.centavos,
          metodo: payment.metodo,
          nota: payment.nota ?? '',
          registrado_em: this.now().toISOString(),
          registrado_por: autor,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.audit.record(trx, autor, 'pagamento.registro', `orçamento ${numero}`, {
        data: payment.data,
        centavos: payment.centavos,
        metodo: payment.metodo,
        nota: payment.nota ?? '',
      });
      return row.id;
    });
  }

  /**
   * Approved quotes whose deposit is still due after the day of acceptance
   * (in the company's time zone), oldest acceptance first.
   */
  async overdueDeposits(limit = 50): Promise<OverdueDeposit[]> {
    const today = localDay(this.now(), this.config.timeZone);
    const rows = await this.db
      .selectFrom('orcamentos_enviados as o')
      .innerJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
      .innerJoin('proposta_respostas as r', 'r.versao_id', 'v.id')
      .select((eb) => [
        'o.id',
        'o.nome_cliente',
        'o.data_evento',
        'v.conteudo',
        'r.em',
        eb
          .selectFrom('pagamentos as p')
          .select((p) => p.fn.sum<number | string | null>('p.centavos').as('s'))
          .whereRef('p.orcamento_id', '=', 'o.id')
          .as('pago'),
      ])
      .where('o.status', '=', 'aprovado')
      .where('r.tipo', '=', 'aceita')
      .orderBy('r.em')
      .execute();
    const overdue: OverdueDeposit[] = [];
    for (const row of rows) {
      const aceitaEm = localDay(new Date(row.em), this.config.timeZone);
      if (aceitaEm >= today) continue;
      const { totais } = JSON.parse(row.conteudo) as SentProposal;
      const sinalDevido = balanceOf(totais, Number(row.pago ?? 0)).sinalDevido;
      if (sinalDevido > 0) {
        overdue.push({ numero: row.id, cliente: row.nome_cliente, dataEvento: row.data_evento, aceitaEm, sinalDevido });
      }
      if (overdue.length >= limit) break;
    }
    return overdue;
  }
}
