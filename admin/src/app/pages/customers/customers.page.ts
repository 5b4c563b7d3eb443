// The customers' accounts: registration, activation, quotes; a new
// activation e-mail for a pending one, and blocking.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { confirmAction } from '../../core/confirm-dialog';
import { PagedList } from '../../core/paged-list';
import type { Customer, CustomerSituation } from '@wire/back-office';
import { CustomerService } from './customer.service';

/**
 * Searches the accounts and acts on them row by row. The filters are plain fields that the list
 * reads at each request, and every account change goes through act, which reports the outcome and
 * reloads. A block takes precedence over activation: a row with bloqueadoEm shows "bloqueada" and
 * offers Desbloquear whatever ativo says, and Reenviar ativação appears only when the account is
 * neither active nor blocked.
 */
@Component({
  selector: 'adm-customers',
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
      <h1>Clientes</h1>
      <form class="filters" (submit)="search($event)">
        <mat-form-field class="grow">
          <mat-label>Nome ou e-mail</mat-label>
          <input matInput [(ngModel)]="busca" name="busca" maxlength="200" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Situação</mat-label>
          <mat-select [(ngModel)]="situacao" name="situacao" (selectionChange)="search()">
            <mat-option value="">Todas</mat-option>
            <mat-option value="pendentes">Aguardando ativação</mat-option>
            <mat-option value="ativos">Ativas</mat-option>
            <mat-option value="bloqueados">Bloqueadas</mat-option>
          </mat-select>
        </mat-form-field>
        <button mat-flat-button type="submit">Buscar</button>
      </form>
      @if (list.error()) {
        <p class="error-text" role="alert">{{ list.error() }}</p>
      }
      <table mat-table [dataSource]="list.rows()" class="full" aria-label="Clientes">
        <ng-container matColumnDef="nome">
          <th mat-header-cell *matHeaderCellDef>Cliente</th>
          <td mat-cell *matCellDef="let c">
            {{ c.nome }}<br /><small>{{ c.email }} · {{ c.telefone }}</small>
          </td>
        </ng-container>
        <ng-container matColumnDef="cadastro">
          <th mat-header-cell *matHeaderCellDef>Cadastro</th>
          <td mat-cell *matCellDef="let c">{{ c.criadoEm | date: 'dd/MM/yyyy' }}</td>
        </ng-container>
        <ng-container matColumnDef="situacao">
          <th mat-header-cell *matHeaderCellDef>Situação</th>
          <td mat-cell *matCellDef="let c">
            @if (c.bloqueadoEm) {
              <span class="status status-recusado">bloqueada</span>
            } @else if (c.ativo) {
              <span class="status status-aprovado">ativa</span>
            } @else {
              <span class="status status-novo">aguardando ativação</span>
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="orcamentos">
          <th mat-header-cell *matHeaderCellDef>Orçamentos</th>
          <td mat-cell *matCellDef="let c">
            @if (c.orcamentos) {
              <a routerLink="/orcamentos" [queryParams]="{ cliente: c.email }">{{ c.orcamentos }}</a>
            } @else {
              0
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="acoes">
          <th mat-header-cell *matHeaderCellDef>Ações</th>
          <td mat-cell *matCellDef="let c">
            @if (!c.ativo && !c.bloqueadoEm) {
              <button mat-button type="button" [disabled]="busy()" (click)="resend(c)">Reenviar ativação</button>
            }
            @if (c.bloqueadoEm) {
              <button mat-button type="button" [disabled]="busy()" (click)="unblock(c)">Desbloquear</button>
            } @else {
              <button mat-button type="button" [disabled]="busy()" (click)="block(c)">Bloquear</button>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomersPage implements OnInit {
  private readonly customers = inject(CustomerService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  /**
   * The columns from left to right, for the header and the rows alike. Each name must match a
   * matColumnDef in the template, or the table throws when it renders.
   */
  protected readonly columns = ['nome', 'cadastro', 'situacao', 'orcamentos', 'acoes'];
  /** ?q=... from a link elsewhere (a failed e-mail's recipient). */
  readonly q = input<string>();
  /**
   * Typing here sends nothing by itself; the text is used at the next request, whether that comes
   * from search, a page change or a reload.
   */
  protected busca = '';
  /** Empty: every customer. */
  protected situacao: CustomerSituation | '' = '';
  /**
   * busca and situacao are read inside the function, on each request, so paging and reloads use
   * the fields as they stand at that moment.
   */
  protected readonly list = new PagedList<Customer>((pagina, tamanho) =>
    this.customers.list(this.busca, this.situacao, pagina, tamanho),
  );
  /**
   * Shared by the whole table: while one account is being changed, the action buttons of all rows
   * are disabled.
   */
  protected readonly busy = signal(false);

  /**
   * The first load waits for ngOnInit because q has no value from outside while the constructor
   * runs; loading there would miss the search text given by the link. Without q, busca is empty
   * and the list is unfiltered.
   */
  ngOnInit(): void {
    this.busca = this.q() ?? '';
    void this.list.load();
  }

  /**
   * Called with the submit event by the form and without one by the situation select.
   * preventDefault keeps the browser from submitting the form itself, which would reload the
   * application. A new search starts at the first page, since the old page index may lie past the
   * end of the new result.
   */
  search(event?: Event): void {
    event?.preventDefault();
    void this.list.firstPage();
  }

  async resend(c: Customer): Promise<void> {
    await this.act(() => this.customers.resendActivation(c.id), `E-mail de ativação enviado para ${c.email}`);
  }

  /**
   * The one action here that asks first, as it shuts the customer out of the app. If the dialog is
   * not confirmed, nothing is sent and the list is not reloaded.
   */
  async block(c: Customer): Promise<void> {
    const ok = await confirmAction(this.dialog, {
      title: 'Bloquear conta',
      text: [
        `${c.nome} (${c.email}) sai do aplicativo agora e não consegue mais entrar nem enviar orçamentos.`,
        'A conta pode ser desbloqueada depois.',
      ],
      confirm: 'Bloquear',
    });
    if (ok) await this.act(() => this.customers.block(c.id), `Conta de ${c.nome} bloqueada`);
  }

  async unblock(c: Customer): Promise<void> {
    await this.act(() => this.customers.unblock(c.id), `Conta de ${c.nome} desbloqueada`);
  }

  /**
   * Carries out one account change at a time, shows done or the error text in a snack bar, then
   * reloads the list. It takes a function rather than a promise so that, when another change is
   * already running, the request is never started; a promise passed in would mean it had already
   * been sent.
   */
  private async act(change: () => Promise<unknown>, done: string): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await change();
      this.snackBar.open(done, 'Ok', { duration: 4000 });
    } catch (error) {
      // An error stays up for 6 seconds against 4 for a success, leaving more time to read it.
      this.snackBar.open(apiErrorText(error), 'Ok', { duration: 6000 });
    } finally {
      this.busy.set(false);
      // Runs after failures too, because the account may have changed elsewhere. The row's status
      // and buttons follow from the reloaded data, not from the action just taken.
      await this.list.load();
    }
  }
}
