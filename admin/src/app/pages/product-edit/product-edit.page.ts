// One product: create or edit every member the app reads, with a preview of
// the app's detail screen; remove and restore. A save names the version it
// started from, so a change made meanwhile by someone else is never
// overwritten: the page says so and offers the current version.
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { HttpErrorResponse } from '@angular/common/http';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { Router, RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { camposDe, type PhotoSlot, type Produto, type ProdutoCampos } from '../../catalogue/catalogue.models';
import { CatalogueService } from '../../catalogue/catalogue.service';
import { DetailPreviewComponent } from './detail-preview.component';
import { PhotoSlotComponent } from './photo-slot.component';
import { PriceFieldComponent } from './price-field.component';
import { StockFieldComponent } from './stock-field.component';

const EMPTY: ProdutoCampos = {
  nome: '',
  categoria: '',
  cores: '',
  tamanho: '',
  descricao: '',
  foto: '',
  foto2: '',
  foto3: '',
};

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
          <button mat-flat-button type="button" (click)="reload()">Carregar a versão atual</button>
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
              (ngModelChange)="patch('nome', $event)"
            />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Categoria</mat-label>
            <mat-select
              name="categoria"
              required
              [ngModel]="campos().categoria"
              (ngModelChange)="patch('categoria', $event)"
            >
              @for (c of categorias(); track c) {
                <mat-option [value]="c">{{ c }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Cores</mat-label>
            <input matInput name="cores" [ngModel]="campos().cores" (ngModelChange)="patch('cores', $event)" />
            <mat-hint>Separadas por vírgula: Branca, Dourada</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Tamanhos</mat-label>
            <input matInput name="tamanho" [ngModel]="campos().tamanho" (ngModelChange)="patch('tamanho', $event)" />
            <mat-hint>Separados por vírgula: Adulto, Infantil</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Descrição</mat-label>
            <textarea
              matInput
              name="descricao"
              rows="5"
              [ngModel]="campos().descricao"
              (ngModelChange)="patch('descricao', $event)"
            ></textarea>
          </mat-form-field>
          @if (produto(); as p) {
            <adm-price-field [produtoId]="p.id" />
            <adm-stock-field [produtoId]="p.id" />
          }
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
            <button mat-flat-button type="submit" [disabled]="busy() || uploading() || conflict()">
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
export class ProductEditPage implements OnInit {
  private readonly catalogue = inject(CatalogueService);
  private readonly router = inject(Router);
  /** The product's id from the address, or "novo". */
  readonly id = input.required<string>();

  protected readonly slots: Array<{ slot: PhotoSlot; label: string }> = [
    { slot: 'foto', label: 'Foto principal (lista e tela do produto)' },
    { slot: 'foto2', label: 'Segunda foto' },
    { slot: 'foto3', label: 'Terceira foto' },
  ];
  protected readonly creating = computed(() => this.id() === 'novo');
  protected readonly produto = signal<Produto | null>(null);
  protected readonly campos = signal<ProdutoCampos>(EMPTY);
  protected readonly categorias = signal<string[]>([]);
  protected readonly busy = signal(false);
  protected readonly uploading = signal(false);
  protected readonly conflict = signal(false);
  protected readonly message = signal('');
  protected readonly failed = signal(false);

  ngOnInit(): void {
    void this.catalogue
      .categories()
      .then((list) => this.categorias.set(list.map((c) => c.nome)))
      .catch((error) => this.fail(error));
    if (!this.creating()) void this.reload();
  }

  patch<K extends keyof ProdutoCampos>(key: K, value: ProdutoCampos[K]): void {
    this.campos.update((c) => ({ ...c, [key]: value }));
  }

  async reload(): Promise<void> {
    try {
      const p = await this.catalogue.product(Number(this.id()));
      this.show(p);
      this.conflict.set(false);
      this.message.set('');
    } catch (error) {
      this.fail(error);
    }
  }

  async save(): Promise<void> {
    const campos = this.campos();
    if (!campos.nome.trim() || !campos.categoria) {
      this.failed.set(true);
      this.message.set('Informe o nome e a categoria.');
      return;
    }
    await this.run(async () => {
      const current = this.produto();
      if (!current) {
        const created = await this.catalogue.create(campos);
        this.show(created);
        await this.router.navigate(['/produtos', created.id], { replaceUrl: true });
        return 'Produto criado. Os celulares o recebem em "News".';
      }
      this.show(await this.catalogue.update(current.id, current.date, campos));
      return 'Alterações salvas.';
    });
  }

  setRemoved(removed: boolean): Promise<void> {
    return this.run(async () => {
      const current = this.produto()!;
      this.show(await this.catalogue.setRemoved(current.id, current.date, removed));
      return removed ? 'Produto removido: some dos celulares depois de "News".' : 'Produto restaurado.';
    });
  }

  private show(p: Produto): void {
    this.produto.set(p);
    this.campos.set(camposDe(p));
  }

  private async run(work: () => Promise<string>): Promise<void> {
    this.busy.set(true);
    try {
      const done = await work();
      this.failed.set(false);
      this.message.set(done);
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 409) {
        this.conflict.set(true);
        this.message.set('');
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
