import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-login',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Login" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class LoginPage {}
