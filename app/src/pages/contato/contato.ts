import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-contato',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Contato" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ContatoPage {}
