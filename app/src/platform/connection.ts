import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The network connection type: "none" when offline, anything else counts as online. */
export abstract class Connection {
  abstract type(): string;
}

export const OFFLINE = 'none';

/** The notice of the screens whose action needs the web service, shown instead of sending anything. */
export const OFFLINE_NOTICE = 'Sem conexão de internet';

/**
 * Capacitor's Network plugin, kept current by its change events so that a
 * screen can read the type at once, before deciding whether to send anything.
 */
@Injectable()
export class CapacitorConnection extends Connection {
  private current: string = typeof navigator !== 'undefined' && navigator.onLine === false ? OFFLINE : 'unknown';

  constructor() {
    super();
    Network.getStatus()
      .then((status) => (this.current = status.connectionType))
      .catch(() => undefined);
    Network.addListener('networkStatusChange', (status) => (this.current = status.connectionType)).catch(
      () => undefined,
    );
    if (typeof window !== 'undefined') {
      // In a browser the plugin follows navigator.onLine; the events keep the reading exact.
      window.addEventListener('offline', () => (this.current = OFFLINE));
      window.addEventListener('online', () => {
        if (this.current === OFFLINE) this.current = 'unknown';
      });
    }
  }

  type(): string {
    return this.current;
  }
}
