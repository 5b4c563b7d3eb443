import { Injectable } from '@angular/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';

/** Hands a file on the phone to the app that the system picks for its content type. */
export abstract class SystemFileOpener {
  /** `fileUrl` is a file address on the phone; completes once handed over, fails when nothing can open it. */
  abstract open(fileUrl: string, contentType: string): Promise<void>;
}

@Injectable()
export class CapacitorSystemFileOpener extends SystemFileOpener {
  open(fileUrl: string, contentType: string): Promise<void> {
    return FileOpener.openFile({ path: fileUrl, mimeType: contentType });
  }
}
