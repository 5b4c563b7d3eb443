import { AfterViewInit, Component, Type, ViewChild, computed, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { FirstDownload } from '../../catalogue/first-download';
import { isSet } from '../../data/compare';
import { StoreKeys } from '../../data/store-keys';
import { BusyOverlay } from '../../platform/busy-overlay';
import { IonNavContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { SideMenu } from '../../platform/side-menu';
import { SystemUi } from '../../platform/system-ui';
import { GlobalProvider } from '../../providers/global/global';
import { AmbientesPage } from '../ambientes/ambientes';
import { BlankPage } from '../blank/blank';
import { BounceKind, mustBounce } from '../blank/bounce';
import { CadastroPage } from '../cadastro/cadastro';
import { CategoriasPage } from '../categorias/categorias';
import { ContatoPage } from '../contato/contato';
import { HomePage } from '../home/home';
import { LoginPage } from '../login/login';
import { OrcamentoPage } from '../orcamento/orcamento';
import { EntryTarget, MenuEntry, greeting, visibleEntries } from './menu-entries';

/**
 * The side menu and the content area beside it. The content area's root
 * follows `rootPage`: a new value drops the stack and shows a new screen; the
 * value it already holds changes nothing, even when screens inside have
 * pushed or replaced the root since (hence the bounce routing).
 */
@Component({
  selector: 'page-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav],
  templateUrl: './menu.html',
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

  readonly homePage = HomePage;
  readonly ambientesPage = AmbientesPage;
  readonly categoriasPage = CategoriasPage;
  readonly orcamentoPage = OrcamentoPage;
  readonly cadastroPage = CadastroPage;
  readonly loginPage = LoginPage;
  readonly contatoPage = ContatoPage;
  readonly blankPage = BlankPage;

  readonly rootPage = signal<Type<unknown>>(HomePage);
  loader?: BusyOverlay;

  readonly loggedIn = computed(() => isSet(this.global.login()));
  readonly entries = computed(() => visibleEntries(this.loggedIn()));
  readonly greeting = computed(() => greeting(this.global.name()));

  @ViewChild(IonNav) private nav?: IonNav;

  private readonly targets: Record<Exclude<EntryTarget, 'sair'>, Type<unknown>> = {
    home: this.homePage,
    ambientes: this.ambientesPage,
    categorias: this.categoriasPage,
    orcamento: this.orcamentoPage,
    cadastro: this.cadastroPage,
    login: this.loginPage,
    contato: this.contatoPage,
  };

  // Class names do not survive minification; the log names the screens itself.
  private readonly screenNames = new Map<Type<unknown>, string>([
    [this.homePage, 'HomePage'],
    [this.ambientesPage, 'AmbientesPage'],
    [this.categoriasPage, 'CategoriasPage'],
    [this.orcamentoPage, 'OrcamentoPage'],
    [this.cadastroPage, 'CadastroPage'],
    [this.loginPage, 'LoginPage'],
    [this.contatoPage, 'ContatoPage'],
  ]);

  constructor() {
    this.global.fillFromStore();
    this.systemUi.hideStatusBar();
    this.systemUi.overlayStatusBar();
  }

  ngAfterViewInit(): void {
    if (this.nav) this.contentStack?.attach(this.nav);
  }

  /** A tap on an entry closes the menu and runs the entry's action. */
  choose(entry: MenuEntry): void {
    this.sideMenu.close();
    if (entry.target === 'sair') this.goOut();
    else this.openPage(this.targets[entry.target]);
  }

  openPage(page: Type<unknown>): void {
    console.log('menu: ' + (this.screenNames.get(page) ?? page.name));
    if (page === this.categoriasPage) {
      this.firstDownload.run({
        trailingSlash: true,
        openCategorias: () => this.goCategorias(this.categoriasPage),
        setLoader: (loader) => (this.loader = loader),
      });
    } else if (page === this.cadastroPage) {
      this.bounceTo(page, 'cadastro');
    } else {
      this.store.remove(StoreKeys.bugPages);
      this.rootPage.set(page);
    }
  }

  goCategorias(page: Type<unknown>): void {
    this.bounceTo(page, 'categorias');
  }

  goOut(): void {
    this.global.login.set(false);
    this.store.write(StoreKeys.login, false);
    // The session ends with the login: a later upload needs a new login.
    this.global.token.set(null);
    this.store.remove(StoreKeys.token);
    this.rootPage.set(this.homePage);
  }

  /** Goes through BlankPage when the marker says the screen replaced the root itself. */
  private bounceTo(page: Type<unknown>, kind: BounceKind): void {
    this.store.read(StoreKeys.bugPages).then((marker) => {
      if (mustBounce(marker, kind)) {
        this.rootPage.set(this.blankPage);
      } else {
        this.store.remove(StoreKeys.bugPages);
        this.rootPage.set(page);
      }
    });
  }
}
