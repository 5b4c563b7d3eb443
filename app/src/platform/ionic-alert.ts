import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertMaker } from './message-box';

/** Ionic's alert element, fetched apart from the start bundle the first time a message box is shown. */
export function ionicAlerts(): AlertMaker {
  defineCustomElement();
  return alertController;
}
