import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-orcamento',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Orçamento" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class OrcamentoPage {}
