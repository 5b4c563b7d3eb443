// The company's period sheets for its spreadsheet or accountant: the quotes
// received, the reservations (approved events) and the payments of a period,
// as CSV with ";" between cells, UTF-8 with a BOM so Excel reads the accents,
// and values as "1234,56" so a Brazilian spreadsheet reads them as numbers.
import type { Kysely } from 'kysely';
import { csvCell } from '../catalogue/csv.ts';
import type { Database } from '../db/schema.ts';
import { balanceOf } from '../payments/payments.ts';
import { addDays, localDay } from '../quotes/days.ts';
import type { SentProposal } from '../wire/back-office.ts';

export const PERIOD_SHEETS = ['orcamentos', 'reservas', 'pagamentos'] as const;
export type PeriodSheet = (typeof PERIOD_SHEETS)[number];

export interface Period {
  /** YYYY-MM-DD, both included, in the company's time zone. */
  de: string;
  ate: string;
}

/** Centavos as a spreadsheet in pt-BR reads a number: "-1234,56". */
export function sheetMoney(centavos: number | null): string {
  if (centavos === null) return '';
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  return `${sign}${Math.trunc(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** A value of sheetMoney is a number, never a formula: it goes as it is, a leading "-" included. */
const MONEY_CELL = /^-?\d+,\d{2}$/;

function cell(value: unknown): string {
  return typeof value === 'string' && MONEY_CELL.test(value) ? value : csvCell(value);
}

export function sheetText(header: string[], rows: unknown[][]): string {
  const lines = [header.map(cell).join(';'), ...rows.map((r) => r.map(cell).join(';'))];
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

export async function periodSheet(
  db: Kysely<Database>,
  sheet: PeriodSheet,
  period: Period,
  timeZone: string,
): Promise<string> {
  if (sheet === 'orcamentos') {
    // A day wider on both sides in UTC, then each row's own day where the company is.
    const rows = await db
      .selectFrom('orcamentos_enviados')
      .select([
        'id',
        'enviado_em',
        'nome_cliente',
        'email_cliente',
        'data_evento',
        'nome_evento',
        'status',
        'proposta_situacao',
        'proposta_versao',
        'proposta_total',
      ])
      .where('enviado_em', '>=', addDays(period.de, -1))
      .where('enviado_em', '<', addDays(period.ate, 2))
      .orderBy('id')
      .execute();
    return sheetText(
      ['numero', 'recebido', 'cliente', 'email', 'data_evento', 'local', 'status', 'proposta', 'versao', 'total'],
      rows
        .map((r) => ({ r, day: localDay(new Date(r.enviado_em), timeZone) }))
        .filter(({ day }) => day >= period.de && day <= period.ate)
        .map(({ r, day }) => [
          r.id,
          day,
          r.nome_cliente,
          r.email_cliente,
          r.data_evento,
          r.nome_evento,
          r.status,
          r.proposta_situacao ?? '',
          r.proposta_versao,
          sheetMoney(r.proposta_total),
        ]),
    );
  }
  if (sheet === 'reservas') {
    const rows = await db
      .selectFrom('orcamentos_enviados as o')
      .leftJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
      .select((eb) => [
        'o.id',
        'o.data_evento',
        'o.nome_cliente',
        'o.nome_evento',
        'v.versao',
        'v.conteudo',
        eb
          .selectFrom('pagamentos as p')
          .select((p) => p.fn.sum<number | string | null>('p.centavos').as('s'))
          .whereRef('p.orcamento_id', '=', 'o.id')
          .as('pago'),
      ])
      .where('o.status', '=', 'aprovado')
      .where('o.data_evento', '>=', period.de)
      .where('o.data_evento', '<=', period.ate)
      .orderBy('o.data_evento')
      .orderBy('o.id')
      .execute();
    return sheetText(
      ['numero', 'data_evento', 'cliente', 'local', 'versao', 'total', 'sinal', 'pago', 'sinal_devido', 'saldo_devido'],
      rows.map((r) => {
        const pago = Number(r.pago ?? 0);
        if (!r.conteudo)
          return [r.id, r.data_evento, r.nome_cliente, r.nome_evento, '', '', '', sheetMoney(pago), '', ''];
        const b = balanceOf((JSON.parse(r.conteudo) as SentProposal).totais, pago);
        return [
          r.id,
          r.data_evento,
          r.nome_cliente,
          r.nome_evento,
          r.versao,
          sheetMoney(b.total),
          sheetMoney(b.sinal),
          sheetMoney(b.pago),
          sheetMoney(b.sinalDevido),
          sheetMoney(b.saldoDevido),
        ];
      }),
    );
  }
  const rows = await db
    .selectFrom('pagamentos as p')
    .innerJoin('orcamentos_enviados as o', 'o.id', 'p.orcamento_id')
    .select(['p.orcamento_id', 'p.data', 'o.nome_cliente', 'p.centavos', 'p.metodo', 'p.nota', 'p.registrado_por'])
    .where('p.data', '>=', period.de)
    .where('p.data', '<=', period.ate)
    .orderBy('p.data')
    .orderBy('p.id')
    .execute();
  return sheetText(
    ['numero', 'data', 'cliente', 'valor', 'forma', 'nota', 'registrado_por'],
    rows.map((r) => [
      r.orcamento_id,
      r.data,
      r.nome_cliente,
      sheetMoney(r.centavos),
      r.metodo,
      r.nota,
      r.registrado_por,
    ]),
  );
}
