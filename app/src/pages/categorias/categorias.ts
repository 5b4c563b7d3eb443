import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { queryWords } from '../../catalogue/catalogue-search';
import { ProductSearch } from '../../catalogue/product-search';
import { UpdateCheck } from '../../catalogue/update-check';
import { CardWindow } from '../../components/card-window';
import { FrameBatches } from '../../components/frame-batches';
import { PageHeaderComponent } from '../../components/page-header';
import { ProductCardsComponent } from '../../components/product-cards';
import { Produto } from '../../data/records';
import { StoreKeys } from '../../data/store-keys';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { TapLatch } from '../../platform/tap-latch';

/**
 * The category names as stored, one row each, and "News", the catalogue's
 * update check. Above them a search over the whole downloaded catalogue: while
 * it holds a word, the matching products' cards replace the rows.
 */
@Component({
  selector: 'page-categorias',
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, PageHeaderComponent, ProductCardsComponent],
  providers: [ProductSearch],
  template: `
    <app-page-header heading="Categorias">
      <ion-button class="news" fill="solid" color="dark" (click)="verifyItems()">News</ion-button>
    </app-page-header>
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll()">
      <form class="search" role="search" (submit)="$event.preventDefault()">
        <input
          #busca
          class="busca"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="Buscar produtos"
          aria-label="Buscar produtos"
          [value]="query()"
          (focus)="prepareSearch()"
          (input)="buscar(busca.value)"
        />
      </form>
      <p class="found" role="status">{{ searching() ? foundText() : '' }}</p>
      @if (searching()) {
        <app-product-cards [products]="cards.shown()" (opened)="openPageContent($event)" />
      } @else {
        <ion-list>
          @for (name of rows.shown(); track $index) {
            <ion-item class="categoria" button [detail]="false" (click)="openPageProdutos(name)">
              <ion-label
                ><span class="nome">{{ name }}</span></ion-label
              >
              <span slot="end" class="more" aria-hidden="true">&gt;</span>
            </ion-item>
          }
        </ion-list>
      }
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
    .search {
      padding: 8px 12px 0;
    }
    .busca {
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 8px;
      font: inherit;
      background: #fff;
      color: #000;
    }
    .busca:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
    .found {
      margin: 4px 12px 0;
      font-size: 0.875rem;
    }
    .found:empty {
      display: none;
    }
  `,
})
export class CategoriasPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);
  private readonly updateCheck = inject(UpdateCheck);
  private readonly search = inject(ProductSearch);

  readonly items = signal<unknown[] | null>([]);
  /** The rows, drawn a screenful per frame. */
  readonly rows = new FrameBatches(computed(() => this.items() ?? []));
  loader?: BusyOverlay;
  private readonly news = new TapLatch();

  /** The search field's text, and the products found for it once the search has answered. */
  readonly query = signal('');
  readonly found = signal<Produto[] | null>(null);
  readonly searching = computed(() => queryWords(this.query()).length > 0);
  readonly cards = new CardWindow(computed(() => this.found() ?? []));
  readonly foundText = computed(() => {
    const found = this.found();
    if (found === null) return 'Buscando...';
    if (found.length === 0) return 'Nenhum produto encontrado';
    return found.length === 1 ? '1 produto encontrado' : `${found.length.toLocaleString('pt-BR')} produtos encontrados`;
  });

  @ViewChild(IonContent) private content?: IonContent;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.rows.stop());
  }

  ngOnInit(): void {
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => {
      this.store.read<unknown[]>(StoreKeys.categorias).then((names) => {
        // Shown as stored; anything but a list shows no rows.
        this.items.set(Array.isArray(names) ? names : null);
        this.rows.start();
        loader.dismiss();
      });
    });
  }

  /** The field has the focus: the index is built while the user starts typing. */
  prepareSearch(): void {
    this.search.prepare();
  }

  /** Each keystroke: the results of the latest text win, however the answers interleave. */
  buscar(text: string): void {
    this.query.set(text);
    if (!this.searching()) {
      this.found.set(null);
      return;
    }
    this.search.find(text).then((found) => {
      if (this.query() !== text) return;
      this.found.set(found);
      this.cards.reset();
    });
  }

  openPageContent(product: Produto): void {
    this.stack.push('content', { info: product });
  }

  /** Draws the next result cards as the user nears the end of those drawn. */
  onScroll(): void {
    if (!this.searching() || !this.cards.partial) return;
    this.content
      ?.getScrollElement()
      .then((scroller) => this.cards.scrolled(scroller))
      .catch(() => undefined);
  }

  openPageProdutos(name: unknown): void {
    this.stack.push('produtos', { title: name });
  }

  /** "News": a second tap while the question box is open or the check runs asks nothing more. */
  verifyItems(): void {
    this.news.run(() => this.updateCheck.verifyItems((loader) => (this.loader = loader)));
  }
}
