import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export const MESSAGE_TITLE = 'Mensagem';

/** Message boxes titled "Mensagem": a notice with "Ok", a question with "Não"/"Sim". */
export abstract class MessageBoxes {
  /** Shows a notice; its one button "Ok" only closes it. */
  abstract notice(text: string): void;
  /** Shows a question; completes with true for "Sim", false for "Não" or any other way of closing it. */
  abstract question(text: string): Promise<boolean>;
}

@Injectable()
export class IonicMessageBoxes extends MessageBoxes {
  private readonly alertCtrl = inject(AlertController);

  notice(text: string): void {
    this.alertCtrl
      .create({ header: MESSAGE_TITLE, message: text, buttons: ['Ok'] })
      .then((alert) => alert.present())
      .catch((error) => console.log('message box failed', error));
  }

  question(text: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.alertCtrl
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
        .catch(() => resolve(false));
    });
  }
}
