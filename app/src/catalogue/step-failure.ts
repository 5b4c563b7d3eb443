import { RequestFailure } from '../data/webservice';
import { MalformedAnswer } from './catalogue-answers';

/**
 * Writes a failed catalogue step to the log. A RequestFailure was logged by the
 * web service already; a malformed answer is logged here by its reason only,
 * never with the answer's body.
 */
export function logStepFailure(error: unknown): void {
  if (error instanceof RequestFailure) return;
  if (error instanceof MalformedAnswer) console.log(error.message);
  else console.log('catalogue step failed', error);
}
