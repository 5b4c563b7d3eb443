import { Component, OnInit, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { FirstDownload } from '../../catalogue/first-download';
import { FallbackImgDirective } from '../../components/fallback-img';
import { PageHeaderComponent } from '../../components/page-header';
import { PhotoDirs, photoSrc } from '../../data/photo';
import { ItemOrcamento, Served } from '../../data/records';
import { StoreKeys } from '../../data/store-keys';
import { WebService, isSessionRefused } from '../../data/webservice';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { Connection, OFFLINE } from '../../platform/connection';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { MessageBoxes } from '../../platform/message-box';
import { KEEP_OVERLAY, ScreenActions, answerStep } from '../../platform/screen-action';
import { TapLatch } from '../../platform/tap-latch';
import { GlobalProvider } from '../../providers/global/global';
import { Session } from '../../providers/global/session';
import { EventDateFieldComponent } from './event-date-field';
import { lowerCell } from './line-cells';
import {
  ProductLineParams,
  QuantityValue,
  arrayValues,
  asLines,
  copyQuantity,
  firstInvalidQuantity,
  isDuplicate,
  markRemoved,
  mergeQuantities,
  newLine,
  visibleLines,
  withQuantityAt,
} from './quote-lines';
import { QuoteTexts, invalidQuantityText } from './quote-texts';

/** Which upload asked for the header upload: the cloud save, or a send. */
export type HeaderUploadOrigin = 'salvar' | 'orcar';

/**
 * The quote screen: the current user's lines with their quantities, the
 * event's place and date, the local save, the cloud save and the send.
 * Entered from the menu (no parameters), from the login screen (`logar`,
 * `name`, `id`) or from a product's detail screen (a product line).
 */
@Component({
  selector: 'page-orcamento',
  imports: [IonContent, IonInput, IonButton, PageHeaderComponent, FallbackImgDirective, EventDateFieldComponent],
  templateUrl: './orcamento.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './orcamento.css',
})
export class OrcamentoPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(BusyOverlays);
  private readonly boxes = inject(MessageBoxes);
  private readonly connection = inject(Connection);
  private readonly stack = inject(ContentStack);
  private readonly webService = inject(WebService);
  private readonly firstDownload = inject(FirstDownload);
  private readonly global = inject(GlobalProvider);
  private readonly session = inject(Session);

  // Entry parameters; with `logar`, `id` is the user's, otherwise the product's.
  readonly logar = input<unknown>();
  readonly name = input<string | null>();
  readonly id = input<Served>();
  readonly cor = input<string>();
  readonly tamanho = input<string>();
  readonly foto = input<string | null>();
  readonly nome = input<string | null>();
  readonly categoria = input<string | null>();

  /** The visible list: the current user's lines not removed, as edited on the screen. */
  readonly items = signal<ItemOrcamento[]>([]);
  readonly loadComplete = signal(false);
  readonly nomeEvento = signal<string | null>(null);
  /** The event date as YYYY-MM-DD. */
  readonly data = signal<string | null>(null);
  readonly message = signal<string | undefined>(undefined);
  /** The number the service gave the quote just sent, shown under the status line with a way to the sent quotes. */
  readonly sentNumero = signal<number | null>(null);

  readonly categoriasPage = 'categorias' as const;
  readonly photoDir = PhotoDirs.first;
  readonly photoSrc = photoSrc;
  readonly lowerCell = lowerCell;
  loader?: BusyOverlay;
  private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));
  /** A refused session is handled once, however many of the screen's requests it refuses. */
  private sessionEnded = false;
  private readonly choosing = new TapLatch();

  ngOnInit(): void {
    let added: Promise<void> = Promise.resolve();
    if (isGiven(this.logar())) {
      this.global.login.set(true);
      this.global.name.set(this.name());
      this.global.id.set(this.id());
    } else if (isGiven(this.id())) {
      added = this.addProdutosLocalStorage(this.productLine());
    }
    const loader = this.newLoader();
    // The entry read must see the add's write: it waits for the add to have issued it.
    Promise.all([loader.present(), added]).then(() => {
      this.store.read(StoreKeys.itemsOrcamento).then((stored) => {
        console.log('orcamento: itemsOrcamento', stored);
        const lines = asLines(stored);
        this.items.set(lines.length > 0 ? this.visible(lines) : []);
        this.loadComplete.set(true);
      });
      this.store.read<string>(StoreKeys.eventoOrcamento).then((place) => {
        console.log('orcamento: eventoOrcamento', place);
        this.nomeEvento.set(place);
      });
      this.store.read<string>(StoreKeys.dataOrcamento).then((date) => {
        console.log('orcamento: dataOrcamento', date);
        this.data.set(date);
      });
      loader.dismiss();
    });
  }

  /**
   * Adds the product line for the current user unless a live line with its key
   * is stored already. Completes once its store work has been issued.
   */
  addProdutosLocalStorage(params: ProductLineParams): Promise<void> {
    const userId = this.global.id();
    const line = newLine(params, userId);
    return this.store.read(StoreKeys.itemsOrcamento).then((stored) => {
      const lines = asLines(stored);
      if (lines.length === 0) {
        // The very first line: the entry read shows it, with no status text.
        this.itemsSet([line]);
      } else if (isDuplicate(lines, line, userId)) {
        this.message.set(QuoteTexts.itemExists);
      } else {
        const withNew = [...lines, line];
        this.itemsSet(withNew);
        this.items.set(this.visible(withNew));
        this.loadComplete.set(true);
        this.message.set(QuoteTexts.itemAdded);
      }
    });
  }

  /** The "X" of a row: marks the user's live lines of that key removed and shows the rest. */
  removerItem(line: ItemOrcamento): void {
    this.message.set(QuoteTexts.itemRemoved);
    this.store.read(StoreKeys.itemsOrcamento).then((stored) => {
      const marked = markRemoved(asLines(stored), line, this.global.id());
      this.itemsSet(marked);
      const loader = this.newLoader();
      loader.present().then(() => {
        // Rebuilt from the list just written: unsaved quantity edits revert.
        this.items.set(this.visible(marked));
        loader.dismiss();
      });
    });
  }

  /** The two-way binding of a row's quantity field, an emptied field included. */
  setQuantidade(index: number, value: QuantityValue): void {
    this.items.update((visible) => withQuantityAt(visible, index, value));
  }

  /** A non-empty new quantity goes to every visible line with the row's key. */
  qtdChange(value: QuantityValue, line: ItemOrcamento): void {
    this.items.update((visible) => copyQuantity(visible, line, value));
  }

  setNomeEvento(value: string | null | undefined): void {
    this.nomeEvento.set(value ?? '');
  }

  /**
   * The local save: the header first, then the visible quantities merged into
   * the stored lines. Completes once the lines write has been issued, so that
   * a read that feeds an upload can be issued after it.
   */
  updateLocalStorage(): Promise<void> {
    const stored = this.store.read(StoreKeys.itemsOrcamento);
    this.store.write(StoreKeys.eventoOrcamento, this.nomeEvento());
    this.store.write(StoreKeys.dataOrcamento, this.data());
    this.message.set(QuoteTexts.saved);
    return stored.then((value) => {
      // Nothing stored stays nothing: an upload then carries no lines at all.
      this.itemsSet(Array.isArray(value) ? mergeQuantities(value, this.items()) : null);
    });
  }

  itemsSet(list: ItemOrcamento[] | null): void {
    this.store.write(StoreKeys.itemsOrcamento, list);
  }

  array_values<T>(list: readonly T[]): T[] {
    return arrayValues(list);
  }

  /** "SALVAR ORÇAMENTO": the local save, then the question whether to save on the web service too. */
  salvarQtds(): void {
    if (!this.quantitiesValid()) return;
    const saved = this.action.cover((loader) => {
      const linesWritten = this.updateLocalStorage();
      loader.dismiss();
      return linesWritten;
    });
    if (!saved) return;
    this.boxes.question(QuoteTexts.cloudQuestion).then((yes) => {
      if (!yes) {
        this.message.set(QuoteTexts.saved);
      } else if (this.connection.type() === OFFLINE) {
        this.boxes.notice(QuoteTexts.offline);
      } else {
        this.salvarNaNuvem(saved);
      }
    });
  }

  /** The cloud save after "Sim": the stored lines, then the header. */
  private salvarNaNuvem(saved: Promise<void>): void {
    this.action.cover((loader) => this.uploadLines(saved, loader, 'salvar'));
  }

  /**
   * "ENVIAR ORÇAMENTO": the local save, the send, and the lines and header
   * uploads. The overlay and the status "Enviando orçamento..." stay until the
   * send itself has answered, however soon the uploads do.
   */
  sendOrcamento(): void {
    if (!this.quantitiesValid()) return;
    let saved: Promise<void>;
    this.action.run({
      offlineNotice: QuoteTexts.offline,
      offline: () => this.message.set(''),
      beforeShown: () => {
        saved = this.updateLocalStorage();
        this.message.set(QuoteTexts.sending);
      },
      request: (loader) => {
        const envio = {
          idUsuario: this.global.id(),
          nomeEvento: this.nomeEvento(),
          dataEvento: this.data(),
          items: this.items(),
        };
        this.salvarQtdsNuvem(saved, loader);
        return this.webService.sendOrcamento(envio);
      },
      answered: (answer) => {
        console.log('orcamento: sendOrcamento answered', answer);
        this.message.set(QuoteTexts.sent);
        const numero = (answer as { numero?: unknown } | null)?.numero;
        this.sentNumero.set(typeof numero === 'number' && Number.isSafeInteger(numero) ? numero : null);
      },
      // A refused or lost send must not read as sent.
      failed: (error) => {
        if (!this.endsSession(error)) this.message.set(QuoteTexts.sendFailed);
      },
    });
  }

  /** Pushed over the quote screen: its back control returns here, and the menu's rules stay as they are. */
  openMeusOrcamentos(): void {
    this.stack.push('meusOrcamentos');
  }

  /** The lines upload of a send, followed by the header upload. */
  salvarQtdsNuvem(saved: Promise<void>, loader: BusyOverlay): void {
    this.uploadLines(saved, loader, 'orcar');
  }

  /**
   * The header upload after a successful lines upload; either answer ends the
   * cloud save's overlay (a send's overlay is the send request's).
   */
  salvarIdOrcamento(origin: HeaderUploadOrigin, loader: BusyOverlay): void {
    const header = { idUsuario: this.global.id(), nomeEvento: this.nomeEvento(), dataEvento: this.data() };
    answerStep(this.webService.salvarIdOrcamento(header), loader, {
      answered: (answer) => {
        console.log('orcamento: salvarIdOrcamento answered', answer);
        if (origin === 'salvar') this.message.set(QuoteTexts.saved);
        return overlayOf(origin);
      },
      failed: (error) => {
        if (!this.endsSession(error)) this.message.set(QuoteTexts.saveFailed);
        return overlayOf(origin);
      },
    });
  }

  /** "Escolher Produtos": the categories screen, pushed on the quote, after a first download when needed. */
  choiceMore(page: 'categorias'): void {
    // A second tap before the categories screen is up (download, overlay, the push itself) pushes nothing more.
    this.choosing.run(() =>
      this.firstDownload.run({
        trailingSlash: false,
        openCategorias: () => this.stack.push(page),
        setLoader: (loader) => (this.loader = loader),
      }),
    );
  }

  /** Uploads the whole stored list as the store answers it, read after the local save's lines write. */
  private uploadLines(saved: Promise<void>, loader: BusyOverlay, origin: HeaderUploadOrigin): void {
    const request = saved
      .then(() => this.store.read<ItemOrcamento[]>(StoreKeys.itemsOrcamento))
      .then((stored) => this.webService.salvarQtds(this.global.id(), stored));
    answerStep(request, loader, {
      answered: (answer) => {
        console.log('orcamento: salvarQtds answered', answer);
        this.salvarIdOrcamento(origin, loader);
        return KEEP_OVERLAY;
      },
      failed: (error) => {
        if (this.endsSession(error)) return;
        // The cloud save did not happen, whatever the local save's status said; a send keeps its own text.
        if (origin === 'salvar') this.message.set(QuoteTexts.saveFailed);
        return overlayOf(origin);
      },
    });
  }

  /** Saving or sending needs every visible quantity whole and in range; the status names the first line that is not. */
  private quantitiesValid(): boolean {
    const wrong = firstInvalidQuantity(this.items());
    if (wrong) this.message.set(invalidQuantityText(wrong.nomeProduto));
    return !wrong;
  }

  /**
   * A request refused for its session (expired, ended elsewhere, or a phone
   * that holds no token) logs the user out and asks for a new login; the quote
   * stays stored, so the same lines show once logged in again.
   */
  private endsSession(error: unknown): boolean {
    if (!isSessionRefused(error)) return false;
    if (!this.sessionEnded) {
      this.sessionEnded = true;
      this.session.expired();
    }
    return true;
  }

  private productLine(): ProductLineParams {
    return {
      id: this.id(),
      cor: this.cor(),
      tamanho: this.tamanho(),
      foto: this.foto(),
      nome: this.nome(),
      categoria: this.categoria(),
    };
  }

  private visible(stored: readonly ItemOrcamento[]): ItemOrcamento[] {
    return visibleLines(stored, this.global.id());
  }

  private newLoader(): BusyOverlay {
    const loader = this.overlays.create();
    this.loader = loader;
    return loader;
  }
}

/** The uploads of a send leave its overlay to the send request; a cloud save's uploads end theirs. */
function overlayOf(origin: HeaderUploadOrigin): typeof KEEP_OVERLAY | undefined {
  return origin === 'orcar' ? KEEP_OVERLAY : undefined;
}

/** A parameter counts as given when it was passed with a value. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}
