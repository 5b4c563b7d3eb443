import type { MaskitoMaskExpression, MaskitoOptions } from '@maskito/core';

// Type-only imports: this file adds no Maskito code to the bundle of the
// screen that names a mask; the mask directive loads Maskito itself.

const D = /\d/;

/** The digits of a text, in order. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A mask array from a pattern text in which "0" stands for one digit. */
export function digitPattern(pattern: string): MaskitoMaskExpression {
  return [...pattern].map((c) => (c === '0' ? D : c));
}

const CPF = digitPattern('000.000.000-00');
const CNPJ = digitPattern('00.000.000/0000-00');
const PHONE_10 = digitPattern('(00) 0000-0000');
const PHONE_11 = digitPattern('(00) 00000-0000');

/**
 * An individual's tax number (CPF, 11 digits) until a 12th digit is typed,
 * then a company's (CNPJ, 14 digits).
 */
export const personNumberMask: MaskitoOptions = {
  mask: ({ value }) => (digitsOf(value).length > 11 ? CNPJ : CPF),
};

/** A Brazilian phone: area code and 8 digits (landline) or 9 digits (mobile). */
export const phoneMask: MaskitoOptions = {
  mask: ({ value }) => (digitsOf(value).length > 10 ? PHONE_11 : PHONE_10),
};

/** A fixed pattern of digits, with the pattern's other characters put in as typed. */
export function patternMask(pattern: string): MaskitoOptions {
  return { mask: digitPattern(pattern) };
}

export const cepMask = patternMask('00000-000');
export const numeroMask = patternMask('000000000');

/** The masks the screens name in their templates. */
export const masks = {
  personNumber: personNumberMask,
  phone: phoneMask,
  cep: cepMask,
  numero: numeroMask,
} as const;

export type MaskName = keyof typeof masks;
