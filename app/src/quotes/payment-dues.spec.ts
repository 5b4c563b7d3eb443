/*
 * Checks the rows built from a payment: their order, labels, amounts and PIX codes. Each case
 * changes a few fields of one shared payment and lists the rows expected as label, centavos and
 * code text, with null where no code can be drawn.
 */
import { Pagamento } from './my-quotes-types';
import { duesOf } from './payment-dues';

const code = (copiaECola: string, centavos: number) => ({
  centavos,
  copiaECola,
  qrLado: 29,
  qrCaminho: 'M4 4h1v1h-1z',
});
const base: Pagamento = {
  versao: 1,
  total: 100_000,
  pago: 0,
  sinalDevido: 30_000,
  saldoDevido: 70_000,
  saldoVence: null,
  pix: { sinal: code('SINAL', 30_000), saldo: code('SALDO', 70_000) },
};

describe('duesOf', () => {
  it.each<[string, Partial<Pagamento> | null | undefined, [string, number, string | null][]]>([
    [
      'both due, the balance on delivery',
      {},
      [
        ['Sinal a pagar', 30_000, 'SINAL'],
        ['Saldo a pagar na entrega', 70_000, 'SALDO'],
      ],
    ],
    [
      'the balance by a date',
      { sinalDevido: 0, saldoVence: '2027-03-10' },
      [['Saldo a pagar até 10/03/2027', 70_000, 'SALDO']],
    ],
    ['everything paid', { pago: 100_000, sinalDevido: 0, saldoDevido: 0 }, []],
    [
      'no PIX: the amounts alone',
      { pix: null },
      [
        ['Sinal a pagar', 30_000, null],
        ['Saldo a pagar na entrega', 70_000, null],
      ],
    ],
    [
      'a mangled code draws nothing, the amount stays',
      { pix: { sinal: { copiaECola: 'X' } as never, saldo: code('', 70_000) } },
      [
        ['Sinal a pagar', 30_000, null],
        ['Saldo a pagar na entrega', 70_000, null],
      ],
    ],
    ['no payment asked (before the reservation is confirmed)', null, []],
    ['a copy kept by an older app', undefined, []],
  ])('%s', (_name, change, expected) => {
    // Null and undefined go through untouched, since spreading them would yield the full base
    // payment. Otherwise unchanged fields come from the base: with `sinalDevido: 0` and a due
    // date, the 70_000 balance remains and is the only row, because zero amounts are dropped.
    const pagamento = change === null || change === undefined ? change : { ...base, ...change };
    expect(duesOf(pagamento).map((d) => [d.rotulo, d.centavos, d.pix?.copiaECola ?? null])).toEqual(expected);
  });
});
