import { CUSTOM_ELEMENTS_SCHEMA, Component, afterNextRender, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { removeStartShell } from '../../app/start-shell';
import { FallbackImgDirective } from '../../components/fallback-img';
import { PageHeaderComponent } from '../../components/page-header';
import { environment } from '../../environments/environment';
import { AppFiles } from '../../platform/app-files';
import { afterLoad } from '../../platform/after-start';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { DocumentViewer } from '../../platform/document-viewer';
import { SystemFileOpener } from '../../platform/file-opener';
import { NewWindow } from '../../platform/new-window';
import { PlatformKind } from '../../platform/platform-kind';
import { openCatalogue } from './catalogue-opening';
import { loadSlides } from '../../components/load-slides';
import { phoneLink, phoneText } from './phone-number';

/** "Novidades": the slide show, the PDF catalogue card and the company's phone. */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonCard, IonIcon, PageHeaderComponent, FallbackImgDirective],
  // <swiper-container> and <swiper-slide> are custom elements registered by loadSlides().
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './home.css',
})
export class HomePage {
  private readonly overlays = inject(BusyOverlays);
  private readonly catalogueServices = {
    viewer: inject(DocumentViewer),
    kind: inject(PlatformKind),
    newWindow: inject(NewWindow),
    files: inject(AppFiles),
    fileOpener: inject(SystemFileOpener),
  };

  readonly slides = ['assets/imgs/slide1.jpg', 'assets/imgs/slide3.jpg'];
  readonly phoneLink = phoneLink(environment.companyPhone);
  readonly phoneText = phoneText(environment.companyPhone);
  loader?: BusyOverlay;

  constructor() {
    // The start page's drawing of this screen gives way once the screen itself is drawn.
    afterNextRender(() => removeStartShell());
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => loader.dismiss());
    // Until the slide show's code has arrived, the first picture shows alone, as the slide show starts.
    afterLoad(() => loadSlides());
  }

  openCatalago(): void {
    this.download();
  }

  download(): void {
    openCatalogue(this.catalogueServices);
  }
}
