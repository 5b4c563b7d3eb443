/*
 * Shows one product and lets the user pick a colour and a size before taking it to the quote. On
 * entry a busy overlay is presented, and once it is up fill copies the product into signals and
 * derives the option lists, first choices and pictures. The choice methods keep the chosen text
 * and the chosen position in step. addCar then passes the chosen texts on to the quote screen, or
 * sends a user who is not logged in to the login screen.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnInit,
  inject,
  input,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { FallbackImgDirective } from '../../components/fallback-img';
import { PageHeaderComponent } from '../../components/page-header';
import { isSet } from '../../data/compare';
import { Produto } from '../../data/records';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { GlobalProvider } from '../../providers/global/global';
import { recordRootReplacement } from '../../app/bounce';
import { loadSlides } from '../../components/load-slides';
import { Slide, choiceIndex, productSlides, singlePicture, splitOptions } from './product-options';
import { LOGIN_NEEDED, quoteParams } from './quote-params';

/** One product: its photos, colour and size choices, description, and the way into the quote. */
@Component({
  selector: 'page-content',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    PageHeaderComponent,
    FallbackImgDirective,
  ],
  // <swiper-container> and <swiper-slide> are registered by loadSlides().
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './content.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './content.css',
})
export class ContentPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);
  private readonly global = inject(GlobalProvider);

  /**
   * May be left unset; ngOnInit then fills the screen from a record with an undefined id, which
   * gives empty lists and the placeholder picture.
   */
  readonly info = input<Produto>();

  /**
   * From here to categoria the signals hold the product's values. They are set together in fill,
   * so until the overlay has appeared the template sees these initial values.
   */
  readonly id = signal<Produto['id']>(undefined);
  readonly nome = signal<Produto['nome']>(undefined);
  readonly cores = signal<string[]>([]);
  readonly tamanhos = signal<string[]>([]);
  readonly descricao = signal<Produto['descricao']>(undefined);
  readonly foto = signal<Produto['foto']>(undefined);
  readonly foto2 = signal<Produto['foto2']>(undefined);
  readonly foto3 = signal<Produto['foto3']>(undefined);
  readonly categoria = signal<Produto['categoria']>(undefined);
  /**
   * The chosen texts as they go to the quote, leading blank included; undefined when the product
   * offers no such choice.
   */
  readonly cor = signal<string | undefined>(undefined);
  readonly tamanho = signal<string | undefined>(undefined);
  /** Which radio is chosen, by position: a list may offer the same text twice. */
  readonly corChoice = signal(0);
  readonly tamanhoChoice = signal(0);
  /**
   * Empty when the product is shown with the single picture instead.
   */
  readonly slides = signal<Slide[]>([]);
  readonly picture = signal<string>(singlePicture(undefined));
  loader?: BusyOverlay;

  ngOnInit(): void {
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => {
      // The input is read here, after the overlay has appeared, and not when the screen starts.
      this.fill(this.info() ?? { id: undefined });
      loader.dismiss();
    });
  }

  /**
   * The option lists must be set before the first choices are read from them. For cores 'Preta,
   * Branca' the list is 'Preta' and ' Branca', and cor starts as 'Preta' at position 0.
   */
  private fill(info: Produto): void {
    this.id.set(info.id);
    this.nome.set(info.nome);
    this.cores.set(splitOptions(info.cores));
    this.tamanhos.set(splitOptions(info.tamanho));
    this.descricao.set(info.descricao);
    this.foto.set(info.foto);
    this.foto2.set(info.foto2);
    this.foto3.set(info.foto3);
    this.categoria.set(info.categoria);
    // An empty list gives undefined here, and the same holds for tamanho below.
    this.cor.set(this.cores()[0]);
    this.tamanho.set(this.tamanhos()[0]);
    this.corChoice.set(0);
    this.tamanhoChoice.set(0);
    this.slides.set(productSlides(info));
    this.picture.set(singlePicture(info.foto));
    // The swiper elements are registered only when there are slides to draw.
    if (this.slides().length) loadSlides();
  }

  /**
   * Takes a text and works out its position. The current position is handed to choiceIndex because
   * a text may occur twice: with 'Preta,Branca,Preta' and position 2 chosen, 'Preta' stays at 2.
   */
  corFunction(cor: string): void {
    this.cor.set(cor);
    this.corChoice.set(choiceIndex(this.cores(), this.corChoice(), cor));
  }

  tamanhoFunction(tamanho: string): void {
    this.tamanho.set(tamanho);
    this.tamanhoChoice.set(choiceIndex(this.tamanhos(), this.tamanhoChoice(), tamanho));
  }

  /** A tap on the colour radio at `index`. */
  chooseCor(index: number): void {
    // Set before corFunction runs, which reads it as the current position. In the other order, a
    // tap on the second 'Preta' could end on the first one.
    this.corChoice.set(index);
    this.corFunction(this.cores()[index]);
  }

  /** A tap on the size radio at `index`. */
  chooseTamanho(index: number): void {
    // Comes first for the same reason as in chooseCor: 'P,M,P' offers 'P' at positions 0 and 2.
    this.tamanhoChoice.set(index);
    this.tamanhoFunction(this.tamanhos()[index]);
  }

  /** "Adicionar ao carrinho": to the quote when logged in, else to the login screen first. */
  addCar(): void {
    if (isSet(this.global.login())) {
      // The marker's write follows the replacement: only its read is started first.
      recordRootReplacement(this.store, 'categorias');
      // Called in the same turn as the tap, with no overlay. The values come from the signals, so
      // the choices are those of this moment.
      this.stack.setRoot(
        'orcamento',
        quoteParams({
          id: this.id(),
          cor: this.cor(),
          tamanho: this.tamanho(),
          foto: this.foto(),
          nome: this.nome(),
          categoria: this.categoria(),
        }),
      );
      return;
    }
    // A new overlay, since the one from ngOnInit has been dismissed after filling the fields. The
    // root is replaced only once this one is up, and it is dismissed right after.
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => {
      recordRootReplacement(this.store, 'categorias');
      this.stack.setRoot('login', { simpleMessage: LOGIN_NEEDED });
      loader.dismiss();
    });
  }

  /** Whether a value is a text with something in it: the cards show only then. */
  filled(value: unknown): boolean {
    // Null, undefined and values that are not strings give false; a text of blanks gives true.
    return typeof value === 'string' && value !== '';
  }
}
