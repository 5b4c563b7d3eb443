import type { WritableSignal } from '@angular/core';
import { apiErrorText } from './api-error';

/** What a page shows of its changes: the buttons disabled while one runs, and the last one's failure. */
export interface ActionState {
  readonly busy: WritableSignal<boolean>;
  readonly error: WritableSignal<string>;
}

/**
 * Runs `change` with the page's buttons disabled; its failure becomes the
 * page's error text, its success clears it. Afterwards, whatever happened,
 * `refresh` reads the record again (another member may have changed it, or
 * the change went through before its answer was lost). Refused while another
 * change runs. Answers whether the change went through.
 */
export async function runAction(
  state: ActionState,
  change: () => Promise<void>,
  refresh?: () => Promise<void>,
): Promise<boolean> {
  if (state.busy()) return false;
  state.busy.set(true);
  let done = false;
  try {
    await change();
    state.error.set('');
    done = true;
  } catch (error) {
    state.error.set(apiErrorText(error));
  } finally {
    state.busy.set(false);
  }
  await refresh?.();
  return done;
}
