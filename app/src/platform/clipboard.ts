import { Injectable } from '@angular/core';

/** The phone's clipboard, written only. */
export abstract class Clipboard {
  /** Completes with true once the text is on the clipboard, false when the platform refused it. */
  abstract write(text: string): Promise<boolean>;
}

/**
 * The web view's clipboard. Pages served over plain http from another
 * address (a phone trying the web app on the local network) have no
 * `navigator.clipboard`: the older copy command of a selected field serves them.
 */
@Injectable()
export class WebClipboard extends Clipboard {
  write(text: string): Promise<boolean> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api?.writeText)
      return api.writeText(text).then(
        () => true,
        () => this.copyCommand(text),
      );
    return Promise.resolve(this.copyCommand(text));
  }

  private copyCommand(text: string): boolean {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
