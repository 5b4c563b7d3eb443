import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { loadOnce } from './load-once';

export const MESSAGE_TITLE = 'Mensagem';

/** Message boxes titled "Mensagem": a notice with "Ok", a question with "Não"/"Sim". */
export abstract class MessageBoxes {
  /** Shows a notice; its one button "Ok" only closes it. */
  abstract notice(text: string): void;
  /** Shows a question; completes with true for "Sim", false for "Não" or any other way of closing it. */
  abstract question(text: string): Promise<boolean>;
}

/** The part of an Ionic alert the message boxes use. */
export interface AlertBox {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** Makes Ionic alerts (Ionic's alertController, once the alert element is defined). */
export interface AlertMaker {
  create(options: AlertOptions): Promise<AlertBox>;
}

/**
 * The code of Ionic's alert: not needed by the first screen, so it is fetched
 * the first time a message box is shown (or earlier, when the app is idle).
 */
export abstract class AlertCode {
  abstract load(): Promise<AlertMaker>;
}

@Injectable()
export class IonicAlertCode extends AlertCode {
  private readonly fetch = loadOnce(() => import('./ionic-alert').then((m) => m.ionicAlerts()));

  load(): Promise<AlertMaker> {
    return this.fetch();
  }
}

/**
 * The browser's own dialogs, for when the alert's code cannot be fetched (the
 * first visit offline before the offline web cache holds it): the text still
 * reaches the user and a question still gets its answer.
 */
export abstract class PlainDialogs {
  abstract alert(text: string): void;
  abstract confirm(text: string): boolean;
}

@Injectable()
export class BrowserDialogs extends PlainDialogs {
  alert(text: string): void {
    globalThis.alert?.(text);
  }
  confirm(text: string): boolean {
    return globalThis.confirm?.(text) ?? false;
  }
}

@Injectable()
export class IonicMessageBoxes extends MessageBoxes {
  private readonly code = inject(AlertCode);
  private readonly plain = inject(PlainDialogs);

  // Every box waits for the same fetch, so boxes asked for before the code
  // arrived are still created, and shown, in the order they were asked for.
  notice(text: string): void {
    this.code
      .load()
      .then(
        (alerts) =>
          alerts.create({ header: MESSAGE_TITLE, message: text, buttons: ['Ok'] }).then((alert) => alert.present()),
        (error) => {
          console.log('message box code could not be loaded', error);
          this.plain.alert(text);
        },
      )
      .catch((error) => console.log('message box failed', error));
  }

  question(text: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.code.load().then(
        (alerts) =>
          alerts
            .create({
              header: MESSAGE_TITLE,
              message: text,
              buttons: [
                { text: 'Não', role: 'cancel', handler: () => resolve(false) },
                { text: 'Sim', handler: () => resolve(true) },
              ],
            })
            .then((alert) => {
              alert.onDidDismiss().then(() => resolve(false));
              return alert.present();
            })
            .catch(() => resolve(false)),
        (error) => {
          console.log('message box code could not be loaded', error);
          resolve(this.plain.confirm(text));
        },
      );
    });
  }
}
