// Texts being typed (a reply, a note) kept in the browser's session storage
// until they are sent: a session that ends under them, and the sign-in it
// leads to, do not lose them. Session storage belongs to this tab and is
// dropped when it closes.
import { Injectable } from '@angular/core';

const PREFIX = 'vellora.rascunho.';

@Injectable({ providedIn: 'root' })
export class DraftStore {
  read(key: string): string {
    try {
      return sessionStorage.getItem(PREFIX + key) ?? '';
    } catch {
      return '';
    }
  }

  /** Keeps the text; an empty one is dropped. */
  write(key: string, text: string): void {
    try {
      if (text.trim()) sessionStorage.setItem(PREFIX + key, text);
      else sessionStorage.removeItem(PREFIX + key);
    } catch {
      // Storage full or refused: the text still is in the field.
    }
  }

  clear(key: string): void {
    this.write(key, '');
  }
}
