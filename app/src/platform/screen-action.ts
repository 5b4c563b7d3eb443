import { Injectable, inject } from '@angular/core';
import { BusyOverlay, BusyOverlays } from './busy-overlay';
import { Connection, OFFLINE } from './connection';
import { MessageBoxes } from './message-box';
import { OverlayGate } from './overlay-gate';

/** Returned by `answered` or `failed` when the action goes on under the same overlay (a next request). */
export const KEEP_OVERLAY: unique symbol = Symbol('keep overlay');

/** What an answer handler may return: nothing (the overlay goes), or KEEP_OVERLAY. */
export type AnswerOutcome = void | typeof KEEP_OVERLAY;

export interface AnswerHandlers<A> {
  /** The request's answer. Runs before the overlay is dismissed. */
  answered?(answer: A, loader: BusyOverlay): AnswerOutcome;
  /** The request failed (the web service has logged it). Runs before the overlay is dismissed. */
  failed?(error: unknown, loader: BusyOverlay): AnswerOutcome;
}

/**
 * One request under an overlay that is already shown: the answer goes to
 * `answered`, a failure to `failed`, and the overlay is dismissed after
 * either, unless the handler returns KEEP_OVERLAY. Also for the further
 * requests of an action whose earlier step kept the overlay.
 */
export function answerStep<A>(request: Promise<A>, loader: BusyOverlay, handlers: AnswerHandlers<A>): void {
  const end = (outcome: AnswerOutcome) => {
    if (outcome !== KEEP_OVERLAY) loader.dismiss();
  };
  request.then(
    (answer) => end(handlers.answered?.(answer, loader)),
    (error) => end(handlers.failed?.(error, loader)),
  );
}

export interface ActionSteps<A> extends AnswerHandlers<A> {
  /** The notice shown instead of the action when offline; absent: the connection is not read. */
  offlineNotice?: string | ((connectionType: string) => string);
  /** Runs offline, after the notice. */
  offline?(): void;
  /** Runs once the overlay is created, before it is presented (a local save that must come first). */
  beforeShown?(loader: BusyOverlay): void;
  /**
   * Runs once the overlay is on the screen and issues the request; null ends
   * the action there (say, a required field is missing) and dismisses the overlay.
   */
  request(loader: BusyOverlay): Promise<A> | null;
}

/**
 * A screen's action that talks to the web service, always in this order:
 *
 * 1. a tap while the overlay of this screen's previous action is still on its
 *    way is ignored (a busy overlay blocks the screen only once it is shown);
 * 2. offline (when `offlineNotice` is given): the notice, and nothing else;
 * 3. a new busy overlay, handed to the screen's `loader` field;
 * 4. once it is shown, `request`;
 * 5. `answered` or `failed`, then the overlay is dismissed on both branches
 *    (unless the handler returns KEEP_OVERLAY and ends it later itself).
 *
 * A screen creates one in a field and calls `run` from its button:
 *
 *     private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));
 *
 *     send(): void {
 *       this.action.run({
 *         offlineNotice: 'Sem conexão de internet',
 *         request: () => this.webService.sendEmail(record),
 *         answered: () => this.status.set('enviado'),
 *         failed: () => this.status.set('falhou'),
 *       });
 *     }
 */
export class ScreenAction {
  private readonly gate = new OverlayGate();

  constructor(
    private readonly connection: Connection,
    private readonly boxes: MessageBoxes,
    private readonly overlays: BusyOverlays,
    private readonly setLoader?: (loader: BusyOverlay) => void,
  ) {}

  /** Runs the action; false when the tap was ignored or the user was offline. */
  run<A>(steps: ActionSteps<A>): boolean {
    if (!this.gate.open) return false;
    if (steps.offlineNotice !== undefined) {
      const type = this.connection.type();
      if (type === OFFLINE) {
        this.boxes.notice(typeof steps.offlineNotice === 'string' ? steps.offlineNotice : steps.offlineNotice(type));
        steps.offline?.();
        return false;
      }
    }
    const loader = this.newOverlay();
    steps.beforeShown?.(loader);
    this.gate.whenShown(loader, () => {
      const request = steps.request(loader);
      if (request) answerStep(request, loader, steps);
      else loader.dismiss();
    });
    return true;
  }

  /**
   * Steps 1, 3 and 4 only, for work that is not a request (a local save):
   * `work` runs once the overlay is shown and ends it itself. Null when the
   * tap was ignored.
   */
  cover<T>(work: (loader: BusyOverlay) => T | PromiseLike<T>): Promise<T> | null {
    if (!this.gate.open) return null;
    const loader = this.newOverlay();
    return this.gate.whenShown(loader, () => work(loader));
  }

  private newOverlay(): BusyOverlay {
    const loader = this.overlays.create();
    this.setLoader?.(loader);
    return loader;
  }
}

/** Makes each screen its own ScreenAction, with the platform's connection, message boxes and overlays. */
@Injectable({ providedIn: 'root' })
export class ScreenActions {
  private readonly connection = inject(Connection);
  private readonly boxes = inject(MessageBoxes);
  private readonly overlays = inject(BusyOverlays);

  /** `setLoader` receives each new overlay, for the screen's `loader` field. */
  create(setLoader?: (loader: BusyOverlay) => void): ScreenAction {
    return new ScreenAction(this.connection, this.boxes, this.overlays, setLoader);
  }
}
