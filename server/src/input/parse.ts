// Reading a request's input (its body, query or route parameters) against a
// zod schema: a body sent as text (or with a text content type) is read as
// JSON first; any mismatch is a 400.
import type { z } from 'zod';
import { portuguese } from './issue-text.ts';
import { HttpError } from './errors.ts';

export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      throw new HttpError(400, 'o corpo do pedido não é JSON');
    }
  }
  const result = schema.safeParse(value, portuguese);
  if (!result.success) {
    // Names the member and the rule, never the value (it may be a password).
    const issue = result.error.issues[0];
    const where = issue.path.length ? issue.path.join('.') : 'corpo';
    throw new HttpError(400, `${where}: ${issue.message}`);
  }
  return result.data;
}
