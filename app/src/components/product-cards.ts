/*
 * Draws the list of products its parent passes in and hands the tapped one back through an output,
 * keeping no state of its own. Each image source comes from photo(), and appFallback swaps in the
 * fallback picture when that source fails to load. The button covers its whole card through an
 * absolutely placed ::after, which needs the card, and not the button, to be the positioned
 * element.
 */
import { Component, ChangeDetectionStrategy, input, output } from '@angular/core';
import { PhotoDirs, photoSrc } from '../data/photo';
import { Produto } from '../data/records';
import { FallbackImgDirective } from './fallback-img';

/**
 * Product cards: the first photo and the name, the whole card one button that
 * opens the product. Off-screen cards are not laid out (content-visibility)
 * and their pictures load only as they come near (lazy images).
 */
@Component({
  selector: 'app-product-cards',
  imports: [FallbackImgDirective],
  template: `
    <div class="cards">
      @for (product of products(); track $index) {
        <!-- The card's title is its button; the button's tap area covers the whole card. -->
        <div class="card">
          <img appFallback class="photo" loading="lazy" decoding="async" [src]="photo(product)" alt="" />
          <h2 class="nome">
            <button type="button" class="open" (click)="opened.emit(product)">{{ product.nome }}</button>
          </h2>
        </div>
      }
    </div>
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
export class ProductCardsComponent {
  /**
   * Cards are tracked by index, so a new list rebinds the existing elements in place, and a
   * product listed twice causes no key clash.
   */
  readonly products = input.required<readonly Produto[]>();
  readonly opened = output<Produto>();

  /**
   * A foto of "a.jpg" gives "assets/uploads/images/img1_min/a.jpg"; a null or undefined one gives
   * the bare folder path, which leaves the card to the fallback picture.
   */
  photo(product: Produto): string {
    return photoSrc(PhotoDirs.first, product.foto);
  }
}
