// The contact messages sent from the app, those still to be dealt with first.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { apiErrorText } from '../../core/api-error';
import { type ContactMessage, ContactService, type InboxSituation } from './contact.service';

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
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @for (m of rows(); track m.id) {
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
        [length]="total()"
        [pageSize]="pageSize()"
        [pageIndex]="pageIndex()"
        [pageSizeOptions]="[25, 50, 100]"
        (page)="changePage($event)"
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
  protected situacao: InboxSituation = 'pendentes';
  protected readonly rows = signal<ContactMessage[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(25);
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  constructor() {
    void this.load();
  }

  search(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  changePage(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    void this.load();
  }

  async mark(m: ContactMessage, tratada: boolean): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.contacts.mark(m.id, tratada);
      this.error.set('');
    } catch (error) {
      this.error.set(apiErrorText(error));
    } finally {
      this.busy.set(false);
      await this.load();
    }
  }

  private async load(): Promise<void> {
    try {
      const page = await this.contacts.list(this.situacao, this.pageIndex() + 1, this.pageSize());
      this.rows.set(page.itens);
      this.total.set(page.total);
    } catch (error) {
      this.error.set(apiErrorText(error));
    }
  }
}
