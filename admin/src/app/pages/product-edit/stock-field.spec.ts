/*
 * Checks stockOf without rendering the field: blank text, whole numbers with spaces around them,
 * and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { stockOf } from './stock-field.component';

describe('stock field', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    [' 12 ', 12],
    ['-1', undefined],
    ['2,5', undefined],
    ['muitos', undefined],
    ['1234567890', undefined],
  ])('reads %j as %j', (text, stock) => {
    expect(stockOf(text)).toBe(stock);
  });
});
