import { CodigoPix, Pagamento } from './my-quotes-types';
import { dayText } from './quote-dates';

export type Parte = 'sinal' | 'saldo';

export interface Devido {
  parte: Parte;
  /** "Sinal a pagar", "Saldo a pagar até 10/03/2027", "Saldo a pagar na entrega". */
  rotulo: string;
  centavos: number;
  pix: CodigoPix | null;
}

/** A code as served: anything else (a copy from an older service, a mangled answer) draws nothing. */
function drawable(code: unknown): CodigoPix | null {
  if (typeof code !== 'object' || code === null) return null;
  const c = code as Record<string, unknown>;
  return typeof c['copiaECola'] === 'string' &&
    c['copiaECola'] !== '' &&
    typeof c['qrCaminho'] === 'string' &&
    typeof c['qrLado'] === 'number' &&
    c['qrLado'] > 0 &&
    Number.isSafeInteger(c['centavos'])
    ? (code as CodigoPix)
    : null;
}

/** The amounts still due, deposit first, each with its PIX code when the company takes PIX. */
export function duesOf(pagamento: Pagamento | null | undefined): Devido[] {
  if (!pagamento) return [];
  const rows: Devido[] = [
    { parte: 'sinal', rotulo: 'Sinal a pagar', centavos: pagamento.sinalDevido, pix: drawable(pagamento.pix?.sinal) },
    {
      parte: 'saldo',
      rotulo: pagamento.saldoVence ? `Saldo a pagar até ${dayText(pagamento.saldoVence)}` : 'Saldo a pagar na entrega',
      centavos: pagamento.saldoDevido,
      pix: drawable(pagamento.pix?.saldo),
    },
  ];
  return rows.filter((r) => Number.isSafeInteger(r.centavos) && r.centavos > 0);
}
