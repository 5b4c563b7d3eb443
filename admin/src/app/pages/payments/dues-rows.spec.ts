/*
 * Checks which rows printedDues gives for a statement and a quote status: their order, labels,
 * amounts and PIX codes. Each case starts from one unpaid proposal and changes only what matters
 * to it.
 */
import type { PaymentStatement, PixCode } from '@wire/back-office';
import { printedDues } from './dues-rows';

/**
 * Only the "copia e cola" text tells one code from another here; the other fields are fillers.
 */
const code = (copiaECola: string): PixCode => ({ centavos: 1, copiaECola, svg: '', qrLado: 29, qrCaminho: '' });
/**
 * By default 100_000 centavos, split into 30_000 of deposit and 70_000 of balance. Nothing is
 * recalculated: a case that sets what was paid must also set what is still due.
 */
const statement = (change: Partial<NonNullable<PaymentStatement['resumo']>> = {}, pix = true): PaymentStatement => ({
  pagamentos: [],
  resumo: {
    versao: 1,
    total: 100_000,
    sinal: 30_000,
    saldo: 70_000,
    pago: 0,
    sinalDevido: 30_000,
    saldoDevido: 70_000,
    saldoVence: null,
    ...change,
  },
  pix: pix ? { sinal: code('S1'), saldo: code('S2') } : null,
});

describe('the amounts a printed quote asks', () => {
  it.each<[string, PaymentStatement | null, string, Array<[string, number, string | null]>]>([
    [
      'a confirmed reservation, the balance on delivery',
      statement(),
      'aprovado',
      [
        ['Sinal a pagar', 30_000, 'S1'],
        ['Saldo a pagar na entrega', 70_000, 'S2'],
      ],
    ],
    [
      'the deposit paid, the balance by a date',
      statement({ pago: 30_000, sinalDevido: 0, saldoVence: '2027-03-10' }),
      'aprovado',
      [['Saldo a pagar até 10/03/2027', 70_000, 'S2']],
    ],
    ['everything paid', statement({ pago: 100_000, sinalDevido: 0, saldoDevido: 0 }), 'aprovado', []],
    [
      'no PIX key: the amounts alone',
      statement({}, false),
      'aprovado',
      [
        ['Sinal a pagar', 30_000, null],
        ['Saldo a pagar na entrega', 70_000, null],
      ],
    ],
    ['accepted, waiting for the staff (stock short)', statement(), 'respondido', []],
    ['cancelled', statement(), 'cancelado', []],
    ['no accepted proposal', { pagamentos: [], resumo: null, pix: null }, 'aprovado', []],
    ['not loaded', null, 'aprovado', []],
  ])('%s', (_name, st, status, expected) => {
    // Rows are reduced to label, amount and code text, with null for a missing code.
    expect(printedDues(st, status).map((r) => [r.label, r.centavos, r.code?.copiaECola ?? null])).toEqual(expected);
  });
});
