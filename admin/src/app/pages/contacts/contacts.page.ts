// The contact messages sent from the app, those still to be dealt with first.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatPaginatorModule } from '@angular/material/paginator';
import { apiErrorText } from '../../core/api-error';
import { PagedList } from '../../core/paged-list';
import type { ContactMessage, InboxSituation } from '@wire/back-office';
import { ContactService } from './contact.service';

/**
 * Shows one page of messages for the chosen situation and lets staff mark each as dealt with or
 * reopen it. A message counts as dealt with once tratadaEm is set; that alone picks the card's
 * style and which of the two buttons appears. Rows are never edited in place: after a mark, the
 * list is fetched again.
 */
@Component({
  selector: 'adm-contacts',
  imports: [DatePipe, FormsModule, MatButtonModule, MatButtonToggleModule, MatCardModule, MatPaginatorModule],
  template: `
    <section class="page">
      <h1>Mensagens de contato</h1>
      <mat-button-toggle-group [(ngModel)]="situacao" (change)="search()" aria-label="Quais mensagens">
        <mat-button-toggle value="pendentes">A tratar</mat-button-toggle>
        <mat-button-toggle value="tratadas">Tratadas</mat-button-toggle>
        <mat-button-toggle value="todas">Todas</mat-button-toggle>
      </mat-button-toggle-group>
      @if (list.error() || markError()) {
        <p class="error-text" role="alert">{{ markError() || list.error() }}</p>
      }
      @for (m of list.rows(); track m.id) {
        <mat-card appearance="outlined" class="message" [class.done]="m.tratadaEm">
          <mat-card-header>
            <mat-card-title>{{ m.assunto }}</mat-card-title>
            <mat-card-subtitle>
              {{ m.nome }} · <a [href]="'mailto:' + m.email">{{ m.email }}</a> · {{ m.telefone }} ·
              {{ m.recebidoEm | date: 'dd/MM/yyyy HH:mm' }}
            </mat-card-subtitle>
          </mat-card-header>
          <mat-card-content
            ><p class="text">{{ m.mensagem }}</p></mat-card-content
          >
          <mat-card-actions>
            @if (m.tratadaEm) {
              <span class="muted">Tratada por {{ m.tratadaPor }} em {{ m.tratadaEm | date: 'dd/MM/yyyy HH:mm' }}</span>
              <button mat-button type="button" [disabled]="busy()" (click)="mark(m, false)">Reabrir</button>
            } @else {
              <button mat-flat-button type="button" [disabled]="busy()" (click)="mark(m, true)">
                Marcar como tratada
              </button>
            }
          </mat-card-actions>
        </mat-card>
      } @empty {
        <p>Nenhuma mensagem.</p>
      }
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
    .message {
      margin: 12px 0;
    }
    .message.done {
      opacity: 0.75;
    }
    .text {
      white-space: pre-wrap;
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
      margin-right: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage {
  private readonly contacts = inject(ContactService);
  /**
   * Bound to the toggle group, and set before the constructor asks for the first page.
   */
  protected situacao: InboxSituation = 'pendentes';
  /**
   * The function reads situacao at the moment of each request, so changing the toggle needs no new
   * PagedList.
   */
  protected readonly list = new PagedList<ContactMessage>((pagina, tamanho) =>
    this.contacts.list(this.situacao, pagina, tamanho),
  );
  protected readonly busy = signal(false);
  /**
   * Kept apart from list.error so that the reload following a failed mark cannot replace its
   * message. The template shows this one first, and the next successful mark clears it.
   */
  protected readonly markError = signal('');

  constructor() {
    void this.list.load();
  }

  /**
   * Goes back to the first page because the current page index may not exist under the new choice:
   * page 3 of one situation means nothing if another fills a single page.
   */
  search(): void {
    void this.list.firstPage();
  }

  async mark(m: ContactMessage, tratada: boolean): Promise<void> {
    // Stops a second click that arrives before the disabled buttons have been drawn.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.contacts.mark(m.id, tratada);
      this.markError.set('');
    } catch (error) {
      this.markError.set(apiErrorText(error));
    } finally {
      this.busy.set(false);
      // Reloads after a failure as well as a success. The message may no longer belong to the
      // chosen situation, and tratadaPor and tratadaEm are taken from the service, not filled in
      // here.
      await this.list.load();
    }
  }
}
