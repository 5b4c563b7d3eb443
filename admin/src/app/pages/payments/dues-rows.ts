import type { PaymentStatement, PixCode } from '@wire/back-office';

export interface DueRow {
  label: string;
  centavos: number;
  code: PixCode | null;
}

const day = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
};

/**
 * What the printed quote asks the customer: the amounts still due, deposit
 * first, with their PIX codes. Only a confirmed reservation ("aprovado") asks
 * for money on paper; an acceptance the staff have not confirmed, or a
 * cancelled quote, prints none.
 */
export function printedDues(statement: PaymentStatement | null, status: string): DueRow[] {
  const r = statement?.resumo;
  if (!r || status !== 'aprovado') return [];
  const rows: DueRow[] = [
    { label: 'Sinal a pagar', centavos: r.sinalDevido, code: statement.pix?.sinal ?? null },
    {
      label: `Saldo a pagar ${r.saldoVence ? `até ${day(r.saldoVence)}` : 'na entrega'}`,
      centavos: r.saldoDevido,
      code: statement.pix?.saldo ?? null,
    },
  ];
  return rows.filter((row) => row.centavos > 0);
}
