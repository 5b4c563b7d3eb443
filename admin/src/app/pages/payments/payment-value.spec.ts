/*
 * Checks typed values against centavos: comma decimals, "R$" and a minus are read; zero, blanks,
 * words and three decimals are not.
 */
import { paymentValue } from './payments.component';

describe('a typed payment value', () => {
  it.each<[string, number | undefined]>([
    ['1.234,56', 123_456],
    ['300', 30_000],
    ['R$ 75,5', 7_550],
    ['-250,00', -25_000],
    ['0', undefined],
    ['', undefined],
    ['dez', undefined],
    ['12,345', undefined],
  ])('%j', (typed, centavos) => {
    expect(paymentValue(typed)).toBe(centavos);
  });
});
