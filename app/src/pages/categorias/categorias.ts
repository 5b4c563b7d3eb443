import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header';

@Component({
  selector: 'page-categorias',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Categorias" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class CategoriasPage {}
