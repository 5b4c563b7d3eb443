import {
  AfterViewInit,
  Component,
  Type,
  ViewChild,
  computed,
  effect,
  inject,
  signal,
  untracked,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/back-button';
import { ScreenKey, Screens } from '../../app/screens';
import { FirstDownload } from '../../catalogue/first-download';
import { isSet } from '../../data/compare';
import { StoreKeys } from '../../data/store-keys';
import { afterLoad, inIdleSteps } from '../../platform/after-start';
import { BusyOverlay } from '../../platform/busy-overlay';
import { ContentStack, IonNavContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { SideMenu } from '../../platform/side-menu';
import { TapLatch } from '../../platform/tap-latch';
import { SystemUi } from '../../platform/system-ui';
import { GlobalProvider } from '../../providers/global/global';
import { Session } from '../../providers/global/session';
import { MyQuotes } from '../../quotes/my-quotes';
import { BounceKind, mustBounce } from '../../app/bounce';
import { MenuEntry, greeting, visibleEntries } from './menu-entries';

/**
 * The side menu and the content area beside it. The content area's root
 * follows `rootPage`: a new value drops the stack and shows a new screen; the
 * value it already holds changes nothing, even when screens inside have
 * pushed or replaced the root since (hence the bounce routing).
 */
@Component({
  selector: 'page-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonNav,
  ],
  templateUrl: './menu.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './menu.css',
})
export class MenuPage implements AfterViewInit {
  // The shared state is created first: its reads of the login state are the first store operations.
  readonly global = inject(GlobalProvider);
  private readonly store = inject(KeyValueStore);
  private readonly sideMenu = inject(SideMenu);
  private readonly systemUi = inject(SystemUi);
  private readonly contentStack = inject(IonNavContentStack, { optional: true });
  private readonly firstDownload = inject(FirstDownload);
  private readonly screens = inject(Screens);
  private readonly backButton = inject(BackButton);
  private readonly session = inject(Session);
  private readonly stack = inject(ContentStack);

  readonly rootPage = signal<Type<unknown>>(this.screens.get('home')!);
  loader?: BusyOverlay;
  /**
   * How many entries are drawn. Hidden until the menu opens, they would only
   * lengthen the start: they are drawn one per idle moment once the first
   * screen is up, and all at once as the menu starts opening if that is sooner.
   */
  private readonly drawn = signal(0);
  readonly drawnEntries = computed(() => this.entries().slice(0, this.drawn()));
  readonly allDrawn = computed(() => this.drawn() >= this.entries().length);
  /** The menu's own header comes with its first entry. */
  readonly anyDrawn = computed(() => this.drawn() > 0);
  private readonly produtos = new TapLatch();

  readonly loggedIn = computed(() => isSet(this.global.login()));
  readonly entries = computed(() => visibleEntries(this.loggedIn()));
  readonly greeting = computed(() => greeting(this.global.name()));
  private readonly myQuotes = inject(MyQuotes);
  /** Proposals waiting for the customer's answer, beside "MEUS ORÇAMENTOS". */
  readonly waiting = computed(() => (this.loggedIn() ? this.myQuotes.waiting() : 0));
  readonly waitingLabel = computed(() =>
    this.waiting() === 1 ? ' proposta aguardando resposta' : ' propostas aguardando resposta',
  );

  @ViewChild(IonNav) private nav?: IonNav;

  constructor() {
    this.global.fillFromStore();
    this.systemUi.hideStatusBar();
    this.systemUi.overlayStatusBar();
    // The count is asked for at each login (the stored one read at start included) and back in the foreground.
    effect(() => {
      const asking = this.loggedIn() && !!this.global.token();
      untracked(() => (asking ? this.myQuotes.refreshWaiting() : this.myQuotes.waiting.set(0)));
    });
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.myQuotes.refreshWaiting();
      });
  }

  ngAfterViewInit(): void {
    if (this.nav) this.contentStack?.attach(this.nav);
    this.backButton.start({ home: () => this.screens.get('home')!, goHome: () => this.goHome() });
    inIdleSteps(() => {
      const next = this.drawn() + 1;
      // Once all are drawn they stay so, whatever entries a login or "SAIR" brings.
      this.drawn.set(next >= this.entries().length ? Number.POSITIVE_INFINITY : next);
      return !this.allDrawn();
    });
    // The other screens' code is fetched once the page has loaded: a tap after that finds them at hand,
    // even offline on a first visit that the offline web cache has not kept yet.
    afterLoad(() => this.screens.loadAll().catch((error) => console.log('screen load failed: ' + error)));
  }

  drawEntries(): void {
    this.drawn.set(Number.POSITIVE_INFINITY);
  }

  /** A tap on an entry closes the menu and runs the entry's action. */
  choose(entry: MenuEntry): void {
    this.sideMenu.close();
    if (entry.target === 'sair') this.goOut();
    else {
      const key = entry.target;
      // The bouncing entries may need BlankPage as well; both are at hand unless tapped right at start.
      const needed: ScreenKey[] = key === 'categorias' || key === 'cadastro' ? [key, 'blank'] : [key];
      this.screens.whenLoaded(needed, () => this.openPage(this.screens.get(key)!));
    }
  }

  openPage(page: Type<unknown>): void {
    console.log('menu: ' + this.screens.logName(page));
    const key = this.screens.keyOf(page);
    if (key === 'categorias') {
      // A second tap while the first one's download or bounce runs starts nothing.
      this.produtos.run(() =>
        this.firstDownload.run({
          trailingSlash: true,
          openCategorias: () => this.goCategorias(page),
          setLoader: (loader) => (this.loader = loader),
        }),
      );
    } else if (key === 'cadastro') {
      this.bounceTo(page, 'cadastro');
    } else {
      this.store.remove(StoreKeys.bugPages);
      this.showRoot(page);
    }
  }

  goCategorias(page: Type<unknown>): Promise<void> {
    return this.bounceTo(page, 'categorias');
  }

  goOut(): void {
    // The session ends with the login, on the phone and on the service: a later upload needs a new login.
    this.session.logOut();
    this.rootPage.set(this.screens.get('home')!);
  }

  /** The back button's way home: as the "NOVIDADES" entry, or directly when `rootPage` names home already. */
  private goHome(): void {
    const home = this.screens.get('home')!;
    if (this.rootPage() === home) this.stack.setRoot('home');
    else this.openPage(home);
  }

  /** Goes through BlankPage when the marker says the screen replaced the root itself. */
  private bounceTo(page: Type<unknown>, kind: BounceKind): Promise<void> {
    return this.store.read(StoreKeys.bugPages).then((marker) => {
      const blank = this.screens.get('blank')!;
      if (mustBounce(marker, kind, this.rootPage() === blank)) {
        this.rootPage.set(blank);
      } else {
        this.store.remove(StoreKeys.bugPages);
        this.showRoot(page);
      }
    });
  }

  /**
   * Sets `rootPage`. When it names that screen already and the screen is
   * still the content root, the screens pushed over it are taken away: an
   * entry always shows its screen on top. A root that another screen replaced
   * stays as it is (the bounce routing deals with those).
   */
  private showRoot(page: Type<unknown>): void {
    if (this.rootPage() !== page) {
      this.rootPage.set(page);
      return;
    }
    void Promise.all([this.stack.canGoBack(), this.stack.rootScreen()]).then(([pushed, root]) => {
      if (pushed && root === page) this.stack.popToRoot();
    });
  }
}
