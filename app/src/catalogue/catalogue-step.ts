import { BusyOverlay } from '../platform/busy-overlay';
import { AnswerHandlers, KEEP_OVERLAY, answerStep } from '../platform/screen-action';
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

/**
 * The answer handlers of one catalogue request: `then` gets the list read from
 * its answer, under the overlay, and ends the overlay itself; a failed request
 * or an answer that does not hold the list is logged and dismisses the
 * overlay, and nothing else happens.
 */
export function catalogueAnswer(
  read: (answer: unknown) => unknown[],
  then: (list: unknown[], loader: BusyOverlay) => void,
): AnswerHandlers<unknown> {
  return {
    answered: (answer, loader) => {
      let list: unknown[];
      try {
        list = read(answer);
      } catch (error) {
        logStepFailure(error);
        return;
      }
      then(list, loader);
      return KEEP_OVERLAY;
    },
    failed: (error) => logStepFailure(error),
  };
}

/** Runs one catalogue request under a shown overlay, with the handlers of `catalogueAnswer`. */
export function catalogueStep(
  request: Promise<unknown>,
  read: (answer: unknown) => unknown[],
  loader: BusyOverlay,
  then: (list: unknown[]) => void,
): void {
  answerStep(request, loader, catalogueAnswer(read, then));
}
