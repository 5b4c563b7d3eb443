// Categories: add, rename (their products follow), reorder by dragging (the
// order of the app's categories screen), remove when nothing is on offer.
import { CdkDrag, CdkDragHandle, type CdkDragDrop, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import type { CategoriaResumo } from '@wire/back-office';
import { CatalogueService } from '../../catalogue/catalogue.service';

/**
 * Every change made here goes through run, which shows whatever list the service answers with;
 * nothing is altered on screen ahead of that answer. Rows are tracked by nome, and rename, remove
 * and reorder also identify a category by its name, so names have to be unique within the list.
 */
@Component({
  selector: 'adm-categories',
  imports: [
    CdkDrag,
    CdkDragHandle,
    CdkDropList,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTooltipModule,
    RouterLink,
  ],
  template: `
    <section class="page">
      <h1>Categorias</h1>
      <form class="toolbar-row" (ngSubmit)="add()">
        <mat-form-field subscriptSizing="dynamic">
          <mat-label>Nova categoria</mat-label>
          <input matInput name="nova" [(ngModel)]="nova" maxlength="200" />
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="busy() || !nova.trim()">Adicionar</button>
      </form>
      @if (message()) {
        <p [class.error-text]="failed()" role="status">{{ message() }}</p>
      }
      <p class="hint">Arraste pela alça para mudar a ordem em que o aplicativo lista as categorias.</p>
      <ol cdkDropList class="list" (cdkDropListDropped)="drop($event)" [cdkDropListDisabled]="busy()">
        @for (c of categorias(); track c.nome; let i = $index) {
          <li cdkDrag class="row" [attr.data-categoria]="c.nome">
            <span class="handle" cdkDragHandle aria-hidden="true">⠿</span>
            @if (editing() === c.nome) {
              <form class="rename" (ngSubmit)="rename(c.nome)">
                <mat-form-field subscriptSizing="dynamic">
                  <mat-label>Novo nome</mat-label>
                  <input matInput name="novoNome" [(ngModel)]="novoNome" maxlength="200" />
                </mat-form-field>
                <button mat-flat-button type="submit" [disabled]="busy()">Salvar</button>
                <button mat-button type="button" (click)="editing.set(null)">Cancelar</button>
              </form>
            } @else {
              <a class="nome" [routerLink]="['/produtos']" [queryParams]="{ categoria: c.nome }">{{ c.nome }}</a>
              <span class="counts"
                >{{ c.emOferta }} em oferta · {{ c.removidos === 1 ? '1 removido' : c.removidos + ' removidos' }}</span
              >
              <span class="spacer"></span>
              <button mat-button type="button" [disabled]="busy() || i === 0" (click)="move(i, -1)" aria-label="Subir">
                ↑
              </button>
              <button
                mat-button
                type="button"
                [disabled]="busy() || i === categorias().length - 1"
                (click)="move(i, 1)"
                aria-label="Descer"
              >
                ↓
              </button>
              <button mat-button type="button" [disabled]="busy()" (click)="startRename(c.nome)">Renomear</button>
              <span [matTooltip]="c.emOferta ? 'Tem produtos em oferta: mova-os ou remova-os antes' : ''">
                <button mat-button type="button" [disabled]="busy() || c.emOferta > 0" (click)="remove(c)">
                  Remover
                </button>
              </span>
            }
          </li>
        }
      </ol>
    </section>
  `,
  styles: `
    .list {
      list-style: none;
      padding: 0;
      margin: 0;
      max-width: 900px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 6px 12px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      background: var(--mat-sys-surface);
    }
    .handle {
      cursor: grab;
      font-size: 20px;
      color: var(--mat-sys-outline);
    }
    .nome {
      font-weight: 600;
      color: inherit;
    }
    .counts,
    .hint {
      color: var(--mat-sys-on-surface-variant);
    }
    .rename {
      display: flex;
      gap: 8px;
      align-items: center;
    }
    .cdk-drag-preview {
      box-shadow: var(--mat-sys-level3);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPage {
  private readonly catalogue = inject(CatalogueService);
  /**
   * The list as last answered, in display order. reorder computes the new order from it, so it
   * must not be sorted or filtered just for display.
   */
  protected readonly categorias = signal<CategoriaResumo[]>([]);
  /**
   * True while a request is under way, including the reload after a refusal. The template uses it
   * to disable dragging and the buttons that change something.
   */
  protected readonly busy = signal(false);
  /**
   * Shared by successes and failures; failed decides whether it is styled as an error. Empty text
   * hides the paragraph.
   */
  protected readonly message = signal('');
  protected readonly failed = signal(false);
  /**
   * The name of the category whose row shows the rename form, or null for none. Being a single
   * value, it allows one open form at a time.
   */
  protected readonly editing = signal<string | null>(null);
  nova = '';
  novoNome = '';

  /**
   * The first load passes an empty success text, so opening the page shows a message only if
   * loading fails.
   */
  constructor() {
    void this.run(() => this.catalogue.categories(), '');
  }

  /**
   * The name is trimmed once, before the request, so the message quotes exactly what was sent even
   * if the field is edited meanwhile. After a refusal the field keeps its text for another try.
   */
  add(): Promise<void> {
    const nome = this.nova.trim();
    return this.run(() => this.catalogue.addCategory(nome), `Categoria "${nome}" adicionada.`).then((ok) => {
      if (ok) this.nova = '';
    });
  }

  /**
   * novoNome is shared by all rows, so it is refilled here each time; otherwise the form would
   * open with the text typed for another category.
   */
  startRename(nome: string): void {
    this.novoNome = nome;
    this.editing.set(nome);
  }

  async rename(nome: string): Promise<void> {
    const novo = this.novoNome.trim();
    // The form closes only on success. After a refusal it stays open with the typed text, provided
    // the reloaded list still has a category with the old name.
    if (await this.run(() => this.catalogue.renameCategory(nome, novo), `Categoria renomeada para "${novo}".`)) {
      this.editing.set(null);
    }
  }

  /**
   * The template disables the button while emOferta is above 0. A refusal by the service still
   * ends up in message through run.
   */
  remove(c: CategoriaResumo): Promise<boolean> {
    return this.run(() => this.catalogue.removeCategory(c.nome), `Categoria "${c.nome}" removida.`);
  }

  drop(event: CdkDragDrop<unknown>): void {
    // A row dropped back where it started changes nothing, so no request is sent.
    if (event.previousIndex === event.currentIndex) return;
    this.reorder(event.previousIndex, event.currentIndex);
  }

  /**
   * The template disables Subir on the first row and Descer on the last, which keeps index + by
   * inside the list.
   */
  move(index: number, by: -1 | 1): void {
    this.reorder(index, index + by);
  }

  /**
   * Sends the complete list of names in the new order, not just the one that moved. With A, B, C,
   * moving from 0 to 2 sends B, C, A. moveItemInArray changes its array in place, so it works on
   * the fresh array made by map and leaves categorias as it was until the answer arrives.
   */
  private reorder(from: number, to: number): void {
    const nomes = this.categorias().map((c) => c.nome);
    moveItemInArray(nomes, from, to);
    void this.run(() => this.catalogue.reorderCategories(nomes), 'Ordem salva.');
  }

  /**
   * Runs one request and turns its outcome into page state: the new list and the done text on
   * success, the error text and a reloaded list on failure. It resolves to false instead of
   * rejecting, which lets callers drop the promise with void or test the result. If the reload
   * fails too, the list already on screen stays.
   */
  private async run(work: () => Promise<CategoriaResumo[]>, done: string): Promise<boolean> {
    this.busy.set(true);
    try {
      this.categorias.set(await work());
      this.failed.set(false);
      this.message.set(done);
      return true;
    } catch (error) {
      this.failed.set(true);
      this.message.set(apiErrorText(error));
      // What the service has now, after a refusal (someone else may have changed it).
      this.categorias.set(await this.catalogue.categories().catch(() => this.categorias()));
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
