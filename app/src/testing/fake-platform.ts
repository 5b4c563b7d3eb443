import { Provider, Type } from '@angular/core';
import { BusyOverlays } from '../platform/busy-overlay';
import { Connection } from '../platform/connection';
import { ContentStack, ScreenParams } from '../platform/content-stack';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBoxes } from '../platform/message-box';
import { SideMenu } from '../platform/side-menu';
import { SystemBrowser } from '../platform/system-browser';
import { SystemUi } from '../platform/system-ui';
import { FakeBusyOverlays } from './fake-busy-overlays';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeMessageBoxes } from './fake-message-boxes';
import { Timeline } from './timeline';

export class FakeConnection extends Connection {
  current = 'wifi';
  type(): string {
    return this.current;
  }
}

/** A screen class's name as written in the source (the build may prefix it with "_"). */
export function screenName(screen: Type<unknown>): string {
  return screen.name.replace(/^_+/, '');
}

export interface StackCall {
  op: 'push' | 'setRoot' | 'popToRoot';
  screen?: Type<unknown>;
  params?: ScreenParams;
}

export class FakeContentStack extends ContentStack {
  readonly calls: StackCall[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  push(screen: Type<unknown>, params?: ScreenParams): void {
    this.timeline.add(`push ${screenName(screen)}`);
    this.calls.push({ op: 'push', screen, params });
  }
  setRoot(screen: Type<unknown>, params?: ScreenParams): void {
    this.timeline.add(`setRoot ${screenName(screen)}`);
    this.calls.push({ op: 'setRoot', screen, params });
  }
  popToRoot(): void {
    this.timeline.add('popToRoot');
    this.calls.push({ op: 'popToRoot' });
  }
  get last(): StackCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeSideMenu extends SideMenu {
  closed = 0;
  close(): void {
    this.closed++;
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
  readonly calls: string[] = [];
  private readyNow?: () => void;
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

/** Every platform double, sharing one timeline. */
export class FakePlatform {
  readonly timeline = new Timeline();
  readonly store = new FakeKeyValueStore(this.timeline);
  readonly connection = new FakeConnection();
  readonly overlays = new FakeBusyOverlays(this.timeline);
  readonly boxes = new FakeMessageBoxes(this.timeline);
  readonly stack = new FakeContentStack(this.timeline);
  readonly menu = new FakeSideMenu();
  readonly browser = new FakeSystemBrowser(this.timeline);
  readonly systemUi = new FakeSystemUi();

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
    ];
  }
}
