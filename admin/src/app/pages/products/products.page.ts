// Products: search by name or id, filter by category and by on offer /
// removed, in pages served by the service.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import type { EstadoFiltro, Produto } from '@wire/back-office';
import { PHOTO_DIRS } from '../../catalogue/catalogue.models';
import { CatalogueService } from '../../catalogue/catalogue.service';
import { PagedList } from '../../core/paged-list';

/**
 * Long enough to span the gaps in steady typing, so a word costs one request rather than one per
 * letter.
 */
const SEARCH_DELAY_MS = 250;

/**
 * The table and the paginator read rows, total and page from list. The controls above change a
 * filter signal first and then ask list for its first page.
 */
@Component({
  selector: 'adm-products',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    RouterLink,
  ],
  template: `
    <section class="page">
      <div class="toolbar-row">
        <h1>Produtos</h1>
        <span class="spacer"></span>
        <a mat-flat-button routerLink="/produtos/novo">Novo produto</a>
      </div>
      <div class="toolbar-row">
        <mat-form-field subscriptSizing="dynamic" class="search">
          <mat-label>Buscar por nome ou código</mat-label>
          <input matInput type="search" [ngModel]="busca()" (ngModelChange)="search($event)" />
        </mat-form-field>
        <mat-form-field subscriptSizing="dynamic">
          <mat-label>Categoria</mat-label>
          <mat-select [ngModel]="categoriaFiltro()" (ngModelChange)="filter('categoria', $event)">
            <mat-option value="">Todas</mat-option>
            @for (c of categorias(); track c) {
              <mat-option [value]="c">{{ c }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field subscriptSizing="dynamic">
          <mat-label>Situação</mat-label>
          <mat-select [ngModel]="estado()" (ngModelChange)="filter('estado', $event)">
            <mat-option value="todos">Todos</mat-option>
            <mat-option value="oferta">Em oferta</mat-option>
            <mat-option value="removidos">Removidos</mat-option>
          </mat-select>
        </mat-form-field>
      </div>
      @if (list.error()) {
        <p class="error-text" role="alert">{{ list.error() }}</p>
      }
      <table mat-table [dataSource]="list.rows()" class="full">
        <ng-container matColumnDef="foto">
          <th mat-header-cell *matHeaderCellDef>Foto</th>
          <td mat-cell *matCellDef="let p">
            @if (p.foto) {
              <img class="thumb" [src]="photoDir + p.foto" alt="" loading="lazy" />
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="id">
          <th mat-header-cell *matHeaderCellDef>Código</th>
          <td mat-cell *matCellDef="let p">{{ p.id }}</td>
        </ng-container>
        <ng-container matColumnDef="nome">
          <th mat-header-cell *matHeaderCellDef>Nome</th>
          <td mat-cell *matCellDef="let p">
            <a [routerLink]="['/produtos', p.id]">{{ p.nome }}</a>
          </td>
        </ng-container>
        <ng-container matColumnDef="categoria">
          <th mat-header-cell *matHeaderCellDef>Categoria</th>
          <td mat-cell *matCellDef="let p">{{ p.categoria }}</td>
        </ng-container>
        <ng-container matColumnDef="situacao">
          <th mat-header-cell *matHeaderCellDef>Situação</th>
          <td mat-cell *matCellDef="let p">{{ p.isDeleted ? 'Removido' : 'Em oferta' }}</td>
        </ng-container>
        <ng-container matColumnDef="date">
          <th mat-header-cell *matHeaderCellDef>Alterado em</th>
          <td mat-cell *matCellDef="let p">{{ p.date | date: 'dd/MM/yyyy HH:mm' }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns" [class.removed]="row.isDeleted"></tr>
        <tr class="mat-row" *matNoDataRow>
          <td class="mat-cell empty" [attr.colspan]="columns.length">Nenhum produto encontrado.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageSize]="list.pageSize()"
        [pageIndex]="list.pageIndex()"
        [pageSizeOptions]="[25, 50, 100]"
        (page)="list.changePage($event)"
      />
    </section>
  `,
  styles: `
    .search {
      min-width: 320px;
    }
    .thumb {
      width: 64px;
      height: 48px;
      object-fit: cover;
      border-radius: 4px;
      display: block;
    }
    .removed {
      opacity: 0.6;
    }
    .empty {
      padding: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsPage implements OnInit {
  private readonly catalogue = inject(CatalogueService);
  private readonly router = inject(Router);
  /** The filters live in the address, so a list can be bookmarked and Back returns to it. */
  readonly categoria = input<string>('');

  /**
   * Put in front of the file name in each row; a row without a photo gets no image, so the bare
   * folder is never requested.
   */
  protected readonly photoDir = PHOTO_DIRS.foto;
  /**
   * The names must match the matColumnDef names in the template, and their order is the order on
   * screen. The row for an empty list spans as many columns as there are names here.
   */
  protected readonly columns = ['foto', 'id', 'nome', 'categoria', 'situacao', 'date'];
  protected readonly categorias = signal<string[]>([]);
  protected readonly busca = signal('');
  /**
   * The filter in use. It is a signal of its own because an input cannot be set from inside the
   * component; ngOnInit copies the address's value into it once.
   */
  protected readonly categoriaFiltro = signal('');
  protected readonly estado = signal<EstadoFiltro>('todos');
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The filters are read when a page is requested, not when the list is built. Setting a signal
   * and then calling firstPage is therefore enough, and changing the page keeps the filters.
   */
  protected readonly list = new PagedList<Produto>((pagina, tamanho) =>
    this.catalogue.products({
      busca: this.busca(),
      categoria: this.categoriaFiltro(),
      estado: this.estado(),
      pagina,
      tamanho,
    }),
  );

  ngOnInit(): void {
    // Must come before the first load, or that request would go out unfiltered. The fallback
    // covers an address without the parameter, for which the router's binding passes undefined in
    // place of the default.
    this.categoriaFiltro.set(this.categoria() ?? '');
    // A failed read is ignored on purpose of use: the select is left with "Todas" and the list
    // itself works without the names.
    void this.catalogue
      .categories()
      .then((list) => this.categorias.set(list.map((c) => c.nome)))
      .catch(() => undefined);
    void this.list.load();
  }

  /**
   * The text shows at once and the request waits. Typing "mesa" with 100 ms between letters
   * restarts the timer three times and asks once, 250 ms after the "a".
   */
  search(text: string): void {
    this.busca.set(text);
    // Clearing an undefined timer does nothing, so the first call needs no check.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      void this.list.firstPage();
    }, SEARCH_DELAY_MS);
  }

  /**
   * Takes effect without the search delay, as a choice in a select is one event. The category is
   * also written to the address; the state changes its signal alone.
   */
  filter(which: 'categoria' | 'estado', value: string): void {
    if (which === 'categoria') {
      this.categoriaFiltro.set(value);
      // The empty command list keeps the path. An empty category becomes null, which removes the
      // parameter instead of leaving "categoria=" behind, and replaceUrl keeps successive choices
      // from piling up in the history.
      void this.router.navigate([], { queryParams: { categoria: value || null }, replaceUrl: true });
    } else this.estado.set(value as EstadoFiltro);
    // The page being viewed may not exist in the new result: someone on the fifth page who picks a
    // category with ten products would otherwise see an empty table.
    void this.list.firstPage();
  }
}
