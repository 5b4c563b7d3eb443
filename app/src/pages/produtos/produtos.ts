import { Component, OnInit, ViewChild, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FallbackImgDirective } from '../../components/fallback-img';
import { PageHeaderComponent } from '../../components/page-header';
import { PhotoDirs, photoSrc } from '../../data/photo';
import { Produto } from '../../data/records';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { ProductStore } from '../../catalogue/product-store';
import { CardWindow } from './card-window';
import { selectProdutos } from './product-selection';

/**
 * The products of one category, one card each. A category may hold thousands:
 * the cards are drawn in growing windows as the user scrolls, the cards off
 * screen are not laid out (content-visibility) and their pictures load only as
 * they come near (lazy images).
 */
@Component({
  selector: 'page-produtos',
  imports: [IonContent, PageHeaderComponent, FallbackImgDirective],
  template: `
    <app-page-header [heading]="title()" />
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll()">
      <div class="cards">
        @for (product of cards.shown(); track $index) {
          <!-- The card's title is its button; the button's tap area covers the whole card. -->
          <div class="card">
            <img appFallback class="photo" loading="lazy" decoding="async" [src]="photo(product)" alt="" />
            <h2 class="nome">
              <button type="button" class="open" (click)="openPageContent(product)">{{ product.nome }}</button>
            </h2>
          </div>
        }
      </div>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .cards {
      padding: 8px;
    }
    .card {
      position: relative;
      content-visibility: auto;
      contain-intrinsic-size: auto 320px;
      margin: 8px 0;
      border-radius: 4px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
      overflow: hidden;
      cursor: pointer;
    }
    .photo {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
    }
    .nome {
      margin: 0;
      font-size: 1rem;
      text-align: center;
    }
    .open {
      width: 100%;
      min-height: 44px;
      padding: 12px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .open::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    .open:focus-visible {
      outline: none;
    }
    .card:has(.open:focus-visible) {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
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

  photo(product: Produto): string {
    return photoSrc(PhotoDirs.first, product.foto);
  }
}
