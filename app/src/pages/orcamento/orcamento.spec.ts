/*
 * Drives the quote screen through its rendered elements against a fake platform and a fake HTTP
 * backend, checking what it shows, stores, asks and sends. setUp seeds the store, fills the shared
 * state and creates the page; View reads and taps the screen, while take, ok, fail and refuse
 * answer requests one at a time. Many tests compare fake.timeline, one ordered record of store,
 * overlay and question events, so they pin the order of steps and not just the outcome. Tests
 * clear that record before the action they watch and use settle() to let pending work run.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ItemOrcamento } from '../../data/records';
import { environment } from '../../environments/environment';
import { GlobalProvider } from '../../providers/global/global';
import { SESSION_EXPIRED } from '../../providers/global/session';
import { FakePlatform, screenName } from '../../testing/fake-platform';
import { emptyProductList } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/timeline';
import { Screens } from '../../app/screens';
import { CategoriasPage } from '../categorias/categorias';
import { LoginPage } from '../login/login';
import { EventDateFieldComponent } from './event-date-field';
import { OrcamentoPage } from './orcamento';

/**
 * Request addresses are matched in full after this prefix, so a trailing slash matters:
 * salvarQtds/ ends in one, getCategorias does not.
 */
const base = environment.baseUrl + 'webservice/';
const SENT = 'O seu orçamento foi enviado';
const SEND_FAILED = 'Não foi possível enviar o orçamento';
const SAVED = 'Itens Salvos';
const SENDING = 'Enviando orçamento...';
const SAVE_FAILED = 'Houve algum erro ao salvar';
const CLOUD_QUESTION = 'Você deseja salvar o orçamento na nuvem também ?';

/** A stored line of user 3: product 7, white, size P, unless told otherwise. */
function line(over: Partial<ItemOrcamento> = {}): ItemOrcamento {
  // Builds a fresh object per call, with over spread last so that its keys win. An override of
  // undefined still replaces the default: line({ cor: undefined }) has no colour, it does not fall
  // back to Branco.
  return {
    idUsuario: 3,
    idProduto: 7,
    cor: 'Branco',
    tamanho: 'P',
    foto: 'a.jpg',
    nomeProduto: 'Cadeira',
    quantidade: 1,
    categoria: 'Cadeiras',
    isDeleted: 0,
    ...over,
  };
}

/** What the detail screen hands over for product 7 in white, size P. */
const chair = { id: 7, cor: 'Branco', tamanho: 'P', foto: 'a.jpg', nome: 'Cadeira', categoria: 'Cadeiras' };

interface SetUpOptions {
  seed?: Record<string, unknown>;
  params?: Record<string, unknown>;
  /** Keep store completions and overlay appearances for the test to release. */
  hold?: boolean;
  /** Leave the entry's reads unanswered (the test drives them). */
  noSettle?: boolean;
}

async function setUp({ seed = {}, params = {}, hold = false, noSettle = false }: SetUpOptions = {}) {
  const fake = new FakePlatform();
  // The seed is spread over these logged-in defaults key by key, so a seed of id 4 changes the
  // user and leaves login, name and token as they are.
  fake.store.seed({ login: true, name: 'ana', id: 3, token: 'tok-3', ...seed });
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  // The shared state is filled at start, long before the quote screen is created.
  const global = TestBed.inject(GlobalProvider);
  await settle();
  // Drops the start-up events, so the first entry a test sees comes from the page itself.
  fake.timeline.clear();
  // Holding starts after the start-up has settled. Held any earlier, the store would leave the
  // shared state's own reads unanswered too.
  if (hold) {
    fake.store.hold();
    fake.overlays.holdAppearance = true;
  }
  const fixture = TestBed.createComponent(OrcamentoPage);
  // Inputs are set before the first change detection, so they are in place when Angular first runs
  // the page's init hooks.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  if (!hold && !noSettle) await settle();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  return { fake, fixture, page, global, http, view: new View(fixture) };
}

/** Reads the rendered screen. */
class View {
  constructor(private readonly fixture: ComponentFixture<OrcamentoPage>) {}

  private el(): HTMLElement {
    // All the methods of this class go through here, so a signal set a moment ago is already in
    // the DOM when a test looks at it.
    this.fixture.detectChanges();
    return this.fixture.nativeElement as HTMLElement;
  }

  status(): string {
    return this.el().querySelector('.status-text')?.textContent?.trim() ?? '';
  }

  /** Each row as "name|colour|size". */
  rows(): string[] {
    // A cell that is missing gives undefined, which join writes as an empty text. A missing cell
    // and an empty one therefore read the same, as in "mesa provençal||".
    return Array.from(this.el().querySelectorAll('tr.quote-line')).map((row) =>
      ['.nome', '.cor', '.tamanho'].map((c) => row.querySelector(c)?.textContent?.trim()).join('|'),
    );
  }

  has(selector: string): boolean {
    return this.el().querySelector(selector) !== null;
  }

  text(): string {
    return this.el().textContent ?? '';
  }

  /** Types into a row's quantity field, as the field reports it. */
  typeQuantity(row: number, value: string): void {
    const field = this.el().querySelectorAll('ion-input.quantidade')[row];
    // The value travels as text, as a user types it. That is why an edited quantity compares as
    // '9' while an untouched stored one is still the number 1.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  typePlace(value: string): void {
    this.el()
      .querySelector('ion-input.nome-evento')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  click(selector: string): void {
    (this.el().querySelector(selector) as HTMLElement).click();
  }

  /** The rendered element, after a change detection. */
  find<T extends Element = HTMLElement>(selector: string): T {
    // A selector that matches nothing gives null despite the return type, so absence is a question
    // for has, not for find.
    return this.el().querySelector(selector) as T;
  }

  all(selector: string): Element[] {
    return Array.from(this.el().querySelectorAll(selector));
  }

  tapRemove(row: number): void {
    (this.el().querySelectorAll('.remove')[row] as HTMLElement).click();
  }
}

function stored(fake: FakePlatform): ItemOrcamento[] {
  // This is the whole list, with other users' lines and removed ones included, whereas
  // page.items() holds the current user's live lines.
  return fake.store.value('itemsOrcamento') as ItemOrcamento[];
}

function take(http: HttpTestingController, path: string): TestRequest {
  // expectOne throws unless exactly one open request matches, so taking a request also proves that
  // it was sent once. A taken request no longer counts for http.verify(), answered or not.
  return http.expectOne(base + path);
}

/**
 * The empty object carries no numero, so a send answered this way succeeds without giving a quote
 * number.
 */
const ok = (r: TestRequest) => r.flush('{}');
const fail = (r: TestRequest) => r.flush('{"error":"no"}', { status: 500, statusText: 'Server Error' });
/** The service no longer accepts the session token. */
const refuse = (r: TestRequest) => r.flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
/**
 * The body is already JSON text when it reaches the backend. Parsing keeps the keys in the order
 * they were written, which lets a test check that order as well as the values.
 */
const body = (r: TestRequest) => JSON.parse(r.request.body as string);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('OrcamentoPage entry', () => {
  it('from the menu: reads lines, place and date once the overlay is shown, dismissing it before they answer', async () => {
    const { fake, view } = await setUp({
      hold: true,
      seed: { itemsOrcamento: [], eventoOrcamento: 'Salão', dataOrcamento: '2018-03-05' },
    });
    // Two overlay events and no store read: the entry waits for the overlay to be shown before it
    // asks the store for anything.
    expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
    fake.overlays.last!.appear();
    await settle();
    // The store is still held when the dismissal appears here, so the overlay goes once the three
    // reads are issued, without waiting for their answers.
    expect(fake.timeline.events.slice(2)).toEqual([
      'overlay#1 shown',
      'store read itemsOrcamento',
      'store read eventoOrcamento',
      'store read dataOrcamento',
      'overlay#1 dismiss',
    ]);
    // Nothing under the status line until the lines read has answered.
    expect(view.text()).not.toContain('Não há itens no momento');
    fake.store.resume();
    await settle();
    expect(view.text()).toContain('Não há itens no momento');
    expect(view.has('ion-button.escolher')).toBe(true);
    // A quote without lines has nothing to save or send, so the event fields and both buttons stay
    // out of the DOM even though a place and a date are stored.
    for (const hidden of [
      'table',
      'ion-input.nome-evento',
      'app-event-date-field',
      'ion-button.salvar',
      'ion-button.enviar',
    ]) {
      expect(view.has(hidden)).toBe(false);
    }
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it("after a login: sets the shared state from the parameters, adds nothing, shows that user's lines", async () => {
    const lines = [line({ idUsuario: 3 }), line({ idUsuario: 9, nomeProduto: 'Mesa' })];
    // The store says logged out as user 3 while the parameters name user 9. The rows must follow
    // the parameters, so the shared id has to be set before the lines are filtered by user. The id
    // here is a user's; in chair the parameter of the same name is a product's.
    const { fake, global, view, page } = await setUp({
      seed: { login: false, id: 3, name: 'ana', itemsOrcamento: lines },
      params: { logar: true, name: 'bruno', id: 9 },
    });
    expect([global.login(), global.name(), global.id()]).toEqual([true, 'bruno', 9]);
    expect(view.rows()).toEqual(['mesa|branco|p']);
    // Both users' lines are still stored: picking one user's lines is a matter of display and
    // writes nothing back.
    expect(stored(fake)).toEqual(lines);
    expect(page.message()).toBeUndefined();
  });

  it('shows a name served as a number and an absent size without failing', async () => {
    // The double cast lets the record break its declared type, as served data can. The number 42
    // must show as its digits and the undefined size as an empty cell, the way lowerCell converts
    // them, while the line after it still renders.
    const odd = { ...line({ tamanho: undefined }), nomeProduto: 42 } as unknown as ItemOrcamento;
    const { view } = await setUp({ seed: { itemsOrcamento: [odd, line({ idProduto: 8 })] } });
    expect(view.rows()).toEqual(['42|branco|', 'cadeira|branco|p']);
  });

  it('shows the stored place, and the stored date as DD/MM/YYYY', async () => {
    const { page, view } = await setUp({
      seed: { itemsOrcamento: [line()], eventoOrcamento: 'Salão Azul', dataOrcamento: '2018-03-05' },
    });
    expect(page.nomeEvento()).toBe('Salão Azul');
    // The page keeps the year-month-day text and the nested date field turns it round for display.
    // Both are checked because the kept form is the one that gets stored and sent.
    expect(page.data()).toBe('2018-03-05');
    const date = view.find<HTMLIonInputElement>('ion-input.event-date');
    expect(date.value).toBe('05/03/2018');
    expect(date.getAttribute('placeholder')).toBe('DATA DO EVENTO');
    const place = view.find<HTMLIonInputElement>('ion-input.nome-evento');
    expect([place.value, place.getAttribute('placeholder'), place.maxlength]).toEqual([
      'Salão Azul',
      'LOCAL DE EVENTO',
      200,
    ]);
  });

  it('shows six columns, the name, colour and size lower-cased, the photo and its fallback source', async () => {
    const { view } = await setUp({
      seed: {
        itemsOrcamento: [
          line({ nomeProduto: 'Cadeira Tiffany', cor: 'Azul Royal', tamanho: 'GG' }),
          line({ idProduto: 8, nomeProduto: 'MESA Provençal', cor: undefined, tamanho: undefined, foto: undefined }),
        ],
      },
    });
    expect(view.all('th').map((th) => th.textContent)).toEqual(['Foto', 'Nome', 'Cor', 'Tamanho', 'QTD', 'Excluir']);
    expect(view.rows()).toEqual(['cadeira tiffany|azul royal|gg', 'mesa provençal||']);
    const photos = view.all('img.photo').map((img) => img.getAttribute('src'));
    // Without a foto the source ends at the folder path; the word undefined must not be appended
    // to it.
    expect(photos).toEqual(['assets/uploads/images/img1_min/a.jpg', 'assets/uploads/images/img1_min/']);
    const quantity = view.find<HTMLIonInputElement>('ion-input.quantidade');
    // The max attribute does not keep a larger number out of the field. A typed 101 still reaches
    // the line and is turned down when the user saves or sends.
    expect([quantity.type, quantity.max, quantity.value]).toEqual(['number', '100', 1]);
    const removes = view.all('button.remove');
    // Both buttons read X, so the label with the line's name is what tells them apart for a screen
    // reader.
    expect(removes.map((x) => x.textContent?.trim())).toEqual(['X', 'X']);
    expect(removes.map((x) => x.getAttribute('aria-label'))).toEqual([
      'Remover cadeira tiffany',
      'Remover mesa provençal',
    ]);
    expect(view.all('ion-input.quantidade').map((x) => x.getAttribute('aria-label'))).toEqual([
      'Quantidade de cadeira tiffany',
      'Quantidade de mesa provençal',
    ]);
  });
});

describe('OrcamentoPage add from the detail screen', () => {
  it.each([
    ['nothing', null],
    ['an empty list', []],
  ])('with %s stored: writes the one-line list, and the entry read shows it with no status text', async (_, seed) => {
    const { fake, page, view } = await setUp({ seed: { itemsOrcamento: seed }, params: chair });
    // The lines are read twice. The first read belongs to the add, which needs the stored list to
    // extend it; the second is the entry's, and it must follow the write or the screen would show
    // the quote without the new line.
    expect(fake.timeline.only('store')).toEqual([
      'store read itemsOrcamento',
      'store write itemsOrcamento',
      'store read itemsOrcamento',
      'store read eventoOrcamento',
      'store read dataOrcamento',
    ]);
    expect(stored(fake)).toEqual([line()]);
    // toEqual ignores key order and treats an undefined key like an absent one, so the keys are
    // listed here to pin both.
    expect(Object.keys(stored(fake)[0])).toEqual([
      'idUsuario',
      'idProduto',
      'cor',
      'tamanho',
      'foto',
      'nomeProduto',
      'quantidade',
      'categoria',
      'isDeleted',
    ]);
    expect(view.rows()).toEqual(['cadeira|branco|p']);
    // A quote started from nothing gives no status text, unlike an add to a list that already
    // holds a line, even another user's.
    expect(page.message()).toBeUndefined();
  });

  it("issues the entry read after the add's write even when the overlay appears before the store answers", async () => {
    const { fake, view } = await setUp({ hold: true, params: chair });
    fake.overlays.last!.appear();
    await settle();
    // The overlay is already up, so nothing but the add holds the entry back. The one read issued
    // so far is the add's.
    expect(fake.timeline.only('store')).toEqual(['store read itemsOrcamento']);
    fake.store.release('read', 'itemsOrcamento');
    await settle();
    // Only the add's read was released, so its write is still unanswered when the entry read goes
    // out. What the page guarantees is the order in which the two are issued, not that the write
    // has completed.
    expect(fake.timeline.only('store')).toEqual([
      'store read itemsOrcamento',
      'store write itemsOrcamento',
      'store read itemsOrcamento',
      'store read eventoOrcamento',
      'store read dataOrcamento',
    ]);
    fake.store.resume();
    await settle();
    expect(view.rows()).toEqual(['cadeira|branco|p']);
  });

  it.each([
    ['the same product, colour and size', [line()], chair],
    ['the same id served as a text', [line({ idProduto: '7' })], chair],
    [
      'the same product without colours and sizes',
      [line({ cor: undefined, tamanho: undefined })],
      { id: 7, nome: 'Cadeira' },
    ],
  ])('%s: "O item já existe", nothing written, the line shown once', async (_, seed, params) => {
    // Ids match across types, so 7 from the parameters equals a stored '7'. A colour or size that
    // is absent on both sides counts as the same one, which keeps products without variants from
    // being added twice.
    const { fake, page, view } = await setUp({ seed: { itemsOrcamento: seed }, params });
    expect(page.message()).toBe('O item já existe');
    expect(fake.timeline.only('store write')).toEqual([]);
    expect(view.rows().length).toBe(1);
    expect(view.status()).toBe('O item já existe');
  });

  it.each([
    ['another colour', { ...chair, cor: 'Preto' }, 'cadeira|preto|p'],
    ['another size', { ...chair, tamanho: 'G' }, 'cadeira|branco|g'],
    ['a colour written with a leading blank', { ...chair, cor: ' Branco' }, 'cadeira|branco|p'],
  ])('%s: a second line, "O item foi adicionado"', async (_, params, shown) => {
    // Colour and size are compared exactly as given. ' Branco' differs from 'Branco' and makes a
    // second line, although both rows read "branco" here because rows() trims the cells.
    const { fake, page, view } = await setUp({ seed: { itemsOrcamento: [line()] }, params });
    expect(page.message()).toBe('O item foi adicionado');
    expect(stored(fake)).toHaveLength(2);
    expect(view.rows()).toEqual(['cadeira|branco|p', shown]);
    expect(page.loadComplete()).toBe(true);
  });

  it('re-adding a removed line: a new live line, the old one kept removed', async () => {
    const { fake, view } = await setUp({
      seed: { itemsOrcamento: [line({ isDeleted: 1, quantidade: '4' })] },
      params: chair,
    });
    // The removed line keeps its flag and its quantity of '4', and the new one starts at 1. A
    // removed line therefore neither blocks an add of the same key nor comes back to life through
    // it.
    expect(stored(fake)).toEqual([line({ isDeleted: 1, quantidade: '4' }), line()]);
    expect(view.rows()).toEqual(['cadeira|branco|p']);
  });

  it('two users: the same product is a new line for the second, and each sees only their own', async () => {
    const first = line({ idUsuario: 3, quantidade: '5' });
    const { fake, page, view } = await setUp({ seed: { id: 4, itemsOrcamento: [first] }, params: chair });
    expect(page.message()).toBe('O item foi adicionado');
    // All users share one stored list, so the user id is part of what makes two lines the same.
    // Writing the new line must also put user 3's line back unchanged, or the other user's quote
    // would be lost.
    expect(stored(fake)).toEqual([first, line({ idUsuario: 4 })]);
    expect(view.rows()).toEqual(['cadeira|branco|p']);
    expect(page.items()).toEqual([line({ idUsuario: 4 })]);
  });
});

describe('OrcamentoPage remove', () => {
  it('shows "Item removido" before the store answers, writes, then rebuilds the list once its overlay is shown', async () => {
    const other = line({ idUsuario: 4 });
    const { fake, page, view } = await setUp({
      seed: { itemsOrcamento: [line(), line({ idProduto: 8, nomeProduto: 'Mesa' }), other] },
    });
    fake.timeline.clear();
    fake.store.hold();
    fake.overlays.holdAppearance = true;
    view.tapRemove(0);
    // Nothing is awaited between the tap and this check, so the status has to change within the
    // tap itself, before the held read can answer.
    expect(view.status()).toBe('Item removido');
    expect(fake.timeline.events).toEqual(['store read itemsOrcamento']);
    fake.store.release('read', 'itemsOrcamento');
    await settle();
    // The rebuild starts once the write has been issued and brings an overlay of its own, number
    // 2; number 1 was the entry's.
    expect(fake.timeline.events).toEqual([
      'store read itemsOrcamento',
      'store write itemsOrcamento',
      'overlay#2 create',
      'overlay#2 present',
    ]);
    // Removing sets isDeleted to 1 and leaves the line in the list. The lines upload sends the
    // stored list whole, so the removal reaches the service this way; a line cut out of the list
    // would simply be missing there.
    expect(stored(fake)).toEqual([line({ isDeleted: 1 }), line({ idProduto: 8, nomeProduto: 'Mesa' }), other]);
    // Store and screen differ at this point: the chair is already marked as removed in the store
    // but stays on the screen until the overlay has appeared and the list is read again.
    expect(view.rows()).toEqual(['cadeira|branco|p', 'mesa|branco|p']);
    fake.overlays.last!.appear();
    await settle();
    expect(view.rows()).toEqual(['mesa|branco|p']);
    // loader points at the rebuild's overlay, no longer at the entry's.
    expect(page.loader).toBe(fake.overlays.last);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('reverts unsaved quantity edits of the other lines to the stored ones', async () => {
    const { fake, page, view } = await setUp({
      seed: { itemsOrcamento: [line(), line({ idProduto: 8, quantidade: '3' })] },
    });
    view.typeQuantity(1, '9');
    expect(page.items()[1].quantidade).toBe('9');
    view.tapRemove(0);
    await settle();
    expect(page.items()).toEqual([line({ idProduto: 8, quantidade: '3' })]);
    expect(stored(fake)[1].quantidade).toBe('3');
  });

  it('removing the last line: the table, fields and buttons go, and the empty state shows', async () => {
    const { view } = await setUp({ seed: { itemsOrcamento: [line()] } });
    view.tapRemove(0);
    await settle();
    // The rebuild leaves the status line alone, so the reason for the empty list stays readable
    // next to the empty-state text.
    expect(view.status()).toBe('Item removido');
    expect(view.has('table')).toBe(false);
    expect(view.has('ion-button.enviar')).toBe(false);
    expect(view.text()).toContain('Não há itens no momento');
    expect(view.has('ion-button.escolher')).toBe(true);
  });
});

describe('OrcamentoPage quantities and local save', () => {
  it('binds the field both ways: an emptied field empties the line, a new value reaches every line of that key', async () => {
    // A stray second live line of the same key (the invariant forbids it) takes the copy too.
    const { page, view } = await setUp({
      seed: { itemsOrcamento: [line(), line({ nomeProduto: 'Cópia' }), line({ idProduto: 8 })] },
    });
    view.typeQuantity(0, '');
    // Product 8 keeps its 1, which shows that the value is copied by key and not to the whole
    // list. The emptied field stays an empty text and is not turned into 0 or back into 1.
    expect(page.items().map((l) => l.quantidade)).toEqual(['', 1, 1]);
    view.typeQuantity(0, '12');
    expect(page.items().map((l) => l.quantidade)).toEqual(['12', '12', 1]);
  });

  it('keeps edits of quantities and place off the store until a save, and after it', async () => {
    const { fake, page, view } = await setUp({ seed: { itemsOrcamento: [line()] } });
    fake.timeline.clear();
    view.typeQuantity(0, '7');
    view.typePlace('Clube');
    await settle();
    expect(fake.timeline.only('store write')).toEqual([]);
    expect(stored(fake)).toEqual([line()]);
    // Called directly, without the button's overlay and question, to watch the local save by
    // itself.
    page.updateLocalStorage();
    await settle();
    expect(stored(fake)).toEqual([line({ quantidade: '7' })]);
    // Edits after the save's writes stay on the screen.
    view.typeQuantity(0, '8');
    view.typePlace('Outro lugar');
    await settle();
    expect(stored(fake)).toEqual([line({ quantidade: '7' })]);
    expect(fake.store.value('eventoOrcamento')).toBe('Clube');
  });

  it('writes the header before the lines, and the lines with the visible quantities merged in', async () => {
    // Same user, product, colour and size as the visible line after it, but removed. Its quantity
    // of 2 differs from the visible 1, so the merge into it can be seen in the stored result.
    const removedTwin = line({ isDeleted: 1, quantidade: 2 });
    const otherUser = line({ idUsuario: 4, quantidade: 6 });
    const { fake, page, view } = await setUp({
      seed: { itemsOrcamento: [removedTwin, line(), line({ idProduto: 8 }), otherUser], eventoOrcamento: null },
    });
    view.typeQuantity(0, '');
    view.typeQuantity(1, '1');
    view.typePlace('Clube');
    page.data.set('2018-03-05');
    fake.timeline.clear();
    fake.store.hold();
    page.updateLocalStorage();
    // The status reads as saved straight after the call, while the lines read is still held. Place
    // and date do not depend on that read, so their writes go out at once.
    expect(page.message()).toBe(SAVED);
    expect(fake.timeline.events).toEqual([
      'store read itemsOrcamento',
      'store write eventoOrcamento',
      'store write dataOrcamento',
    ]);
    fake.store.resume();
    await settle();
    // The lines come last because the save first needs the stored list: the screen does not hold
    // the removed lines or those of other users, and writing only what it shows would erase them.
    expect(fake.timeline.events.at(-1)).toBe('store write itemsOrcamento');
    expect(fake.store.value('eventoOrcamento')).toBe('Clube');
    expect(fake.store.value('dataOrcamento')).toBe('2018-03-05');
    // The emptied quantity is stored empty, the removed line of the same key takes it too,
    // a stored 1 stays the number 1 against a typed "1", the other user's line is untouched.
    expect(stored(fake)).toEqual([
      line({ isDeleted: 1, quantidade: '' }),
      line({ quantidade: '' }),
      line({ idProduto: 8, quantidade: 1 }),
      otherUser,
    ]);
  });

  it('stores nothing as nothing when no lines are stored', async () => {
    const { fake, page } = await setUp({ seed: { itemsOrcamento: null } });
    page.updateLocalStorage();
    await settle();
    // With nothing stored there is no list to merge into and none is made up: the value stays null
    // and does not become an empty list.
    expect(fake.store.value('itemsOrcamento')).toBeNull();
    expect(fake.store.value('eventoOrcamento')).toBeNull();
  });

  it('array_values gives a new list with the same elements in order', async () => {
    const { page } = await setUp();
    const list = [line(), line({ idProduto: 8 })];
    const copy = page.array_values(list);
    expect(copy).not.toBe(list);
    expect(copy).toEqual(list);
    // The list is copied but the lines in it are not. Both lists hold the very same objects, so a
    // change to a line through one shows in the other.
    expect(copy[1]).toBe(list[1]);
  });
});

describe('OrcamentoPage quantities that cannot be saved or sent', () => {
  // The second name has capitals, so the tests can see that the status names a line in lower case,
  // as its table cell does.
  const seed = { itemsOrcamento: [line(), line({ idProduto: 8, nomeProduto: 'Mesa Provençal' })] };

  describe.each([['ion-button.salvar'], ['ion-button.enviar']])('%s', (button) => {
    // Accepted are whole numbers from 1 to 100 in plain digits. 0 and 101 lie just outside, 2.5 is
    // not whole, and '1e2' is refused although Number('1e2') is 100, so the check goes by the text
    // and not just by its numeric value.
    it.each([['-3'], ['0'], ['101'], ['150'], ['2.5'], ['1e2'], [''], ['abc']])(
      'typed %j: the status names the line; nothing stored, asked, sent or covered',
      async (typed) => {
        const { fake, page, http, view } = await setUp({ seed });
        view.typeQuantity(1, typed);
        fake.timeline.clear();
        view.click(button);
        await settle();
        expect(view.status()).toBe('Quantidade inválida: mesa provençal');
        expect(fake.timeline.only('store', 'overlay', 'question')).toEqual([]);
        expect(stored(fake)).toEqual(seed.itemsOrcamento);
        // The refused text stays in the line, so the user can correct what was typed instead of
        // finding it replaced.
        expect(page.items()[1].quantidade).toBe(typed);
        http.verify();
      },
    );

    it('a stored quantity of null, from before, is refused the same way', async () => {
      const { fake, view, http } = await setUp({ seed: { itemsOrcamento: [line({ quantidade: null })] } });
      fake.timeline.clear();
      view.click(button);
      await settle();
      expect(view.status()).toBe('Quantidade inválida: cadeira');
      expect(fake.timeline.only('store', 'overlay')).toEqual([]);
      http.verify();
    });

    it.each([['3'], ['100'], [' 7 ']])('typed %j: saved as typed', async (typed) => {
      const { fake, view } = await setUp({ seed });
      view.typeQuantity(1, typed);
      view.click(button);
      await settle();
      // ' 7 ' passes with its blanks and is stored with them: the check judges the value but does
      // not rewrite it. With either button the local save runs, so the store can be compared in
      // both cases.
      expect(stored(fake)[1].quantidade).toBe(typed);
    });
  });
});

describe('OrcamentoPage "SALVAR ORÇAMENTO"', () => {
  async function saving(seed: Record<string, unknown> = {}) {
    const ctx = await setUp({
      seed: {
        itemsOrcamento: [line(), line({ idUsuario: 4, isDeleted: 1 })],
        eventoOrcamento: 'Clube',
        dataOrcamento: '2018-03-05',
        ...seed,
      },
    });
    ctx.fake.timeline.clear();
    // Returns right after the tap without settling, so a test can still change something, such as
    // the connection, before the pending steps run.
    ctx.view.click('ion-button.salvar');
    return ctx;
  }

  it('asks the question together with the save overlay, which goes once the local save has started', async () => {
    const { fake } = await saving();
    await settle();
    // The question is up before the overlay is shown, and no test step has answered it by the time
    // the save's writes are issued. The local save therefore runs whatever the user picks. The
    // overlay goes after the place and date writes are issued, ahead of the lines write.
    expect(fake.timeline.events).toEqual([
      'overlay#2 create',
      'overlay#2 present',
      `question ${CLOUD_QUESTION}`,
      'overlay#2 shown',
      'store read itemsOrcamento',
      'store write eventoOrcamento',
      'store write dataOrcamento',
      'overlay#2 dismiss',
      'store write itemsOrcamento',
    ]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('"Não": "Itens Salvos", nothing uploaded', async () => {
    const { fake, page, http } = await saving();
    await settle();
    // Cleared so that the check below proves the answer sets the status again, instead of finding
    // the text the local save left behind.
    page.message.set('');
    fake.boxes.last!.answer('Não');
    await settle();
    expect(page.message()).toBe(SAVED);
    http.verify();
  });

  it('"Sim" offline: the notice, no upload, the status kept', async () => {
    const { fake, page, http } = await saving();
    fake.connection.current = 'none';
    await settle();
    fake.boxes.last!.answer('Sim');
    await settle();
    expect(fake.boxes.texts()).toEqual([CLOUD_QUESTION, 'Sem conexão de internet']);
    expect(page.message()).toBe(SAVED);
    // These are the entry's overlay and the local save's. A third would mean that the cloud save
    // had started in spite of the missing connection.
    expect(fake.overlays.created).toHaveLength(2);
    http.verify();
  });

  it('"Sim": the stored lines after the save\'s write, then the header; success reads "Itens Salvos"', async () => {
    const { fake, page, http } = await saving();
    await settle();
    page.message.set('');
    fake.timeline.clear();
    fake.boxes.last!.answer('Sim');
    await settle();
    // The cloud save puts up a third overlay of its own and reads the lines again once it is
    // shown, so it uploads what the store holds after the local save.
    expect(fake.timeline.events).toEqual([
      'overlay#3 create',
      'overlay#3 present',
      'overlay#3 shown',
      'store read itemsOrcamento',
    ]);
    const lines = take(http, 'salvarQtds/');
    // The outer idUsuario is the current user's, 3, yet the items include a removed line of user
    // 4: the stored list goes up whole, without a filter.
    expect(body(lines)).toEqual({ idUsuario: 3, items: [line(), line({ idUsuario: 4, isDeleted: 1 })] });
    expect(lines.request.headers.get('Authorization')).toBe('Bearer tok-3');
    // The header must wait for the lines to be accepted. Sent side by side, it could be saved for
    // lines that the service then turns down.
    http.expectNone(base + 'salvarIdOrcamento/');
    ok(lines);
    await settle();
    const header = take(http, 'salvarIdOrcamento/');
    expect(body(header)).toEqual({ idUsuario: 3, nomeEvento: 'Clube', dataEvento: '2018-03-05' });
    // One overlay spans both uploads, so the answer to the first must not take it down.
    expect(fake.overlays.last!.visible).toBe(true);
    ok(header);
    await settle();
    expect(page.message()).toBe(SAVED);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    http.verify();
  });

  it.each([
    ['the lines upload fails: no header upload, and no false "Itens Salvos"', 'lines', SAVE_FAILED],
    ['the header upload fails', 'header', SAVE_FAILED],
  ])('"Sim" and %s', async (_, failing, status) => {
    const { fake, page, http } = await saving();
    await settle();
    fake.boxes.last!.answer('Sim');
    await settle();
    const lines = take(http, 'salvarQtds/');
    // No header request may follow a failed lines upload; http.verify() at the end throws if one
    // was opened.
    if (failing === 'lines') fail(lines);
    else {
      ok(lines);
      await settle();
      fail(take(http, 'salvarIdOrcamento/'));
    }
    await settle();
    expect(page.message()).toBe(status);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    http.verify();
  });
});

describe('OrcamentoPage "ENVIAR ORÇAMENTO"', () => {
  // User 3 sees two of these four lines. The other user's line and the removed one separate the
  // two requests: sendOrcamento/ carries two items, salvarQtds/ carries four.
  const seed = {
    itemsOrcamento: [
      line(),
      line({ idProduto: 8, nomeProduto: 'Mesa' }),
      line({ idUsuario: 4 }),
      line({ isDeleted: 1, idProduto: 9 }),
    ],
    eventoOrcamento: 'Clube',
    dataOrcamento: '2018-03-05',
  };

  async function sending() {
    const ctx = await setUp({ seed });
    // This edit is still unsaved at the tap, so the send starts from a screen that differs from
    // the store.
    ctx.view.typeQuantity(1, '20');
    ctx.fake.timeline.clear();
    ctx.view.click('ion-button.enviar');
    await settle();
    return ctx;
  }

  it('offline: the notice, an empty status line, nothing stored or sent', async () => {
    const { fake, page, http, view } = await setUp({ seed });
    page.message.set('O item foi adicionado');
    fake.connection.current = 'none';
    fake.timeline.clear();
    view.click('ion-button.enviar');
    await settle();
    expect(fake.boxes.texts()).toEqual(['Sem conexão de internet']);
    // The earlier status is wiped, so "O item foi adicionado" does not stay up looking like the
    // answer to this tap.
    expect(page.message()).toBe('');
    expect(fake.timeline.only('store', 'overlay')).toEqual([]);
    http.verify();
  });

  it('saves locally before the overlay, sends the visible lines, then uploads the stored lines, then the header', async () => {
    const ctx = await setUp({ seed, hold: true });
    const { fake, page, http, view } = ctx;
    fake.overlays.last!.appear();
    fake.store.resume();
    await settle();
    view.typeQuantity(1, '20');
    fake.timeline.clear();
    // The entry has finished by now. Holding again from here lets the test decide when the save's
    // read, its writes and the new overlay complete.
    fake.store.hold();
    fake.overlays.holdAppearance = true;
    page.sendOrcamento();
    // These events all happen within the call, since nothing has been awaited yet. The local save
    // is issued between creating the overlay and presenting it, so it does not depend on the
    // overlay ever appearing.
    expect(fake.timeline.events).toEqual([
      'overlay#2 create',
      'store read itemsOrcamento',
      'store write eventoOrcamento',
      'store write dataOrcamento',
      'overlay#2 present',
    ]);
    expect(page.message()).toBe(SENDING);
    // The overlay appears before the save's read has answered: the upload's read waits for the lines write.
    fake.overlays.last!.appear();
    await settle();
    const send = take(http, 'sendOrcamento/');
    // The send takes its lines from the screen, limited to the user's live ones, and does not wait
    // for the store: product 8 already has '20' here while the save's read is still unanswered.
    expect(body(send)).toEqual({
      idUsuario: 3,
      nomeEvento: 'Clube',
      dataEvento: '2018-03-05',
      items: [line(), line({ idProduto: 8, nomeProduto: 'Mesa', quantidade: '20' })],
    });
    // Checked apart from the values, because toEqual does not look at key order.
    expect(Object.keys(body(send))).toEqual(['idUsuario', 'nomeEvento', 'dataEvento', 'items']);
    expect(send.request.headers.get('Authorization')).toBe('Bearer tok-3');
    expect(fake.timeline.only('store')).toEqual([
      'store read itemsOrcamento',
      'store write eventoOrcamento',
      'store write dataOrcamento',
    ]);
    fake.store.release('read', 'itemsOrcamento');
    await settle();
    // The write has to come before the read. The upload sends what it reads from the store, so a
    // read issued first would carry product 8 with its old quantity of 1 instead of '20'.
    expect(fake.timeline.only('store').slice(3)).toEqual(['store write itemsOrcamento', 'store read itemsOrcamento']);
    http.expectNone(base + 'salvarQtds/');
    fake.store.resume();
    await settle();
    const lines = take(http, 'salvarQtds/');
    expect(body(lines)).toEqual({
      idUsuario: 3,
      items: [
        line(),
        line({ idProduto: 8, nomeProduto: 'Mesa', quantidade: '20' }),
        line({ idUsuario: 4 }),
        line({ isDeleted: 1, idProduto: 9 }),
      ],
    });
    expect(lines.request.headers.get('Authorization')).toBe('Bearer tok-3');
    http.expectNone(base + 'salvarIdOrcamento/');
    ok(lines);
    await settle();
    const header = take(http, 'salvarIdOrcamento/');
    expect(body(header)).toEqual({ idUsuario: 3, nomeEvento: 'Clube', dataEvento: '2018-03-05' });
    expect(header.request.headers.get('Authorization')).toBe('Bearer tok-3');
    // Passes although the send and the header are never answered: verify looks for requests that
    // no test step has matched, not for unanswered ones.
    http.verify();
  });

  it('the send\'s success: "O seu orçamento foi enviado" and the overlay goes; a later header success keeps the text', async () => {
    const { fake, page, http } = await sending();
    ok(take(http, 'sendOrcamento/'));
    await settle();
    expect(page.message()).toBe(SENT);
    // Neither upload has been answered yet, so the overlay hangs on the send alone.
    expect(fake.overlays.anyLeftUp()).toBe(false);
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
    await settle();
    // After "Sim" a header success writes "Itens Salvos". On this path it must stay silent, or it
    // would hide the more important news that the quote was sent.
    expect(page.message()).toBe(SENT);
  });

  it('the number of the quote sent shows under the status line, with a way to the sent quotes over this screen', async () => {
    const { fake, page, http, fixture } = await sending();
    take(http, 'sendOrcamento/').flush(JSON.stringify({ response: 1, numero: 42 }));
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(page.message()).toBe(SENT);
    expect(element.querySelector('.numero-enviado')?.textContent).toBe('Orçamento nº 42');
    element.querySelector<HTMLElement>('ion-button.meus-orcamentos')!.click();
    // A push leaves the quote beneath the new screen, so going back returns to it.
    expect(fake.stack.calls.at(-1)).toMatchObject({ op: 'push', params: undefined });
    expect(screenName(fake.stack.calls.at(-1)!.screen!)).toBe('MeusOrcamentosPage');
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
  });

  it('an answer without a number shows none', async () => {
    const { page, http, fixture } = await sending();
    ok(take(http, 'sendOrcamento/'));
    await settle();
    fixture.detectChanges();
    // A number that is missing from the answer is kept as null, and the element is left out
    // altogether rather than rendered empty.
    expect(page.sentNumero()).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.numero-enviado')).toBeNull();
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
  });

  it('a header upload that fails after the send answered leaves "Houve algum erro ao salvar"', async () => {
    const { page, http, view } = await sending();
    ok(take(http, 'sendOrcamento/'));
    await settle();
    ok(take(http, 'salvarQtds/'));
    await settle();
    fail(take(http, 'salvarIdOrcamento/'));
    await settle();
    // A failed header upload does replace the success text, in contrast to a successful one, which
    // changes nothing. The user thus learns that the quote went out but was not fully saved.
    expect(page.message()).toBe(SAVE_FAILED);
    expect(view.status()).toBe(SAVE_FAILED);
  });

  it('a refused send never reads as sent: the failure text, the overlay gone, the lines kept', async () => {
    const { fake, page, http, view } = await sending();
    fail(take(http, 'sendOrcamento/'));
    await settle();
    expect(page.message()).toBe(SEND_FAILED);
    expect(view.status()).toBe(SEND_FAILED);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
    await settle();
    // Both uploads succeeded after the refusal, and still they must not turn the status into a
    // success.
    expect(page.message()).toBe(SEND_FAILED);
    expect(view.rows()).toEqual(['cadeira|branco|p', 'mesa|branco|p']);
    // A failed send removes nothing from the store: the other user's line and the removed one are
    // there as well, so the quote can be sent again.
    expect(stored(fake)).toHaveLength(4);
  });

  it.each([
    ['both uploads answer', 'both'],
    ['the lines upload fails', 'lines'],
    ['the header upload fails', 'header'],
  ])(
    'while the send is unanswered and %s: the overlay stays and the status says it is sending, until the send answers',
    async (_, uploads) => {
      const { fake, page, http, view } = await sending();
      const send = take(http, 'sendOrcamento/');
      const lines = take(http, 'salvarQtds/');
      if (uploads === 'lines') fail(lines);
      else {
        ok(lines);
        await settle();
        const header = take(http, 'salvarIdOrcamento/');
        if (uploads === 'header') fail(header);
        else ok(header);
      }
      await settle();
      expect(fake.overlays.last!.visible).toBe(true);
      // A failed lines upload leaves the sending text in place, while a failed header upload
      // replaces it at once. In either case the overlay stays, since the send is still open.
      expect(view.status()).toBe(uploads === 'header' ? SAVE_FAILED : SENDING);
      ok(send);
      await settle();
      // When the send answers last, its success has the final word, even over the failure text of
      // a header upload that came before it.
      expect(page.message()).toBe(SENT);
      expect(fake.overlays.anyLeftUp()).toBe(false);
      http.verify();
    },
  );

  it('a date picked as 5 March 2018 shows as 05/03/2018, is stored and sent as 2018-03-05', async () => {
    const { fake, page, http, view, fixture } = await setUp({ seed: { itemsOrcamento: [line()] } });
    view.click('ion-input.event-date');
    const field = fixture.debugElement.query(By.directive(EventDateFieldComponent))
      .componentInstance as EventDateFieldComponent;
    expect(field.pickerOpen()).toBe(true);
    // Hands over a value with a time part, as the picker may give it. keptDate cuts it to
    // 2018-03-05, and the page's data follows the field's value at once, without waiting for a
    // save.
    field.take('2018-03-05T00:00:00');
    expect(page.data()).toBe('2018-03-05');
    expect(view.find<HTMLIonInputElement>('ion-input.event-date').value).toBe('05/03/2018');
    view.click('ion-button.enviar');
    await settle();
    expect(fake.store.value('dataOrcamento')).toBe('2018-03-05');
    expect(body(take(http, 'sendOrcamento/')).dataEvento).toBe('2018-03-05');
  });

  it('sends an empty place and an absent date as they are', async () => {
    const { http, view } = await setUp({ seed: { itemsOrcamento: [line()] } });
    view.click('ion-button.enviar');
    await settle();
    const send = take(http, 'sendOrcamento/');
    // JSON leaves out keys that are undefined, and toMatchObject would fail on a missing key.
    // Place and date must therefore be null by the time the body is written.
    expect(body(send)).toMatchObject({ nomeEvento: null, dataEvento: null });
  });
});

describe('OrcamentoPage taps before an overlay covers the screen', () => {
  async function tapTwice(first: string, second: string) {
    const ctx = await setUp({
      seed: { itemsOrcamento: [line()], eventoOrcamento: 'Clube', dataOrcamento: '2018-03-05' },
    });
    // With the appearance held, the screen is still uncovered during both taps, so the second one
    // really reaches its button and the page itself has to ignore it.
    ctx.fake.overlays.holdAppearance = true;
    ctx.fake.timeline.clear();
    ctx.view.click(first);
    ctx.view.click(second);
    await settle();
    return ctx;
  }

  it.each([
    ['"ENVIAR ORÇAMENTO" twice', 'ion-button.enviar', 'ion-button.enviar'],
    ['"ENVIAR ORÇAMENTO", then "SALVAR ORÇAMENTO"', 'ion-button.enviar', 'ion-button.salvar'],
  ])('%s: one local save, one overlay, one send', async (_, first, second) => {
    const { fake, http } = await tapTwice(first, second);
    // One overlay is the entry's and the other belongs to the first tap; the second tap must not
    // create any.
    expect(fake.overlays.created).toHaveLength(2);
    // No question appears in the mixed case either: the tap on "SALVAR ORÇAMENTO" is dropped, not
    // queued until the send is done.
    expect(fake.boxes.shown).toEqual([]);
    fake.overlays.last!.appear();
    await settle();
    // Filtered by key because one save also writes the place and the date.
    expect(fake.timeline.only('store write').filter((e) => e.endsWith('itemsOrcamento'))).toHaveLength(1);
    ok(take(http, 'sendOrcamento/'));
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
    await settle();
    http.verify();
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('"SALVAR ORÇAMENTO" twice: one question; taps before the cloud save\'s overlay covers the screen: one upload', async () => {
    const { fake, http, view } = await tapTwice('ion-button.salvar', 'ion-button.salvar');
    expect(fake.boxes.texts()).toEqual([CLOUD_QUESTION]);
    fake.overlays.last!.appear();
    await settle();
    fake.boxes.last!.answer('Sim');
    await settle();
    // holdAppearance is still set, so the cloud save's overlay has been asked for but is not yet
    // shown. Both buttons must do nothing in that gap, or a second save or a send would run next
    // to the upload.
    view.click('ion-button.salvar');
    view.click('ion-button.enviar');
    await settle();
    expect(fake.boxes.texts()).toEqual([CLOUD_QUESTION]);
    fake.overlays.last!.appear();
    await settle();
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
    await settle();
    http.verify();
    // Entry, local save and cloud save have one overlay each; the two extra taps added none.
    expect(fake.overlays.created).toHaveLength(3);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('once the overlay has covered the screen, the next tap starts a new send', async () => {
    const { fake, http, view } = await tapTwice('ion-button.enviar', 'ion-button.enviar');
    fake.overlays.last!.appear();
    await settle();
    ok(take(http, 'sendOrcamento/'));
    ok(take(http, 'salvarQtds/'));
    await settle();
    ok(take(http, 'salvarIdOrcamento/'));
    await settle();
    // The requests of the first send have all been answered, so this tap starts from an idle
    // screen. The third overlay counted below is its own.
    view.click('ion-button.enviar');
    fake.overlays.last!.appear();
    await settle();
    expect(take(http, 'sendOrcamento/')).toBeTruthy();
    expect(fake.overlays.created).toHaveLength(3);
  });
});

describe('OrcamentoPage "Escolher Produtos"', () => {
  it('with the catalogue downloaded: pushes the categories screen on the quote, the marker untouched', async () => {
    const { fake, page, view } = await setUp({
      seed: { itemsOrcamento: [], carregarProdutos: true, ...emptyProductList, bugPages: 'CategoriasPage' },
    });
    fake.timeline.clear();
    // Offline on purpose: with the catalogue already stored, the choice goes by the two store
    // reads checked below and needs no connection.
    fake.connection.current = 'none';
    view.click('ion-button.escolher');
    await settle();
    expect(fake.stack.calls).toEqual([{ op: 'push', screen: CategoriasPage, params: undefined }]);
    expect(page.loader).toBe(fake.overlays.last);
    expect(fake.timeline.only('store')).toEqual(['store read carregarProdutos', 'store read produtosIndice']);
    expect(fake.store.value('bugPages')).toBe('CategoriasPage');
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('not downloaded: downloads the catalogue, asking for the products without the trailing "/", then pushes', async () => {
    const { fake, http, view } = await setUp({ seed: { itemsOrcamento: [] } });
    view.click('ion-button.escolher');
    await settle();
    // nomes is JSON text inside a JSON answer and has to be parsed a second time: the text
    // '["CADEIRAS","MESAS"]' ends up stored as a list of two names.
    http.expectOne(base + 'getCategorias').flush(JSON.stringify({ status: [{ nomes: '["CADEIRAS","MESAS"]' }] }));
    await settle();
    http.expectOne(base + 'getAllProdutos').flush(JSON.stringify({ status: [{ id: 1, nome: 'Cadeira' }] }));
    await settle();
    expect(fake.store.value('categorias')).toEqual(['CADEIRAS', 'MESAS']);
    expect(fake.stack.calls.map((c) => c.op)).toEqual(['push']);
    expect(fake.overlays.anyLeftUp()).toBe(false);
    http.verify();
  });

  it('a second tap before the categories screen is up pushes nothing more; once it is up, a tap pushes again', async () => {
    const { fake, view } = await setUp({ seed: { itemsOrcamento: [], carregarProdutos: true, ...emptyProductList } });
    // Leaves the push unfinished until finishPushes. The overlay no longer covers the screen in
    // that time, so the page needs a guard that lasts for the whole transition and not just for
    // the overlay.
    fake.stack.holdPushes = true;
    view.click('ion-button.escolher');
    await settle();
    view.click('ion-button.escolher'); // the overlay is gone, the push's transition still runs
    await settle();
    expect(fake.stack.calls.map((c) => c.op)).toEqual(['push']);
    expect(fake.overlays.created).toHaveLength(2); // the entry's and the first tap's
    fake.stack.finishPushes();
    await settle();
    view.click('ion-button.escolher');
    await settle();
    expect(fake.stack.calls.map((c) => c.op)).toEqual(['push', 'push']);
  });

  it('a second tap during the first download starts no second one', async () => {
    const { fake, http, view } = await setUp({ seed: { itemsOrcamento: [] } });
    view.click('ion-button.escolher');
    await settle();
    // The categories request of the first tap is still open. Had this tap started another, the
    // expectOne that follows would find two and throw.
    view.click('ion-button.escolher');
    await settle();
    http.expectOne(base + 'getCategorias').flush(JSON.stringify({ status: [{ nomes: '["CADEIRAS"]' }] }));
    await settle();
    http.expectOne(base + 'getAllProdutos').flush(JSON.stringify({ status: [] }));
    await settle();
    expect(fake.stack.calls.map((c) => c.op)).toEqual(['push']);
    http.verify();
  });

  it('not downloaded and offline: the long notice, the quote stays', async () => {
    const { fake, page } = await setUp({ seed: { itemsOrcamento: [] } });
    fake.connection.current = 'none';
    page.choiceMore(page.categoriasPage);
    await settle();
    // This notice is longer than the one for saving and sending, since without a first download
    // there are no products to choose from at all.
    expect(fake.boxes.texts()).toEqual([
      'Sem conexão de internet, é necessário se conectar ao menos uma vez para baixar os produtos',
    ]);
    expect(fake.stack.calls).toEqual([]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });
});

describe('OrcamentoPage with a session the service refuses', () => {
  const seed = { itemsOrcamento: [line()], eventoOrcamento: 'Clube', dataOrcamento: '2018-03-05' };

  async function start(options: SetUpOptions) {
    const ctx = await setUp(options);
    // The login screen's code has arrived, as it has right after start.
    TestBed.inject(Screens).provide({ login: LoginPage });
    return ctx;
  }

  /** Logged out exactly as "SAIR" leaves it, the quote kept, and the login screen saying why. */
  async function expectLoggedOut(ctx: Awaited<ReturnType<typeof setUp>>) {
    const { fake, global } = ctx;
    // Settles first, so a test can refuse a request and call this straight away.
    await settle();
    expect(global.login()).toBe(false);
    expect(global.token()).toBeNull();
    expect(fake.store.value('login')).toBe(false);
    expect(fake.store.value('token')).toBeNull();
    // Logging out clears the login flag and the token but leaves name and id in place. The stored
    // lines are filed under user 3, so the kept id still ties the quote to its owner.
    expect([fake.store.value('name'), fake.store.value('id'), global.id()]).toEqual(['ana', 3, 3]);
    expect(stored(fake)).toEqual([line()]);
    expect([fake.store.value('eventoOrcamento'), fake.store.value('dataOrcamento')]).toEqual(['Clube', '2018-03-05']);
    // Counts the changes of root screen, because several refused requests must lead to the login
    // screen once, not once each.
    const roots = fake.stack.calls.filter((c) => c.op === 'setRoot');
    expect(roots.map((c) => [screenName(c.screen!), c.params])).toEqual([
      ['LoginPage', { simpleMessage: SESSION_EXPIRED }],
    ]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  }

  it.each([
    ['the lines upload', ['salvarQtds/']],
    ['the header upload', ['salvarQtds/', 'salvarIdOrcamento/']],
  ])('"SALVAR ORÇAMENTO", "Sim", %s refused', async (_, path) => {
    const ctx = await start({ seed });
    ctx.view.click('ion-button.salvar');
    await settle();
    ctx.fake.boxes.last!.answer('Sim');
    await settle();
    // Accepts the requests before the last in the list, so the refusal falls on the last. For the
    // header case salvarQtds/ is accepted and salvarIdOrcamento/ refused; for the lines case the
    // loop does nothing.
    for (const p of path.slice(0, -1)) {
      ok(take(ctx.http, p));
      await settle();
    }
    refuse(take(ctx.http, path.at(-1)!));
    await expectLoggedOut(ctx);
    // For a refused lines upload this also proves that no header request followed.
    ctx.http.verify();
  });

  it('"ENVIAR ORÇAMENTO" refused on the send and on the lines upload: one way to the login screen', async () => {
    const ctx = await start({ seed });
    ctx.view.click('ion-button.enviar');
    await settle();
    // The send and the lines upload are open side by side, so the second refusal can arrive while
    // the first is still being dealt with.
    refuse(take(ctx.http, 'sendOrcamento/'));
    refuse(take(ctx.http, 'salvarQtds/'));
    await expectLoggedOut(ctx);
    ctx.http.verify();
  });

  it('a phone that says logged in but holds no token: the send goes without one, and the refusal logs out', async () => {
    const ctx = await start({ seed: { ...seed, token: null } });
    ctx.view.click('ion-button.enviar');
    await settle();
    const send = take(ctx.http, 'sendOrcamento/');
    // Without a token the header is left out entirely, rather than sent with an empty or null
    // value after Bearer.
    expect(send.request.headers.has('Authorization')).toBe(false);
    refuse(send);
    ok(take(ctx.http, 'salvarQtds/'));
    await settle();
    // The lines upload was accepted after the send's refusal, so the header still goes out and is
    // refused as well. This second refusal must not add another login screen.
    refuse(take(ctx.http, 'salvarIdOrcamento/'));
    await expectLoggedOut(ctx);
  });
});
