import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { blobToBase64 } from './file-data';

/** Options a viewer may honour; a viewer ignores the ones it has no control for. */
export interface ViewerOptions {
  title: string;
  /** Offer to open the file with another app. */
  openWith?: boolean;
  /** Label of the close button in the document view and in the navigation view. */
  closeLabel?: { documentView: string; navigationView: string };
  email?: boolean;
  print?: boolean;
  bookmarks?: boolean;
  search?: boolean;
  /** Close the viewer when the app goes to the background. */
  closeOnPause?: boolean;
}

/** The phone's document viewer. Its failures are only logged, never shown. */
export abstract class DocumentViewer {
  /**
   * `path` is an address of the app's own files, relative to the start page, or
   * a file address. Completes with true once the document is shown, false when
   * there is no viewer or it failed; it never rejects.
   */
  abstract view(path: string, contentType: string, options: ViewerOptions): Promise<boolean>;
}

/**
 * The system's file opener (capacitor-file-opener). It takes a file path and a
 * content type only: the title, close labels, e-mail, print, open-with,
 * bookmarks, search and close-on-pause options have no counterpart there and
 * are ignored (the system viewer decides them). The opener reads real files
 * only, and the app's packaged web files are not files on Android, so an
 * address of the app's own files is first written to the cache folder.
 * A desktop browser has no document viewer: there the call only logs.
 */
@Injectable()
export class FileOpenerDocumentViewer extends DocumentViewer {
  view(path: string, contentType: string, options: ViewerOptions): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      console.log(`no document viewer outside the app shell: ${path} (${options.title})`);
      return Promise.resolve(false);
    }
    return this.open(path, contentType).then(
      () => true,
      (error) => {
        console.log('document viewer failed', path, error);
        return false;
      },
    );
  }

  private async open(path: string, contentType: string): Promise<void> {
    const file = path.startsWith('file:') ? path : await this.toCacheFile(path);
    await FileOpener.openFile({ path: file, mimeType: contentType });
  }

  private async toCacheFile(address: string): Promise<string> {
    const url = new URL(address, document.baseURI);
    const answer = await fetch(url.href);
    if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
    // The file keeps its folders, so two copies of one name opened together do not overwrite each other.
    const written = await Filesystem.writeFile({
      path: decodeURIComponent(url.pathname.replace(/^\/+/, '')),
      data: await blobToBase64(await answer.blob()),
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  }
}
