import { Component, OnInit, ViewChild, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header';
import { ProductCardsComponent } from '../../components/product-cards';
import { Produto } from '../../data/records';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { ProductStore } from '../../catalogue/product-store';
import { CardWindow } from '../../components/card-window';
import { selectProdutos } from './product-selection';

/**
 * The products of one category, one card each. A category may hold thousands:
 * the cards are drawn in growing windows as the user scrolls, the cards off
 * screen are not laid out and their pictures load only as they come near.
 */
@Component({
  selector: 'page-produtos',
  imports: [IonContent, PageHeaderComponent, ProductCardsComponent],
  template: `
    <app-page-header [heading]="title()" />
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll()">
      <app-product-cards [products]="cards.shown()" (opened)="openPageContent($event)" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProdutosPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly products = inject(ProductStore);
  private readonly stack = inject(ContentStack);

  readonly title = input<string>();
  readonly items = signal<Produto[]>([]);
  readonly cards = new CardWindow(this.items);
  loader?: BusyOverlay;

  @ViewChild(IonContent) private content?: IonContent;
  private scroller?: HTMLElement;

  ngOnInit(): void {
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => {
      // Only this category's products are decoded, not the whole catalogue.
      this.products.readCategory(this.title()).then((stored) => {
        this.items.set(selectProdutos(stored, this.title()));
        loader.dismiss();
      });
    });
  }

  /** Draws the next cards as the user nears the end of those drawn. */
  onScroll(): void {
    if (!this.cards.partial) return;
    if (this.scroller) this.cards.scrolled(this.scroller);
    else
      this.content
        ?.getScrollElement()
        .then((scroller) => {
          this.scroller = scroller;
          this.cards.scrolled(scroller);
        })
        .catch(() => undefined);
  }

  openPageContent(product: Produto): void {
    this.stack.push('content', { info: product });
  }
}
