import { AppFiles } from '../platform/app-files';
import { DocumentViewer, ViewerOptions } from '../platform/document-viewer';
import { SystemFileOpener } from '../platform/file-opener';
import { NewWindow } from '../platform/new-window';
import { PlatformKind } from '../platform/platform-kind';
import { Timeline } from './timeline';

export interface ViewerCall {
  path: string;
  contentType: string;
  options: ViewerOptions;
}

/** A viewer that shows every document unless `shows` is false; its outcome comes a moment later. */
export class FakeDocumentViewer extends DocumentViewer {
  readonly calls: ViewerCall[] = [];
  shows = true;
  constructor(private readonly timeline: Timeline) {
    super();
  }
  view(path: string, contentType: string, options: ViewerOptions): Promise<boolean> {
    this.timeline.add(`viewer ${path}`);
    // The options are cloned so that the record keeps them as they were at the call, even if the
    // caller changes the object later.
    this.calls.push({ path, contentType, options: structuredClone(options) });
    // Read now, not in the microtask: changing `shows` after the call affects only later
    // documents.
    const shown = this.shows;
    return new Promise((resolve) => queueMicrotask(() => resolve(shown)));
  }
}

export interface CopyCall {
  source: string;
  name: string;
  /** Completes the copy: with no error, as a success. */
  finish(error?: Error): void;
}

/**
 * Folders of a pretend phone. Copies complete at once unless `holdCopies` is
 * set; then each waits for its `finish`.
 */
export class FakeAppFiles extends AppFiles {
  static readonly PACKAGED_WEB = 'file:///app/package/public/';
  static readonly EXTERNAL_DATA = 'file:///storage/emulated/0/Android/data/app/files/';
  readonly copies: CopyCall[] = [];
  holdCopies = false;

  constructor(private readonly timeline: Timeline) {
    super();
  }

  packagedWebFiles(): string {
    return FakeAppFiles.PACKAGED_WEB;
  }

  copyToExternalData(source: string, name: string): Promise<string> {
    this.timeline.add(`copy ${source} to external ${name}`);
    return new Promise<string>((resolve, reject) => {
      const call: CopyCall = {
        source,
        name,
        // Settles the promise the caller holds. A copy named `a.pdf` resolves to the external
        // folder's URL followed by `a.pdf`; an error rejects it instead.
        finish: (error) => {
          this.timeline.add(`copy ${name} ${error ? 'failed' : 'done'}`);
          if (error) reject(error);
          else resolve(FakeAppFiles.EXTERNAL_DATA + name);
        },
      };
      this.copies.push(call);
      // `holdCopies` is looked at once per copy, so clearing it later does not complete copies
      // already held; those still need their own `finish`.
      if (!this.holdCopies) queueMicrotask(() => call.finish());
    });
  }
}

export type FakeKind = 'desktop browser' | 'android browser' | 'ios browser' | 'android app' | 'ios app' | 'other app';

/** The platform the app pretends to run on; a desktop browser unless a test says otherwise. */
export class FakePlatformKind extends PlatformKind {
  kind: FakeKind = 'desktop browser';
  inAppShell(): boolean {
    // The shell and the system are told apart by the two ends of the text: 'android browser' is
    // Android outside the shell, and 'other app' is in the shell but neither Android nor iOS.
    return this.kind.endsWith('app');
  }
  isAndroid(): boolean {
    return this.kind.startsWith('android');
  }
  isIos(): boolean {
    return this.kind.startsWith('ios');
  }
}

export class FakeNewWindow extends NewWindow {
  readonly opened: string[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  open(url: string): void {
    this.timeline.add(`window ${url}`);
    this.opened.push(url);
  }
}

export class FakeSystemFileOpener extends SystemFileOpener {
  readonly opened: { fileUrl: string; contentType: string }[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  open(fileUrl: string, contentType: string): Promise<void> {
    this.timeline.add(`file opener ${fileUrl}`);
    this.opened.push({ fileUrl, contentType });
    return Promise.resolve();
  }
}
