import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-content',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Produto" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ContentPage {}
