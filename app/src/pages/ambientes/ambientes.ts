import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header';

/** "Ambientes": the showroom, four fixed pictures in a two-row grid. */
@Component({
  selector: 'page-ambientes',
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Ambientes" />
    <ion-content>
      <div class="showroom">
        <div class="row">
          <div class="col">
            <img src="assets/imgs/amb1.png" alt="Ambiente 1 do showroom" />
            <img src="assets/imgs/amb2.png" alt="Ambiente 2 do showroom" />
          </div>
          <div class="col">
            <img src="assets/imgs/amb3.png" alt="Ambiente 3 do showroom" />
          </div>
        </div>
        <div class="row">
          <div class="col">
            <img src="assets/imgs/amb4.png" alt="Ambiente 4 do showroom" />
          </div>
        </div>
      </div>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .showroom {
      padding: 4px;
    }
    .row {
      display: flex;
    }
    .col {
      flex: 1 1 0;
      min-width: 0;
      padding: 4px;
    }
    .col img {
      display: block;
      width: 100%;
      height: auto;
    }
    .col img + img {
      margin-top: 8px;
    }
  `,
})
export class AmbientesPage {}
