import { BusyOverlay } from '../platform/busy-overlay';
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
 * Runs one catalogue request: `then` gets the list read from its answer; a
 * failed request or an answer that does not hold the list is logged and
 * dismisses the overlay, and nothing else happens.
 */
export function catalogueStep(
  request: Promise<unknown>,
  read: (answer: unknown) => unknown[],
  loader: BusyOverlay,
  then: (list: unknown[]) => void,
): void {
  request.then(
    (answer) => {
      let list: unknown[];
      try {
        list = read(answer);
      } catch (error) {
        logStepFailure(error);
        loader.dismiss();
        return;
      }
      then(list);
    },
    (error) => {
      logStepFailure(error);
      loader.dismiss();
    },
  );
}
