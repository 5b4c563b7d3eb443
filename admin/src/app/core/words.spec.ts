/*
 * Checks that countOf keeps the singular for exactly 1.
 */
import { countOf } from './words';

describe('countOf', () => {
  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [2, '2 itens'],
  ])('%i reads %j', (n, text) => {
    expect(countOf(n, 'item', 'itens')).toBe(text);
  });
});
