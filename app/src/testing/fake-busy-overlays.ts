import { BusyOverlay, BusyOverlays } from '../platform/busy-overlay';
import { Timeline } from './timeline';

export type OverlayState = 'created' | 'presenting' | 'shown' | 'dismissed';

export class FakeBusyOverlay implements BusyOverlay {
  state: OverlayState = 'created';
  /** True when dismiss was asked for before the overlay was shown. */
  dismissedEarly = false;
  /** Every text it was given to show, in order. */
  readonly texts: string[] = [];
  private appearNow?: () => void;
  private markDismissed!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.markDismissed = resolve));

  constructor(
    readonly index: number,
    private readonly owner: FakeBusyOverlays,
    private readonly timeline: Timeline,
  ) {}

  present(): Promise<void> {
    this.timeline.add(`overlay#${this.index} present`);
    this.state = 'presenting';
    return new Promise<void>((resolve) => {
      this.appearNow = () => {
        this.appearNow = undefined;
        if (this.state === 'presenting') this.state = this.dismissedEarly ? 'dismissed' : 'shown';
        this.timeline.add(`overlay#${this.index} shown`);
        resolve();
      };
      if (!this.owner.holdAppearance) queueMicrotask(() => this.appearNow?.());
    });
  }

  /** Completes a held presentation: the overlay is now on the screen. */
  appear(): void {
    if (!this.appearNow) throw new Error(`overlay#${this.index} is not being presented`);
    this.appearNow();
  }

  whenDismissed(): Promise<void> {
    return this.dismissed;
  }

  say(text: string): void {
    this.texts.push(text);
  }

  dismiss(): void {
    this.markDismissed();
    this.timeline.add(`overlay#${this.index} dismiss`);
    if (this.state === 'shown') this.state = 'dismissed';
    else if (this.state === 'presenting' || this.state === 'created') this.dismissedEarly = true;
  }

  /** Whether the user would see it: shown and not dismissed. */
  get visible(): boolean {
    return this.state === 'shown';
  }
}

/** Busy overlays that record their life; with `holdAppearance` a test decides when each appears. */
export class FakeBusyOverlays extends BusyOverlays {
  readonly created: FakeBusyOverlay[] = [];
  holdAppearance = false;

  constructor(private readonly timeline = new Timeline()) {
    super();
  }

  create(): FakeBusyOverlay {
    const overlay = new FakeBusyOverlay(this.created.length + 1, this, this.timeline);
    this.created.push(overlay);
    this.timeline.add(`overlay#${overlay.index} create`);
    return overlay;
  }

  get last(): FakeBusyOverlay | undefined {
    return this.created[this.created.length - 1];
  }

  /** True when some overlay is still on the screen (or would be, once it appears). */
  anyLeftUp(): boolean {
    return this.created.some((o) => o.state === 'shown' || (o.state === 'presenting' && !o.dismissedEarly));
  }
}
