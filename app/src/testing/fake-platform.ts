/*
 * Replaces the platform services with doubles that a test can inspect and steer. `FakePlatform`
 * builds one of each and hands those same instances to Angular's injector through `providers()`,
 * so the app under test and the test share their state. Doubles given the timeline log there in
 * call order, while the others keep only their own fields. Pushes and clipboard writes can be held
 * back, and the platform's readiness waits for the test, so a test can look at the app while it is
 * waiting.
 */
import { Provider, Type } from '@angular/core';
import { MainThreadCatalogue } from '../catalogue/main-thread-catalogue';
import { CatalogueWorker } from '../platform/catalogue-worker';
import { AppFiles } from '../platform/app-files';
import { Clipboard } from '../platform/clipboard';
import { BusyOverlays } from '../platform/busy-overlay';
import { Connection } from '../platform/connection';
import type { ScreenArgs, ScreenKey } from '../app/screen-params';
import { ContentStack, ScreenParams } from '../platform/content-stack';
import { DocumentViewer } from '../platform/document-viewer';
import { SystemFileOpener } from '../platform/file-opener';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';
import { NewWindow } from '../platform/new-window';
import { PlatformKind } from '../platform/platform-kind';
import { SideMenu } from '../platform/side-menu';
import { SystemBrowser } from '../platform/system-browser';
import { SystemUi } from '../platform/system-ui';
import { HardwareBack } from '../platform/hardware-back';
import { FakeBusyOverlays } from './fake-busy-overlays';
import {
  FakeAppFiles,
  FakeDocumentViewer,
  FakeNewWindow,
  FakePlatformKind,
  FakeSystemFileOpener,
} from './fake-documents';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeMessageBoxes } from './fake-message-boxes';
import { screenClasses } from './screen-classes';
import { Timeline } from './timeline';

/**
 * `type()` reads `current` at each call, so a test changes the connection by assigning the field;
 * nobody is notified.
 */
export class FakeConnection extends Connection {
  current = 'wifi';
  type(): string {
    return this.current;
  }
}

/** A screen class's name as written in the source (the build may prefix it with "_"). */
export function screenName(screen: Type<unknown>): string {
  // Timeline entries such as `push HomePage` therefore read the same whether or not the build
  // added the prefix.
  return screen.name.replace(/^_+/, '');
}

export interface StackCall {
  op: 'push' | 'setRoot' | 'popToRoot' | 'pop';
  screen?: Type<unknown>;
  params?: ScreenParams;
}

/** Records every call, with the class its key names, and keeps the screens it would show, bottom first. */
export class FakeContentStack extends ContentStack {
  readonly calls: StackCall[] = [];
  /**
   * The current stack, unlike `calls`, which only grows. `setRoot` and `popToRoot` assign a new
   * array, so read this field afresh rather than keeping a reference to it.
   */
  screens: Type<unknown>[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  /** Pushes complete at once unless `holdPushes` is set; then each waits for `finishPushes`. */
  holdPushes = false;
  private pendingPushes: Array<() => void> = [];
  push<K extends ScreenKey>(key: K, ...[params]: ScreenArgs<K>): Promise<void> {
    const screen = screenClasses[key];
    this.timeline.add(`push ${screenName(screen)}`);
    this.calls.push({ op: 'push', screen, params });
    // A held push is already logged and on the stack here; only its promise waits.
    this.screens.push(screen);
    if (!this.holdPushes) return Promise.resolve();
    return new Promise((resolve) => this.pendingPushes.push(resolve));
  }
  /** The held pushes' transitions end. */
  finishPushes(): void {
    // `splice(0)` empties the list before any resolver runs, so each push is finished once and
    // later ones wait for the next call. Setting `holdPushes` back to false does not release
    // pushes already held.
    for (const done of this.pendingPushes.splice(0)) done();
  }
  setRoot<K extends ScreenKey>(key: K, ...[params]: ScreenArgs<K>): void {
    const screen = screenClasses[key];
    this.timeline.add(`setRoot ${screenName(screen)}`);
    this.calls.push({ op: 'setRoot', screen, params });
    this.screens = [screen];
  }
  popToRoot(): void {
    this.timeline.add('popToRoot');
    this.calls.push({ op: 'popToRoot' });
    this.screens = this.screens.slice(0, 1);
  }
  pop(): void {
    this.timeline.add('pop');
    this.calls.push({ op: 'pop' });
    // The root screen stays: a pop on a single screen is recorded in `calls` but leaves `screens`
    // as it was.
    if (this.screens.length > 1) this.screens.pop();
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.screens.length > 1);
  }
  rootScreen(): Promise<Type<unknown> | undefined> {
    // Undefined until the first push or `setRoot`.
    return Promise.resolve(this.screens[0]);
  }
  get last(): StackCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeSideMenu extends SideMenu {
  closed = 0;
  open = false;
  close(): void {
    // Counts calls, including those made while the menu is already closed.
    this.closed++;
    this.open = false;
  }
  isOpen(): Promise<boolean> {
    return Promise.resolve(this.open);
  }
}

/** The back button, pressed by the test; overlays as the test sets them. */
export class FakeHardwareBack extends HardwareBack {
  /**
   * Only one handler is kept: a second `listen` replaces the first.
   */
  private handler?: () => Promise<void> | void;
  overlay: 'none' | 'closable' | 'busy' = 'none';
  closedOverlays = 0;
  left = 0;
  listen(handler: () => Promise<void> | void): void {
    this.handler = handler;
  }
  /** One press; completes once the handler has run. */
  async press(): Promise<void> {
    // Without a handler the press does nothing. An error in the handler rejects this promise, so
    // it reaches the test.
    await this.handler?.();
  }
  get listening(): boolean {
    return this.handler !== undefined;
  }
  topOverlay(): 'none' | 'closable' | 'busy' {
    return this.overlay;
  }
  closeTopOverlay(): void {
    this.closedOverlays++;
    // With the overlay gone, the next press meets the screen beneath it, unless the test sets
    // another.
    this.overlay = 'none';
  }
  leaveApp(): void {
    this.left++;
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  open(url: string): void {
    this.timeline.add(`browser ${url}`);
    this.opened.push(url);
  }
}

export class FakeSystemUi extends SystemUi {
  /**
   * Kept apart from the timeline: it shows the order among these calls, not against the other
   * doubles.
   */
  readonly calls: string[] = [];
  private readyNow?: () => void;
  /**
   * The executor runs at once, so `readyNow` is set before anyone can call `becomeReady`. Keep
   * this field below `readyNow`: where class fields are defined natively, a declaration further
   * down would reset it to undefined. All callers of `ready()` share this one promise, so asking
   * after the platform became ready also completes.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyNow = resolve));
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /** The platform reports that it is ready. */
  becomeReady(): void {
    this.readyNow?.();
  }
  statusBarDefaultStyle(): void {
    this.calls.push('statusBarDefaultStyle');
  }
  hideStatusBar(): void {
    this.calls.push('hideStatusBar');
  }
  overlayStatusBar(): void {
    this.calls.push('overlayStatusBar');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
}

/** Keeps what is written; each write completes when the test says, or at once unless `holdWrites`. */
export class FakeClipboard extends Clipboard {
  readonly written: string[] = [];
  holdWrites = false;
  refuse = false;
  private pending: Array<() => void> = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  write(text: string): Promise<boolean> {
    this.timeline.add(`clipboard ${text}`);
    // Runs when the write completes, not when it is asked for, so `refuse` counts as it stands at
    // that moment. A refused write answers false and is missing from `written`, though the
    // timeline already has it.
    const done = () => {
      if (!this.refuse) this.written.push(text);
      return !this.refuse;
    };
    if (!this.holdWrites) return Promise.resolve(done());
    return new Promise((resolve) => this.pending.push(() => resolve(done())));
  }
  /** The held writes complete, in the order they were asked or newest first. */
  finishWrites(newestFirst = false): void {
    // The held writes move to a new array, so reversing it cannot disturb writes asked for
    // meanwhile. With A then B held, newest first leaves `written` as B, A.
    const held = this.pending.splice(0);
    for (const finish of newestFirst ? held.reverse() : held) finish();
  }
}

/** Every platform double, sharing one timeline. */
export class FakePlatform {
  /**
   * Must stay the first field: initializers run in order and the doubles below take it.
   * `FakeMessageBoxes` given undefined would quietly make a timeline of its own.
   */
  readonly timeline = new Timeline();
  readonly store = new FakeKeyValueStore(this.timeline);
  readonly connection = new FakeConnection();
  readonly overlays = new FakeBusyOverlays(this.timeline);
  readonly boxes = new FakeMessageBoxes(this.timeline);
  readonly stack = new FakeContentStack(this.timeline);
  readonly menu = new FakeSideMenu();
  readonly browser = new FakeSystemBrowser(this.timeline);
  readonly systemUi = new FakeSystemUi();
  readonly viewer = new FakeDocumentViewer(this.timeline);
  readonly files = new FakeAppFiles(this.timeline);
  readonly fileOpener = new FakeSystemFileOpener(this.timeline);
  readonly kind = new FakePlatformKind();
  readonly newWindow = new FakeNewWindow(this.timeline);
  readonly back = new FakeHardwareBack();
  readonly clipboard = new FakeClipboard(this.timeline);

  /**
   * The providers replace the abstract services by the instances above. `FakePlatform` is itself
   * provided, so code with only the injector can reach the doubles.
   */
  providers(): Provider[] {
    return [
      { provide: FakePlatform, useValue: this },
      { provide: KeyValueStore, useValue: this.store },
      { provide: Connection, useValue: this.connection },
      { provide: BusyOverlays, useValue: this.overlays },
      { provide: MessageBoxes, useValue: this.boxes },
      { provide: ContentStack, useValue: this.stack },
      { provide: SideMenu, useValue: this.menu },
      { provide: SystemBrowser, useValue: this.browser },
      { provide: SystemUi, useValue: this.systemUi },
      { provide: DocumentViewer, useValue: this.viewer },
      { provide: AppFiles, useValue: this.files },
      { provide: SystemFileOpener, useValue: this.fileOpener },
      { provide: PlatformKind, useValue: this.kind },
      { provide: NewWindow, useValue: this.newWindow },
      { provide: HardwareBack, useValue: this.back },
      { provide: Clipboard, useValue: this.clipboard },
      // The products job runs on the main thread, through the HTTP and store doubles.
      { provide: CatalogueWorker, useExisting: MainThreadCatalogue },
    ];
  }
}
