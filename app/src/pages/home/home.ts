import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-home',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Novidades" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class HomePage {}
