// One product: create or edit every member the app reads, its price and stock, with
// a preview of the app's detail screen; remove and restore. One "Salvar"
// saves all the page shows. A save names the version it started from, so a
// change made meanwhile by someone else is never overwritten: the page says
// so, loads the current version and lists the member's changes beside it to
// carry over. Leaving with changes not saved asks first.
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  HostListener,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { HttpErrorResponse } from '@angular/common/http';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { Router, RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import type { PhotoSlot, ProductFields, Produto } from '@wire/back-office';
import { camposDe } from '../../catalogue/catalogue.models';
import { CatalogueService } from '../../catalogue/catalogue.service';
import { decimalCommaWarning } from '../../catalogue/detail-preview';
import { pendingChanges, sameFields, type PendingChange } from '../../catalogue/product-changes';
import { moneyInput, parseMoney } from '../../core/money';
import type { HoldsUnsavedChanges } from '../../core/unsaved-changes.guard';
import { ProductCalendarComponent } from '../product-calendar/product-calendar.component';
import { DetailPreviewComponent } from './detail-preview.component';
import { PhotoSlotComponent } from './photo-slot.component';
import { PriceFieldComponent } from './price-field.component';
import { stockOf, StockFieldComponent } from './stock-field.component';

/** The product was saved and its stock or price was not. */
class PartlySaved extends Error {}

/**
 * Both the blank form of a new product and the baseline hasUnsavedChanges compares with while no
 * product is loaded. A page still waiting for its product therefore shows no changes. Edits never
 * write to this object, because patch copies the fields into a new one.
 */
const EMPTY: ProductFields = {
  nome: '',
  categoria: '',
  cores: '',
  tamanho: '',
  descricao: '',
  foto: '',
  foto2: '',
  foto3: '',
};

/**
 * The text fields are bound one way from campos and write back through patch, while price and
 * stock are bound two ways to their own text signals. That split is why a save has three parts,
 * and why reading the product again leaves a typed price or stock alone.
 */
@Component({
  selector: 'adm-product-edit',
  imports: [
    DetailPreviewComponent,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    PhotoSlotComponent,
    RouterLink,
    PriceFieldComponent,
    ProductCalendarComponent,
    StockFieldComponent,
  ],
  template: `
    <section class="page">
      <div class="toolbar-row">
        <a mat-button routerLink="/produtos">← Produtos</a>
        <h1>{{ creating() ? 'Novo produto' : 'Produto ' + id() }}</h1>
        @if (produto()?.isDeleted) {
          <span class="badge">Removido</span>
        }
      </div>
      @if (conflict()) {
        <div class="conflict" role="alert">
          <p>
            Outra pessoa alterou este produto enquanto você o editava. Suas alterações não foram salvas, para não apagar
            as dela.
          </p>
          <button mat-flat-button type="button" (click)="loadCurrent()">Carregar a versão atual</button>
        </div>
      }
      @if (pending().length) {
        <div class="pending" data-testid="pending-changes">
          <p>
            Esta é a versão atual. Suas alterações que não foram salvas estão abaixo: aplique as que quiser manter e
            salve.
          </p>
          @for (c of pending(); track c.campo) {
            <div class="pending-row">
              <div>
                <strong>{{ c.label }}</strong>
                <div>Sua versão: {{ c.meu || '(vazio)' }}</div>
                <div class="muted">Versão atual: {{ c.atual || '(vazio)' }}</div>
              </div>
              <button mat-stroked-button type="button" (click)="carryOver(c)">Aplicar a minha</button>
            </div>
          }
          <div class="toolbar-row">
            <button mat-button type="button" (click)="carryOverAll()">Aplicar todas</button>
            <button mat-button type="button" (click)="pending.set([])">Descartar as minhas</button>
          </div>
        </div>
      }
      @if (message()) {
        <p [class.error-text]="failed()" role="status">{{ message() }}</p>
      }
      <div class="layout">
        <form class="form" (ngSubmit)="save()">
          <mat-form-field>
            <mat-label>Nome</mat-label>
            <input
              matInput
              name="nome"
              required
              maxlength="500"
              [ngModel]="campos().nome"
              [disabled]="!ready()"
              (ngModelChange)="patch('nome', $event)"
            />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Categoria</mat-label>
            <mat-select
              name="categoria"
              required
              [ngModel]="campos().categoria"
              [disabled]="!ready()"
              (ngModelChange)="patch('categoria', $event)"
            >
              @for (c of categorias(); track c) {
                <mat-option [value]="c">{{ c }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Cores</mat-label>
            <input
              matInput
              name="cores"
              [ngModel]="campos().cores"
              [disabled]="!ready()"
              (ngModelChange)="patch('cores', $event)"
            />
            <mat-hint>Separadas por vírgula: Branca, Dourada</mat-hint>
          </mat-form-field>
          @if (coresWarning(); as w) {
            <p class="warning-text" role="status">{{ w }}</p>
          }
          <mat-form-field>
            <mat-label>Tamanhos</mat-label>
            <input
              matInput
              name="tamanho"
              [ngModel]="campos().tamanho"
              [disabled]="!ready()"
              (ngModelChange)="patch('tamanho', $event)"
            />
            <mat-hint>Separados por vírgula: Adulto, Infantil</mat-hint>
          </mat-form-field>
          @if (tamanhoWarning(); as w) {
            <p class="warning-text" role="status">{{ w }}</p>
          }
          <mat-form-field>
            <mat-label>Descrição</mat-label>
            <textarea
              matInput
              name="descricao"
              rows="5"
              [ngModel]="campos().descricao"
              [disabled]="!ready()"
              (ngModelChange)="patch('descricao', $event)"
            ></textarea>
          </mat-form-field>
          <adm-price-field [(text)]="preco" [loaded]="extrasLoaded()" />
          <adm-stock-field [(text)]="estoque" [loaded]="extrasLoaded()" />
          <div class="photos">
            @for (slot of slots; track slot.slot) {
              <adm-photo-slot
                [slot]="slot.slot"
                [label]="slot.label"
                [nome]="campos()[slot.slot]"
                (changed)="patch(slot.slot, $event)"
                (uploading)="uploading.set($event)"
              />
            }
          </div>
          <div class="toolbar-row actions">
            <button mat-flat-button type="submit" [disabled]="!ready() || busy() || uploading() || conflict()">
              {{ creating() ? 'Criar produto' : 'Salvar' }}
            </button>
            @if (produto(); as p) {
              <button
                mat-stroked-button
                type="button"
                [disabled]="busy() || conflict()"
                (click)="setRemoved(!p.isDeleted)"
              >
                {{ p.isDeleted ? 'Restaurar' : 'Remover do aplicativo' }}
              </button>
            }
          </div>
        </form>
        <aside>
          <h2>Como o aplicativo vai mostrar</h2>
          <adm-detail-preview [campos]="campos()" />
        </aside>
      </div>
      @if (!creating()) {
        <!-- Below the form: its code comes once the page is up. -->
        @defer (on idle) {
          <adm-product-calendar [produtoId]="numericId()" [estoque]="savedStock()" />
        }
      }
    </section>
  `,
  styles: `
    .layout {
      display: flex;
      flex-wrap: wrap;
      gap: 32px;
      align-items: flex-start;
    }
    .form {
      flex: 1 1 480px;
      display: flex;
      flex-direction: column;
      gap: 8px;
      max-width: 680px;
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      margin: 8px 0 16px;
    }
    h2 {
      font: var(--mat-sys-title-medium);
    }
    .badge {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
      padding: 2px 8px;
      border-radius: 8px;
    }
    .pending {
      border: 1px solid var(--mat-sys-outline-variant);
      padding: 12px 16px;
      border-radius: 8px;
      margin-bottom: 16px;
    }
    .pending-row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 16px;
      padding: 8px 0;
      border-top: 1px solid var(--mat-sys-outline-variant);
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
    }
    .warning-text {
      color: var(--mat-sys-tertiary);
      margin: 0 0 8px;
    }
    .conflict {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
      padding: 12px 16px;
      border-radius: 8px;
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductEditPage implements OnInit, HoldsUnsavedChanges {
  private readonly catalogue = inject(CatalogueService);
  private readonly router = inject(Router);
  /** The product's id from the address, or "novo". */
  readonly id = input.required<string>();

  /**
   * The slot name is also the key of the field: the template reads campos()[slot.slot] and patches
   * the same key, so a slot must be a member of ProductFields.
   */
  protected readonly slots: Array<{ slot: PhotoSlot; label: string }> = [
    { slot: 'foto', label: 'Foto principal (lista e tela do produto)' },
    { slot: 'foto2', label: 'Segunda foto' },
    { slot: 'foto3', label: 'Terceira foto' },
  ];
  /**
   * Decides between a blank form and a read in ngOnInit, and hides the calendar. save does not
   * look at it: there a null produto means "create".
   */
  protected readonly creating = computed(() => this.id() === 'novo');
  /**
   * NaN for "novo", which is why the calendar that takes this number is rendered outside creation
   * only.
   */
  protected readonly numericId = computed(() => Number(this.id()));
  /**
   * The version last read from or answered by the service. Its id and date go with update and
   * setRemoved, and its fields are what the form is compared with. For a new product it stays null
   * until create has answered.
   */
  protected readonly produto = signal<Produto | null>(null);
  /**
   * A product's fields and "Salvar" stay closed until the product has been read: typed
   * earlier, its answer would overwrite them, and a save without it would create a copy.
   */
  protected readonly ready = computed(() => this.creating() || this.produto() !== null);
  /**
   * The fields as edited. Each edit sets a new object, so the warnings and the preview that depend
   * on this signal are refreshed.
   */
  protected readonly campos = signal<ProductFields>(EMPTY);
  protected readonly categorias = signal<string[]>([]);
  /**
   * Held by run from before the request until it ends, closing both buttons in the meantime.
   */
  protected readonly busy = signal(false);
  /**
   * Reported by the photo slots. It closes "Salvar" but not the remove button.
   */
  protected readonly uploading = signal(false);
  /**
   * Set when the service answers 409 and cleared by a successful reload alone. While it is set
   * both buttons are closed, since another request would name the same outdated date and be
   * refused again.
   */
  protected readonly conflict = signal(false);
  protected readonly message = signal('');
  protected readonly failed = signal(false);
  /** Stock and price as typed, and as stored; their fields stay closed until they are read. */
  protected readonly estoque = signal('');
  protected readonly preco = signal('');
  /**
   * Null stands both for "not read yet" and for "not tracked"; extrasLoaded tells the two apart.
   * The calendar receives this stored number, not the one being typed.
   */
  protected readonly savedStock = signal<number | null>(null);
  private readonly savedPrice = signal<number | null>(null);
  /**
   * Turns true for an existing product when both reads have succeeded. If either fails it stays
   * false, so stockChanged and priceChanged answer false and a save still works for the other
   * fields without sending a price or stock nobody has seen.
   */
  protected readonly extrasLoaded = signal(false);
  /** After a conflict: the member's changes that the current version lacks. */
  protected readonly pending = signal<PendingChange[]>([]);
  /**
   * Advice beside the field: save does not look at the warnings, so a text that raises one can
   * still be saved.
   */
  protected readonly coresWarning = computed(() => decimalCommaWarning(this.campos().cores));
  protected readonly tamanhoWarning = computed(() => decimalCommaWarning(this.campos().tamanho));

  /**
   * Starts independent reads that may finish in any order: the categories, the product, and the
   * stock with the price. None waits for another, so the form can open before the price and stock
   * fields do.
   */
  ngOnInit(): void {
    void this.catalogue
      .categories()
      .then((list) => this.categorias.set(list.map((c) => c.nome)))
      .catch((error) => this.fail(error));
    // A new product has no stored price or stock to wait for, so their fields open at once, with
    // null as the saved value of both.
    if (this.creating()) this.extrasLoaded.set(true);
    else {
      // The result can be ignored here because reload shows its own error and resolves to false
      // instead of rejecting.
      void this.reload();
      const id = Number(this.id());
      // Promise.all makes this all or nothing: when one of the two reads fails, neither value is
      // shown and both fields stay closed.
      void Promise.all([this.catalogue.stock(id), this.catalogue.price(id)]).then(
        ([quantidade, centavos]) => {
          this.savedStock.set(quantidade);
          // The text is written from the stored value, so reading it back gives the same value and
          // the field does not count as changed: 5 becomes "5" and null becomes "", which stockOf
          // turns into 5 and null again.
          this.estoque.set(quantidade === null ? '' : String(quantidade));
          this.savedPrice.set(centavos);
          this.preco.set(moneyInput(centavos));
          this.extrasLoaded.set(true);
        },
        (error) => this.fail(error),
      );
    }
  }

  /**
   * Compares the values with the stored ones instead of keeping a flag, so an edit that is undone
   * by hand counts as no change: stock 5 typed over as 6 and then back to 5 lets the member leave
   * without a question.
   */
  hasUnsavedChanges(): boolean {
    const saved = this.produto();
    return !sameFields(this.campos(), saved ? camposDe(saved) : EMPTY) || this.stockChanged() || this.priceChanged();
  }

  /**
   * Covers closing or reloading the tab, which the router does not see. preventDefault makes the
   * browser ask its own question; without unsaved changes the event passes untouched.
   */
  @HostListener('window:beforeunload', ['$event'])
  protected beforeUnload(event: BeforeUnloadEvent): void {
    if (this.hasUnsavedChanges()) event.preventDefault();
  }

  /**
   * Compares parsed values, not texts, so " 12 " equals a saved 12. Text that is no valid stock
   * gives undefined, which differs from any saved value: leaving then asks first, and save refuses
   * the text before sending anything.
   */
  private stockChanged(): boolean {
    return this.extrasLoaded() && stockOf(this.estoque()) !== this.savedStock();
  }

  /**
   * Same rule as for the stock. It relies on parseMoney reading back what moneyInput writes;
   * otherwise a price just loaded would already look edited.
   */
  private priceChanged(): boolean {
    return this.extrasLoaded() && parseMoney(this.preco()) !== this.savedPrice();
  }

  /** After a conflict: the current version in the form, the member's changes listed beside it. */
  async loadCurrent(): Promise<void> {
    // Both must be taken before reload, because show replaces the product and the fields with the
    // current version and the member's edits would be gone.
    const base = this.produto();
    const mine = this.campos();
    // When the read fails, the form, the old version and the conflict banner are all still in
    // place, so the button can be pressed again.
    if (!(await this.reload()) || !base) return;
    // Three versions are needed to tell the member's edits from the other person's: the one the
    // editing began with, the edited one and the current one. Price and stock are not listed
    // because reload does not touch them: their typed text is still in the form and goes with the
    // next save.
    this.pending.set(pendingChanges(camposDe(base), mine, this.campos()));
  }

  /**
   * Changes the form only; nothing is sent until "Salvar". The entry leaves the list so that it
   * cannot be applied a second time over later typing.
   */
  protected carryOver(change: PendingChange): void {
    this.patch(change.campo, change.meu);
    this.pending.update((list) => list.filter((c) => c.campo !== change.campo));
  }

  /**
   * patch writes to campos and not to pending, so the list being walked stays the same until it is
   * emptied at the end.
   */
  protected carryOverAll(): void {
    for (const change of this.pending()) this.patch(change.campo, change.meu);
    this.pending.set([]);
  }

  /**
   * Tying K to the key makes the compiler refuse a value of the wrong type for that field. The
   * spread is needed too: changing the object in place would leave the signal with the same
   * reference, and nothing depending on it would update.
   */
  patch<K extends keyof ProductFields>(key: K, value: ProductFields[K]): void {
    this.campos.update((c) => ({ ...c, [key]: value }));
  }

  /**
   * Answers whether the read succeeded rather than throwing, so that loadCurrent can stop before
   * it compares versions.
   */
  async reload(): Promise<boolean> {
    try {
      const p = await this.catalogue.product(Number(this.id()));
      this.show(p);
      // Cleared once the new version is shown: from here on a save names the current date, so the
      // buttons may open again.
      this.conflict.set(false);
      this.message.set('');
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  async save(): Promise<void> {
    if (!this.ready()) return;
    // One snapshot is checked, compared and sent, so the request carries exactly the fields that
    // passed the checks below.
    const campos = this.campos();
    // Trimming serves the check alone: a name of blanks is refused, while an accepted name is sent
    // as it was typed.
    if (!campos.nome.trim() || !campos.categoria) {
      this.failed.set(true);
      this.message.set('Informe o nome e a categoria.');
      return;
    }
    // The checks must compare with undefined and not test for a falsy value: 0 is a valid stock
    // and null means "not tracked", and both have to pass.
    const quantidade = stockOf(this.estoque());
    if (quantidade === undefined) {
      this.failed.set(true);
      this.message.set('Estoque: informe um número inteiro a partir de 0, ou deixe vazio.');
      return;
    }
    const centavos = parseMoney(this.preco());
    if (centavos === undefined) {
      this.failed.set(true);
      this.message.set('Preço: informe como 1.234,56, ou deixe vazio.');
      return;
    }
    // Whether price and stock changed is settled here, together with the values parsed above,
    // before the requests start to replace the saved ones.
    const stockChanged = this.stockChanged();
    const priceChanged = this.priceChanged();
    await this.run(async () => {
      const current = this.produto();
      let done: string;
      let id: number;
      if (!current) {
        const created = await this.catalogue.create(campos);
        // show sets produto, so if the price or stock fails below, pressing "Salvar" again updates
        // this product instead of creating a second one.
        this.show(created);
        id = created.id;
        done = 'Produto criado. Os celulares o recebem em "News".';
      } else {
        const fieldsChanged = !sameFields(campos, camposDe(current));
        // Returning here sends no request at all, and run shows the text as an ordinary result.
        if (!fieldsChanged && !stockChanged && !priceChanged) return 'Nada a salvar: não há alterações.';
        // Sent even when just the price or the stock changed, so the date is checked in every
        // case: a 409 thrown here leaves the work before setPrice and setStock are reached.
        this.show(await this.catalogue.update(current.id, current.date, campos));
        id = current.id;
        done = 'Alterações salvas.';
      }
      // The product's fields are saved first (a version conflict stops all);
      // price and stock are requests of their own, and the message names one
      // that failed.
      const failures: string[] = [];
      // Each of the two requests has its own catch, so a failed price does not keep the stock from
      // being sent. A 409 caught here becomes part of the message and does not raise the conflict
      // banner.
      if (priceChanged) {
        try {
          await this.catalogue.setPrice(id, centavos);
          // Moved forward after the request succeeded. After a failure the typed price still
          // differs from the saved one, so it counts as unsaved and the next "Salvar" sends it
          // again.
          this.savedPrice.set(centavos);
          this.preco.set(moneyInput(centavos));
        } catch (error) {
          failures.push(`o preço não foi salvo (${apiErrorText(error)})`);
        }
      }
      if (stockChanged) {
        try {
          await this.catalogue.setStock(id, quantidade);
          this.savedStock.set(quantidade);
        } catch (error) {
          failures.push(`o estoque não foi salvo (${apiErrorText(error)})`);
        }
      }
      // Done before the throw below, so a product created without its price still gets its own
      // address. replaceUrl takes "novo" out of the history, and Back does not return to a blank
      // form.
      if (!current) await this.router.navigate(['/produtos', id], { replaceUrl: true });
      if (failures.length) {
        // Thrown because run shows a returned text as a success. With the price alone failing on a
        // new product, the text reads "Produto criado, mas o preço não foi salvo (...)."
        throw new PartlySaved(`${current ? 'Produto salvo' : 'Produto criado'}, mas ${failures.join(' e ')}.`);
      }
      return done;
    });
  }

  setRemoved(removed: boolean): Promise<void> {
    return this.run(async () => {
      // The button exists only while produto is set, which is what the "!" relies on.
      const current = this.produto()!;
      // Names the version like a save does, so a 409 leads to the same conflict banner. The answer
      // replaces produto, and with it the date the next request has to name.
      this.show(await this.catalogue.setRemoved(current.id, current.date, removed));
      return removed ? 'Produto removido: some dos celulares depois de "News".' : 'Produto restaurado.';
    });
  }

  /**
   * The two are set together so that the form equals the stored version right afterwards and
   * hasUnsavedChanges finds no difference in the fields.
   */
  private show(p: Produto): void {
    this.produto.set(p);
    this.campos.set(camposDe(p));
  }

  /**
   * Common frame of saving and removing: the work returns the text to show on success and throws
   * otherwise. It does not refuse a second call itself; the buttons closed by busy do that.
   */
  private async run(work: () => Promise<string>): Promise<void> {
    this.busy.set(true);
    try {
      const done = await work();
      this.failed.set(false);
      this.message.set(done);
    } catch (error) {
      // The edited fields are left as they are, since loadCurrent needs them to list the member's
      // changes. The message is emptied because the banner explains the situation.
      if (error instanceof HttpErrorResponse && error.status === 409) {
        this.conflict.set(true);
        this.message.set('');
      } else if (error instanceof PartlySaved) {
        this.failed.set(true);
        this.message.set(error.message);
      } else this.fail(error);
    } finally {
      this.busy.set(false);
    }
  }

  private fail(error: unknown): void {
    this.failed.set(true);
    this.message.set(apiErrorText(error));
  }
}
