import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { UpdateCheck } from '../../catalogue/update-check';
import { PageHeaderComponent } from '../../components/page-header';
import { StoreKeys } from '../../data/store-keys';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { TapLatch } from '../../platform/tap-latch';

/** The category names as stored, one row each, and "News", the catalogue's update check. */
@Component({
  selector: 'page-categorias',
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, PageHeaderComponent],
  template: `
    <app-page-header heading="Categorias">
      <ion-button class="news" fill="solid" color="dark" (click)="verifyItems()">News</ion-button>
    </app-page-header>
    <ion-content>
      <ion-list>
        @for (name of items() ?? []; track $index) {
          <ion-item class="categoria" button [detail]="false" (click)="openPageProdutos(name)">
            <ion-label
              ><span class="nome">{{ name }}</span></ion-label
            >
            <span slot="end" class="more" aria-hidden="true">&gt;</span>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .news {
      text-transform: uppercase;
      height: 44px;
      min-width: 64px;
    }
    .more {
      font-weight: bold;
    }
  `,
})
export class CategoriasPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);
  private readonly updateCheck = inject(UpdateCheck);

  readonly items = signal<unknown[] | null>([]);
  loader?: BusyOverlay;
  private readonly news = new TapLatch();

  ngOnInit(): void {
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => {
      this.store.read<unknown[]>(StoreKeys.categorias).then((names) => {
        // Shown as stored; anything but a list shows no rows.
        this.items.set(Array.isArray(names) ? names : null);
        loader.dismiss();
      });
    });
  }

  openPageProdutos(name: unknown): void {
    this.stack.push('produtos', { title: name });
  }

  /** "News": a second tap while the question box is open or the check runs asks nothing more. */
  verifyItems(): void {
    this.news.run(() => this.updateCheck.verifyItems((loader) => (this.loader = loader)));
  }
}
