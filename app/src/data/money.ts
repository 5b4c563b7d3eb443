/**
 * Whole centavos as the customer reads them: "R$ 1.234,56". Integer
 * arithmetic only, so no amount is ever off by a rounding.
 */
export function formatMoney(centavos: number): string {
  if (!Number.isSafeInteger(centavos)) return '';
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${reais},${String(abs % 100).padStart(2, '0')}`;
}
