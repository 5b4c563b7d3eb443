import { Injectable } from '@angular/core';

/** A new browser window (a tab, in most browsers). */
export abstract class NewWindow {
  abstract open(url: string): void;
}

@Injectable()
export class BrowserNewWindow extends NewWindow {
  open(url: string): void {
    window.open(url, '_blank');
  }
}
