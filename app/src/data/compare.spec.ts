/*
 * Tables of cases that pin down the loose equality and the presence test applied to loosely typed
 * values.
 */
import { isSet, sameValue } from './compare';

describe('sameValue', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [' 7 ', 7, true],
    [7, '7.0', true],
    ['7', '7.0', false],
    ['7', '7', true],
    ['a', 'A', false],
    ['a ', 'a', false],
    [null, undefined, true],
    [undefined, undefined, true],
    [null, null, true],
    [null, 0, false],
    [null, '', false],
    [undefined, 'null', false],
    [0, '', true],
    [0, '  ', true],
    [1, 'x', false],
    [1, 2, false],
    [2, '2', true],
    [2, ' 2', true],
    [1, true, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    // The swapped call reaches the mirrored branch: number against text and text against number
    // are handled separately.
    expect(sameValue(b, a)).toBe(expected);
  });
});

describe('isSet', () => {
  // Only the empty text is unset, so '0' and 'false' count as set, as do empty arrays and objects.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
  ])('%j -> %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
