/*
 * Tests the overlay's life cycle against a fake controller, with creation and presentation
 * completed by hand. That lets a test place `dismiss()` before creation, during presentation or
 * after the overlay is shown, and count what reached the element. Promise callbacks need a turn
 * between the steps, hence the `settle()` calls, or zero-length timer advances where fake timers
 * are on.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { settle } from '../testing/timeline';
import { DISMISS_FALLBACK_MS, IonicBusyOverlays } from './busy-overlay';

/** A LoadingController whose create and present complete when the test says so. */
class ControlledLoadingController {
  readonly options: unknown[] = [];
  /**
   * One element shared by every `create` call; its counters tell a regular dismissal (`dismissed`)
   * from being taken straight out of the page (`removed`).
   */
  readonly element = {
    presented: 0,
    dismissed: 0,
    removed: 0,
    dismissal: Promise.resolve(true) as Promise<boolean>,
    remove: () => {
      this.element.removed++;
    },
    // Does nothing until `present()` replaces it with that promise's resolver, so a test must let
    // the creation settle before calling it.
    finishPresent: () => undefined as void,
    present: () =>
      new Promise<void>((resolve) => {
        this.element.presented++;
        this.element.finishPresent = resolve;
      }),
    dismiss: () => {
      this.element.dismissed++;
      return this.element.dismissal;
    },
  };
  finishCreate: () => void = () => undefined;
  create(options: unknown) {
    this.options.push(options);
    // `finishCreate` is replaced here, when `create` is called; a test therefore calls `present()`
    // first and `finishCreate()` after it.
    return new Promise((resolve) => (this.finishCreate = () => resolve(this.element)));
  }
}

function setUp() {
  const controller = new ControlledLoadingController();
  TestBed.configureTestingModule({
    providers: [IonicBusyOverlays, { provide: LoadingController, useValue: controller }],
  });
  return { controller, overlay: TestBed.inject(IonicBusyOverlays).create() };
}

describe('IonicBusyOverlays', () => {
  it('creates the overlay with no text, the crescent spinner, its style class and no animation; present completes once shown', async () => {
    const { controller, overlay } = setUp();
    let shown = false;
    overlay.present().then(() => (shown = true));
    controller.finishCreate();
    await settle();
    // `toEqual` ignores keys whose value is undefined, so the unset `message` does not have to be
    // listed.
    expect(controller.options).toEqual([
      {
        spinner: 'crescent',
        cssClass: 'my-loading-class',
        animated: false,
        htmlAttributes: { 'aria-label': 'Carregando' },
      },
    ]);
    expect(shown).toBe(false);
    controller.element.finishPresent();
    await settle();
    expect(shown).toBe(true);
    overlay.dismiss();
    // The first call cleared the shown state, so the second must not reach the element again.
    overlay.dismiss();
    expect(controller.element.dismissed).toBe(1);
  });

  it('applies a dismissal asked for while the overlay is being presented, once it is shown', async () => {
    const { controller, overlay } = setUp();
    overlay.present();
    controller.finishCreate();
    await settle();
    overlay.dismiss();
    expect(controller.element.dismissed).toBe(0);
    controller.element.finishPresent();
    await settle();
    expect(controller.element.dismissed).toBe(1);
  });

  it('never shows an overlay dismissed before it was created', async () => {
    const { controller, overlay } = setUp();
    let completed = false;
    overlay.present().then(() => (completed = true));
    // The request is remembered while `create` is pending. Once the element arrives it is removed
    // without being presented, and `present()` still completes, so a caller waiting on it is not
    // left hanging.
    overlay.dismiss();
    controller.finishCreate();
    await settle();
    expect(controller.element.presented).toBe(0);
    expect(controller.element.removed).toBe(1);
    expect(completed).toBe(true);
  });

  it('takes the overlay out of the page when Ionic never finishes dismissing it', async () => {
    vi.useFakeTimers();
    try {
      const { controller, overlay } = setUp();
      // A promise that never settles stands for a dismissal Ionic does not finish, leaving the
      // fallback timer to act.
      controller.element.dismissal = new Promise(() => undefined);
      overlay.present();
      controller.finishCreate();
      await vi.advanceTimersByTimeAsync(0);
      controller.element.finishPresent();
      await vi.advanceTimersByTimeAsync(0);
      overlay.dismiss();
      // One millisecond short of the limit the element must still be there; the next one triggers
      // the removal.
      await vi.advanceTimersByTimeAsync(DISMISS_FALLBACK_MS - 1);
      expect(controller.element.removed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.element.removed).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a finished dismissal to Ionic', async () => {
    vi.useFakeTimers();
    try {
      const { controller, overlay } = setUp();
      overlay.present();
      controller.finishCreate();
      await vi.advanceTimersByTimeAsync(0);
      controller.element.finishPresent();
      await vi.advanceTimersByTimeAsync(0);
      overlay.dismiss();
      // Twice the limit, so a fallback timer that had not been cleared would have fired and raised
      // `removed` to 1.
      await vi.advanceTimersByTimeAsync(DISMISS_FALLBACK_MS * 2);
      expect([controller.element.dismissed, controller.element.removed]).toEqual([1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing when dismissed without being shown', () => {
    const { controller, overlay } = setUp();
    // With no `present()` there is no element to dismiss; the call must simply pass without an
    // error.
    overlay.dismiss();
    expect(controller.element.dismissed).toBe(0);
  });
});
