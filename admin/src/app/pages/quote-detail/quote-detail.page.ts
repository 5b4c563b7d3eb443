// One quote whole: customer, event, lines with availability, status changes,
// proposal, payments, delivery and pick-up, reply to the customer, internal
// notes and history.
import { HttpErrorResponse } from '@angular/common/http';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { PHOTO_DIRS } from '../../catalogue/catalogue.models';
import { apiErrorText } from '../../core/api-error';
import { runAction } from '../../core/busy-action';
import { confirmAction } from '../../core/confirm-dialog';
import { DraftStore } from '../../core/drafts';
import { availabilityText, eventDay, historyText, statusAction, statusClass } from '../quotes/quote-text';
import { QuoteService } from '../quotes/quote.service';
import type { ProductAvailability, QuoteDetail, QuoteLine, QuoteStatus } from '@wire/back-office';
import { ProposalEditorComponent } from '../proposal/proposal-editor.component';
import { statusQuestion } from './approval';
import { PaymentsComponent } from '../payments/payments.component';
import { QuoteTripsComponent } from '../agenda/quote-trips.component';

/**
 * Stands in both for a line without a photo and for a photo that fails to load.
 */
const NO_PHOTO = '/assets/imgs/semimagem.jpg';

/**
 * Keeps the reply and the note of each quote apart: quote 7 uses "orcamento.7.resposta" and
 * "orcamento.7.nota". Callers convert the route text with Number first, so '07' and '7' lead to
 * the same key.
 */
const draftKey = (numero: number, kind: 'resposta' | 'nota') => `orcamento.${numero}.${kind}`;

/**
 * The route number drives the page: it restores the two drafts and loads the quote, and the
 * template shows whatever the quote signal holds. Changes made by this class go through act, while
 * the child components report theirs through events bound to reload; both ways end in load, which
 * replaces the quote whole instead of patching it. OnPush fits because the state the template
 * shows lives in signals. The text boxes bind ngModel one way and send edits through type, so that
 * no keystroke skips the draft.
 */
@Component({
  selector: 'adm-quote-detail',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    PaymentsComponent,
    ProposalEditorComponent,
    QuoteTripsComponent,
    RouterLink,
  ],
  template: `
    <section class="page">
      <p><a routerLink="/orcamentos">← Orçamentos</a></p>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (quote(); as q) {
        <header class="head">
          <h1>Orçamento nº {{ q.numero }}</h1>
          <span class="status" [class]="statusClass(q.status)">{{ q.status }}</span>
          <span class="spacer"></span>
          <a mat-stroked-button [routerLink]="['/imprimir/orcamento', q.numero]" target="_blank"
            >Versão para imprimir</a
          >
          <a mat-stroked-button [href]="pdfUrl(q.numero)" target="_blank" rel="noopener">PDF</a>
        </header>
        <p class="muted">Recebido em {{ q.recebidoEm | date: 'dd/MM/yyyy HH:mm' }}</p>

        <div class="cards">
          <mat-card appearance="outlined">
            <mat-card-header><mat-card-title>Cliente</mat-card-title></mat-card-header>
            <mat-card-content>
              <p>{{ q.cliente.nome }}</p>
              <p>
                <a [href]="'mailto:' + q.cliente.email">{{ q.cliente.email }}</a>
              </p>
              <p>{{ q.cliente.telefone || 'Telefone não informado' }}</p>
              @if (q.cliente.bloqueado) {
                <p class="error-text">Conta bloqueada</p>
              }
            </mat-card-content>
          </mat-card>
          <mat-card appearance="outlined">
            <mat-card-header><mat-card-title>Evento</mat-card-title></mat-card-header>
            <mat-card-content>
              <p>Data: {{ day(q.dataEvento) }}</p>
              <p>Local: {{ q.nomeEvento || '—' }}</p>
            </mat-card-content>
          </mat-card>
        </div>

        @if (shortages().length) {
          <p class="warning" role="alert">
            O estoque seria excedido nos dias da reserva em {{ shortages().length }}
            {{ shortages().length === 1 ? 'produto' : 'produtos' }}. Aprovar pede confirmação.
          </p>
        }

        <h2>Itens</h2>
        <table class="lines full">
          <thead>
            <tr>
              <th>Foto</th>
              <th>Produto</th>
              <th>Cor</th>
              <th>Tamanho</th>
              <th>Qtd.</th>
              <th>Disponibilidade</th>
            </tr>
          </thead>
          <tbody>
            @for (line of q.linhas; track $index) {
              <tr [class.short]="availabilityOf(line)?.excede">
                <td><img [src]="photo(line)" (error)="noPhoto($event)" alt="" width="64" height="48" /></td>
                <td>
                  {{ line.nomeProduto || 'produto ' + line.idProduto }}<br /><small>{{ line.categoria }}</small>
                </td>
                <td>{{ line.cor || '—' }}</td>
                <td>{{ line.tamanho || '—' }}</td>
                <td>{{ line.quantidade || '—' }}</td>
                <td>
                  {{ availability(line) }}
                  @if (availabilityOf(line); as a) {
                    <br /><a
                      [routerLink]="['/disponibilidade', a.produtoId]"
                      [queryParams]="{ mes: (q.dataEvento ?? '').slice(0, 7) || null, nome: line.nomeProduto }"
                      >Ver o mês</a
                    >
                  }
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="6">Nenhum item.</td>
              </tr>
            }
          </tbody>
        </table>

        <adm-proposal-editor [numero]="q.numero" [status]="q.status" (quoteChanged)="reload()" />

        <adm-payments [numero]="q.numero" />

        <adm-quote-trips [numero]="q.numero" [status]="q.status" (changed)="reload()" />

        <h2>Situação</h2>
        <div class="actions">
          @for (s of q.proximosStatus; track s) {
            <button mat-stroked-button type="button" [disabled]="busy()" (click)="changeStatus(s)">
              {{ label(s) }}
            </button>
          } @empty {
            <p class="muted">Um orçamento cancelado não muda mais de situação.</p>
          }
        </div>

        <div class="cards">
          @if (q.status === 'cancelado') {
            <mat-card appearance="outlined">
              <mat-card-header><mat-card-title>Responder ao cliente</mat-card-title></mat-card-header>
              <mat-card-content>
                <p class="muted">Um orçamento cancelado não recebe respostas; use a nota interna.</p>
              </mat-card-content>
            </mat-card>
          } @else {
            <mat-card appearance="outlined">
              <mat-card-header><mat-card-title>Responder ao cliente</mat-card-title></mat-card-header>
              <mat-card-content>
                <mat-form-field class="full">
                  <mat-label>Resposta (vai por e-mail para {{ q.cliente.email }})</mat-label>
                  <textarea
                    matInput
                    rows="6"
                    maxlength="10000"
                    name="reply"
                    [ngModel]="replyText()"
                    (ngModelChange)="type('resposta', $event)"
                  ></textarea>
                </mat-form-field>
                <button mat-flat-button type="button" [disabled]="busy() || !replyText().trim()" (click)="reply()">
                  Enviar resposta
                </button>
              </mat-card-content>
            </mat-card>
          }
          <mat-card appearance="outlined">
            <mat-card-header><mat-card-title>Nota interna</mat-card-title></mat-card-header>
            <mat-card-content>
              <mat-form-field class="full">
                <mat-label>Só a equipe vê</mat-label>
                <textarea
                  matInput
                  rows="6"
                  maxlength="10000"
                  name="note"
                  [ngModel]="noteText()"
                  (ngModelChange)="type('nota', $event)"
                ></textarea>
              </mat-form-field>
              <button mat-stroked-button type="button" [disabled]="busy() || !noteText().trim()" (click)="addNote()">
                Adicionar nota
              </button>
            </mat-card-content>
          </mat-card>
        </div>

        <h2>Histórico</h2>
        <ol class="history">
          @for (h of q.historico; track h.id) {
            <li [class.note]="h.tipo === 'nota'">
              <div class="when">{{ h.em | date: 'dd/MM/yyyy HH:mm' }} · {{ h.autor || 'cliente' }}</div>
              <div>{{ historyText(h) }}</div>
              @if (h.texto) {
                <blockquote>{{ h.texto }}</blockquote>
              }
            </li>
          }
        </ol>
      }
    </section>
  `,
  styles: `
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    mat-form-field.full {
      display: block;
      width: 100%;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(320px, 1fr));
      gap: 16px;
      margin: 16px 0;
    }
    .lines {
      border-collapse: collapse;
    }
    .lines th,
    .lines td {
      text-align: left;
      padding: 6px 8px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      vertical-align: middle;
    }
    .lines img {
      object-fit: cover;
      border-radius: 4px;
    }
    tr.short td {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    .warning {
      padding: 12px;
      border-radius: 8px;
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .history {
      list-style: none;
      padding: 0;
    }
    .history li {
      border-left: 3px solid var(--mat-sys-outline-variant);
      padding: 4px 12px;
      margin-bottom: 12px;
    }
    .history li.note {
      border-left-color: var(--mat-sys-tertiary);
    }
    .when,
    .muted {
      color: var(--mat-sys-on-surface-variant);
      font: var(--mat-sys-body-small);
    }
    blockquote {
      white-space: pre-wrap;
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuoteDetailPage {
  /**
   * Private, so the template can't reach it and goes through pdfUrl below for the link.
   */
  private readonly quotes = inject(QuoteService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  /** Route parameter. */
  readonly numero = input.required<string>();
  /**
   * Null until the first load succeeds, and until then the template shows just the back link and
   * any error. The methods that change something check for null before acting.
   */
  protected readonly quote = signal<QuoteDetail | null>(null);
  /**
   * Shared by load and, through act, by the changes, so the page has one place for messages.
   */
  protected readonly error = signal('');
  /**
   * Disables the status, reply and note buttons together, so one change can't be started from them
   * while another is running.
   */
  protected readonly busy = signal(false);
  /**
   * Follows the quote signal, so the warning above the items is refreshed by each reload. It is an
   * empty list, never null, while no quote is loaded, which lets callers read its length directly.
   */
  protected readonly shortages = computed(() => this.quote()?.disponibilidade.filter((a) => a.excede) ?? []);
  /**
   * Holds unsent text outside the component, under the keys draftKey builds.
   */
  private readonly drafts = inject(DraftStore);
  protected readonly replyText = signal('');
  protected readonly noteText = signal('');
  /**
   * A template can only use members of its class, so the imported text functions are exposed as
   * fields here and below.
   */
  protected readonly day = eventDay;
  protected readonly statusClass = statusClass;
  protected readonly label = statusAction;
  protected readonly historyText = historyText;

  constructor() {
    // Runs once at the start and again when the route number changes, because Angular may keep the
    // same component instance when only the parameter differs.
    effect(() => {
      const numero = Number(this.numero());
      // The route number is meant to be what triggers this effect. Without untracked, a signal
      // read inside the draft store would become a dependency too, and a change to it would load
      // the quote again.
      untracked(() => {
        this.replyText.set(this.drafts.read(draftKey(numero, 'resposta')));
        this.noteText.set(this.drafts.read(draftKey(numero, 'nota')));
      });
      // Not awaited, since an effect can't wait for a promise. load catches its own errors, so a
      // failed request ends as a message and not as an unhandled rejection.
      void this.load(numero);
    });
  }

  /** Every keystroke is kept until sent (see DraftStore). */
  protected type(kind: 'resposta' | 'nota', text: string): void {
    // The signal feeds the text box and its button; the store keeps the copy that the
    // constructor's effect reads back.
    (kind === 'resposta' ? this.replyText : this.noteText).set(text);
    // The key comes from the route, as in the constructor, so text typed before the quote has
    // loaded is still filed under the right number.
    this.drafts.write(draftKey(Number(this.numero()), kind), text);
  }

  protected pdfUrl(numero: number): string {
    return this.quotes.pdfUrl(numero);
  }

  /**
   * File names are encoded because a blank, "#" or "?" in one would break the URL: "mesa #2.jpg"
   * becomes "mesa%20%232.jpg". A null or empty name gives the placeholder.
   */
  protected photo(line: QuoteLine): string {
    return line.foto ? PHOTO_DIRS.foto + encodeURIComponent(line.foto) : NO_PHOTO;
  }

  protected noPhoto(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Without this check, a placeholder that itself fails to load would set its own source again
    // and raise the error event in a loop. The comparison uses endsWith because the src property
    // reads back as an absolute URL.
    if (!img.src.endsWith(NO_PHOTO)) img.src = NO_PHOTO;
  }

  protected availabilityOf(line: QuoteLine): ProductAvailability | undefined {
    // Compares as text, with the line's id trimmed: ' 5 ' finds produtoId 5, but '05' does not.
    // Lines of the same product in different colours or sizes get the same entry, so its figures
    // belong to the product and not to the line. Undefined means the product has no entry, and the
    // row then has no month link.
    return this.quote()?.disponibilidade.find((a) => String(a.produtoId) === line.idProduto.trim());
  }

  /**
   * A line without an entry passes undefined on, and availabilityText words that case too.
   */
  protected availability(line: QuoteLine): string {
    return availabilityText(this.availabilityOf(line));
  }

  /**
   * Asks if needed, sends the change, and asks once more if the service reports shortages the
   * member hasn't confirmed. Say the page shows no shortage: the plain approval question appears
   * and the request goes out unconfirmed. If the answer lists product 5 with 6 committed, 8 asked
   * and 10 in stock, the second pass gets that list as excedidos, shows the shortage question and,
   * once accepted, sends the request as confirmed. The template passes only the status; the list
   * comes from the method's own second call.
   */
  async changeStatus(para: QuoteStatus, excedidos?: ProductAvailability[]): Promise<void> {
    const q = this.quote();
    if (!q) return;
    const question = statusQuestion(q, para, excedidos);
    // Statuses without a question go straight on. Declining leaves before anything is sent, so the
    // quote and the busy flag stay as they were.
    if (question && !(await confirmAction(this.dialog, question))) return;
    // True only when approving over a shortage, which is when the dialog just accepted was the
    // stock warning. The choice of list mirrors the default of statusQuestion: the one passed in
    // wins over the page's own.
    const confirmarEstoque = para === 'aprovado' && (excedidos ?? this.shortages()).length > 0;
    // Carries the new shortages out of the callback, because the second question has to wait until
    // act has finished.
    let askAgain: ProductAvailability[] | null = null;
    await this.act(async () => {
      try {
        // Sends the status the page was showing next to the new one, so the request says which
        // change the member meant to make.
        await this.quotes.changeStatus(q.numero, para, q.status, confirmarEstoque);
        this.snackBar.open(`Orçamento nº ${q.numero}: "${para}"`, 'Ok', { duration: 4000 });
      } catch (error) {
        // Another approval took the stock meanwhile: ask again with the new figures.
        const body = error instanceof HttpErrorResponse ? error.error : null;
        // The body of an HTTP error is checked for a list before it is used; optional chaining
        // covers a null body and errors that aren't HTTP. A request already sent as confirmed
        // isn't asked about again: its error is rethrown like the others, for act to deal with.
        if (Array.isArray(body?.excedidos) && !confirmarEstoque) askAgain = body.excedidos;
        else throw error;
      }
    });
    // Stays outside act because the second pass opens a dialog and calls act itself. Inside the
    // callback, the first run would still hold the buttons disabled while the member decides.
    if (askAgain) await this.changeStatus(para, askAgain);
  }

  async reply(): Promise<void> {
    const q = this.quote();
    const texto = this.replyText().trim();
    // Repeats the button's own condition, since blank text must not go out however the method is
    // called. The trimmed text is what gets sent, so blank lines around it are dropped.
    if (!q || !texto) return;
    await this.act(async () => {
      await this.quotes.reply(q.numero, texto);
      // Comes after the awaited send, so a failed request skips it and the member's text stays in
      // the box and in the draft. Going through type clears both at once.
      this.type('resposta', '');
      this.snackBar.open('Resposta enviada ao cliente', 'Ok', { duration: 4000 });
    });
  }

  async addNote(): Promise<void> {
    const q = this.quote();
    const texto = this.noteText().trim();
    // Same guard as in reply. Unlike a reply, a note stays possible on a cancelled quote, where
    // the template hides just the reply box.
    if (!q || !texto) return;
    await this.act(async () => {
      await this.quotes.addNote(q.numero, texto);
      // Cleared only once the note is stored. No message is shown for it.
      this.type('nota', '');
    });
  }

  /** Runs a change with the buttons disabled, then reads the quote again (status, history, availability). */
  private async act(change: () => Promise<void>): Promise<void> {
    // Taken before the change starts, so the reload reads the quote that was changed even if the
    // route number moves on meanwhile. With no quote loaded, the change isn't run at all.
    const q = this.quote();
    if (q) await runAction({ busy: this.busy, error: this.error }, change, () => this.load(q.numero));
  }

  /**
   * For the proposal editor and the trips, whose events say the quote has changed. It leaves the
   * busy flag alone, so the buttons stay usable while it reads.
   */
  protected reload(): void {
    const q = this.quote();
    if (q) void this.load(q.numero);
  }

  /**
   * Never rejects, which is what lets the constructor and reload call it without waiting.
   */
  private async load(numero: number): Promise<void> {
    try {
      this.quote.set(await this.quotes.detail(numero));
    } catch (error) {
      // The quote signal isn't touched on failure, so the message appears above the last quote
      // read instead of an empty page.
      this.error.set(apiErrorText(error));
    }
  }
}
