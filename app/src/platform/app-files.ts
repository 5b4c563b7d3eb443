import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from './file-data';

/** The app's file folders. */
export abstract class AppFiles {
  /** The folder of the app's web files inside its packaged files, ending with "/". */
  abstract packagedWebFiles(): string;
  /**
   * Copies a packaged file into the app's own data folder on the external
   * storage under `name`; completes with the copy's address, fails when the
   * copy fails.
   */
  abstract copyToExternalData(source: string, name: string): Promise<string>;
}

/**
 * Capacitor: the web view serves the packaged web files (the package's
 * `public/` folder) from its own origin, and that folder is read-only and, on
 * Android, not a real folder. So the copy reads the source through the web view
 * and writes it with Filesystem into Directory.External (Android's
 * Android/data/<app>/files).
 */
@Injectable()
export class CapacitorAppFiles extends AppFiles {
  packagedWebFiles(): string {
    return new URL('.', document.baseURI).href;
  }

  async copyToExternalData(source: string, name: string): Promise<string> {
    const answer = await fetch(source);
    if (!answer.ok) throw new Error(`${source}: ${answer.status}`);
    const written = await Filesystem.writeFile({
      path: name,
      data: await blobToBase64(await answer.blob()),
      directory: Directory.External,
    });
    return written.uri;
  }
}
