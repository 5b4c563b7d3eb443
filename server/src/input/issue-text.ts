// zod's own messages are English ("Too small: expected number to be >=0"):
// staff read these texts in the back office, so every rule a schema leaves
// without a message of its own gets one in Portuguese here.
import type { z } from 'zod';

const kinds: Record<string, string> = {
  string: 'um texto',
  number: 'um número',
  int: 'um número inteiro',
  boolean: 'verdadeiro ou falso',
  array: 'uma lista',
  object: 'um objeto',
  null: 'vazio',
};

function limit(issue: { origin?: unknown; inclusive?: boolean }, value: unknown, more: boolean): string {
  const bound = String(value);
  if (issue.origin === 'string') return `${more ? 'no mínimo' : 'no máximo'} ${bound} caractere(s)`;
  if (issue.origin === 'array') return `${more ? 'no mínimo' : 'no máximo'} ${bound} item(ns)`;
  const strict = issue.inclusive === false;
  if (more) return strict ? `um número maior que ${bound}` : `um número a partir de ${bound}`;
  return strict ? `um número menor que ${bound}` : `um número até ${bound}`;
}

/** The message for one issue, in Portuguese; a schema's own message wins. */
export function issueMessage(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined) return 'obrigatório';
      return `esperado ${kinds[String(issue.expected)] ?? String(issue.expected)}`;
    }
    case 'too_small':
      if (issue.origin === 'string' && Number(issue.minimum) === 1) return 'não pode ficar vazio';
      return `esperado ${limit(issue, issue.minimum, true)}`;
    case 'too_big':
      return `esperado ${limit(issue, issue.maximum, false)}`;
    case 'invalid_format':
      return 'formato inválido';
    case 'invalid_value':
      return `use ${issue.values.map((v) => JSON.stringify(v)).join(' ou ')}`;
    case 'unrecognized_keys':
      return `campo(s) desconhecido(s): ${issue.keys.join(', ')}`;
    case 'not_multiple_of':
      return `esperado um múltiplo de ${String(issue.divisor)}`;
    default:
      return 'valor inválido';
  }
}

/** Pass as `safeParse`'s options: `schema.safeParse(value, portuguese)`. */
export const portuguese = { error: issueMessage } as const;
