/*
 * Runs the app's masks through Maskito's plain transform function, with no input element or
 * directive, and compares the text each one produces.
 */
import { maskitoTransform } from '@maskito/core';
import { MaskName, masks } from './masks';

describe('field masks', () => {
  // The 12th digit switches personNumber from CPF to CNPJ, regrouping the digits already typed;
  // the 11th does the same for phone. Digits beyond the pattern are dropped.
  it.each<[MaskName, string, string]>([
    ['personNumber', '1234567890', '123.456.789-0'],
    ['personNumber', '12345678901', '123.456.789-01'],
    ['personNumber', '123456789012', '12.345.678/9012'],
    ['personNumber', '12345678000195', '12.345.678/0001-95'],
    ['personNumber', '12345678000195777', '12.345.678/0001-95'],
    ['personNumber', '123.abc456', '123.456'],
    ['phone', '1133334444', '(11) 3333-4444'],
    ['phone', '11987654321', '(11) 98765-4321'],
    ['phone', '11987654321xx99', '(11) 98765-4321'],
    ['phone', '(11) 9876-54321', '(11) 98765-4321'],
    ['cep', '01310abc100999', '01310-100'],
    ['cep', 'abcdef', ''],
    ['numero', '12a34b', '1234'],
    ['numero', '12345678901', '123456789'],
    ['numero', 'S/N', ''],
  ])('%s mask turns %j into %j', (name, typed, shown) => {
    expect(maskitoTransform(typed, masks[name])).toBe(shown);
  });
});
