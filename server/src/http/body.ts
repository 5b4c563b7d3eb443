// Reading a request body against its zod schema: a body sent as text (or
// with a text content type) is read as JSON first; any mismatch is a 400.
import type { z } from 'zod';
import { portuguese } from '../input/issue-text.ts';
import { HttpError } from './errors.ts';

export function parseJsonBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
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
