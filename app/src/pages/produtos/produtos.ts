import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-produtos',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Produtos" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ProdutosPage {}
