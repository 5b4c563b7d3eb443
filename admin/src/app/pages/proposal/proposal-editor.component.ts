// The proposal of a quote: its draft (lines, charges, discount, dates,
// validity, payment, conditions, note) with the totals the service computes,
// "Enviar proposta", and the versions sent with the customer's answers.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { CatalogueService } from '../../catalogue/catalogue.service';
import type { Produto } from '@wire/back-office';
import { apiErrorText } from '../../core/api-error';
import { runAction } from '../../core/busy-action';
import { confirmAction } from '../../core/confirm-dialog';
import { formatMoney, moneyInput } from '../../core/money';
import { fromForm, toForm, type LineForm, type ProposalForm } from './proposal-form';
import { ProposalService } from './proposal.service';
import { CHARGE_LABELS, type ChargeKind, type ProposalTotals, type ProposalView } from './proposal.types';
import { situationText } from './situation-text';

/**
 * The controls edit the form object in place through two-way bindings and then call changed, which
 * marks the draft as edited and schedules new totals. Lines and charges are tracked by index
 * because they carry no identity of their own. Money and quantities stay text here until fromForm
 * reads them.
 */
@Component({
  selector: 'adm-proposal-editor',
  imports: [DatePipe, FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    @if (view(); as v) {
      <section class="proposal" aria-labelledby="proposal-title">
        <header class="head">
          <h2 id="proposal-title">Proposta</h2>
          <span class="chip" data-testid="proposal-situation">{{ situation(v) }}</span>
          @if (v.conflitoEstoque) {
            <span class="chip short" role="alert">Aceita com falta de estoque: decida a aprovação</span>
          }
        </header>
        @if (error()) {
          <p class="error-text" role="alert">{{ error() }}</p>
        }
        @if (form; as f) {
          <table class="lines full">
            <thead>
              <tr>
                <th>Item</th>
                <th class="n">Qtd.</th>
                <th class="n">Unitário (R$)</th>
                <th class="n">Desconto (R$)</th>
                <th class="n">Total</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              @for (l of f.linhas; track $index; let i = $index) {
                <tr [class.short]="excede(l)">
                  <td>
                    <input
                      class="text"
                      [(ngModel)]="l.descricao"
                      (ngModelChange)="changed()"
                      [attr.aria-label]="'Item ' + (i + 1)"
                      maxlength="500"
                    />
                    <small>{{ detail(l) }}</small>
                    @if (availability(l); as stock) {
                      <small> · {{ stock }}</small>
                    }
                  </td>
                  <td class="n">
                    <input
                      class="num short-input"
                      inputmode="numeric"
                      [(ngModel)]="l.quantidade"
                      (ngModelChange)="changed()"
                      [attr.aria-label]="'Quantidade do item ' + (i + 1)"
                    />
                  </td>
                  <td class="n">
                    <input
                      class="num"
                      inputmode="decimal"
                      [(ngModel)]="l.preco"
                      (ngModelChange)="changed()"
                      [attr.aria-label]="'Preço unitário do item ' + (i + 1)"
                    />
                  </td>
                  <td class="n">
                    <input
                      class="num"
                      inputmode="decimal"
                      [(ngModel)]="l.desconto"
                      (ngModelChange)="changed()"
                      [attr.aria-label]="'Desconto do item ' + (i + 1)"
                    />
                  </td>
                  <td class="n">{{ lineTotal(i) }}</td>
                  <td>
                    <button
                      mat-button
                      type="button"
                      (click)="removeLine(i)"
                      [attr.aria-label]="'Remover item ' + (i + 1)"
                    >
                      Remover
                    </button>
                  </td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="6">Nenhum item na proposta.</td>
                </tr>
              }
            </tbody>
          </table>
          <div class="toolbar-row">
            <mat-form-field>
              <mat-label>Adicionar produto do catálogo</mat-label>
              <input
                matInput
                name="busca"
                [(ngModel)]="search"
                (keyup.enter)="findProducts()"
                placeholder="nome ou código"
              />
            </mat-form-field>
            <button mat-stroked-button type="button" (click)="findProducts()">Buscar</button>
            <button mat-stroked-button type="button" (click)="addFreeLine()">Adicionar item livre</button>
          </div>
          @if (found().length) {
            <ul class="found">
              @for (p of found(); track p.id) {
                <li>
                  {{ p.id }} · {{ p.nome }} <small>{{ p.categoria }}</small>
                  <button mat-button type="button" (click)="addProduct(p)">Adicionar</button>
                </li>
              }
            </ul>
          }

          <h3>Taxas</h3>
          @for (t of f.taxas; track $index; let i = $index) {
            <div class="toolbar-row">
              <mat-form-field>
                <mat-label>Tipo</mat-label>
                <mat-select [(ngModel)]="t.tipo" (ngModelChange)="changed()" [name]="'taxa-tipo-' + i">
                  @for (k of chargeKinds; track k) {
                    <mat-option [value]="k">{{ chargeLabels[k] }}</mat-option>
                  }
                </mat-select>
              </mat-form-field>
              <mat-form-field>
                <mat-label>Descrição</mat-label>
                <input
                  matInput
                  [(ngModel)]="t.descricao"
                  (ngModelChange)="changed()"
                  [name]="'taxa-descricao-' + i"
                  maxlength="200"
                />
              </mat-form-field>
              <mat-form-field>
                <mat-label>Valor (R$)</mat-label>
                <input
                  matInput
                  inputmode="decimal"
                  [(ngModel)]="t.valor"
                  (ngModelChange)="changed()"
                  [name]="'taxa-valor-' + i"
                />
              </mat-form-field>
              <button mat-button type="button" (click)="removeCharge(i)">Remover taxa</button>
            </div>
          }
          <button mat-stroked-button type="button" (click)="addCharge()">Adicionar taxa</button>

          <div class="grid">
            <mat-form-field>
              <mat-label>Desconto no total dos itens</mat-label>
              <mat-select [(ngModel)]="f.descontoTipo" (ngModelChange)="changed()" name="descontoTipo">
                <mat-option value="nenhum">Sem desconto</mat-option>
                <mat-option value="valor">Valor (R$)</mat-option>
                <mat-option value="percentual">Percentual (%)</mat-option>
              </mat-select>
            </mat-form-field>
            @if (f.descontoTipo !== 'nenhum') {
              <mat-form-field>
                <mat-label>{{ f.descontoTipo === 'valor' ? 'Desconto (R$)' : 'Desconto (%)' }}</mat-label>
                <input
                  matInput
                  inputmode="decimal"
                  [(ngModel)]="f.desconto"
                  (ngModelChange)="changed()"
                  name="desconto"
                />
              </mat-form-field>
            }
            <mat-form-field>
              <mat-label>Data do evento</mat-label>
              <input matInput type="date" [(ngModel)]="f.eventoData" (ngModelChange)="changed()" name="eventoData" />
            </mat-form-field>
            <mat-form-field>
              <mat-label>Local do evento</mat-label>
              <input
                matInput
                [(ngModel)]="f.eventoLocal"
                (ngModelChange)="changed()"
                name="eventoLocal"
                maxlength="200"
              />
            </mat-form-field>
            @for (a of appointments; track a.key) {
              <mat-form-field>
                <mat-label>{{ a.label }}: data</mat-label>
                <input
                  matInput
                  type="date"
                  [(ngModel)]="f[a.key].data"
                  (ngModelChange)="changed()"
                  [name]="a.key + '-data'"
                />
              </mat-form-field>
              <mat-form-field>
                <mat-label>{{ a.label }}: das</mat-label>
                <input
                  matInput
                  type="time"
                  [(ngModel)]="f[a.key].de"
                  (ngModelChange)="changed()"
                  [name]="a.key + '-de'"
                />
              </mat-form-field>
              <mat-form-field>
                <mat-label>{{ a.label }}: até</mat-label>
                <input
                  matInput
                  type="time"
                  [(ngModel)]="f[a.key].ate"
                  (ngModelChange)="changed()"
                  [name]="a.key + '-ate'"
                />
              </mat-form-field>
            }
            <mat-form-field>
              <mat-label>Válida até</mat-label>
              <input matInput type="date" [(ngModel)]="f.validade" (ngModelChange)="changed()" name="validade" />
            </mat-form-field>
            <mat-form-field>
              <mat-label>Sinal no aceite</mat-label>
              <mat-select [(ngModel)]="f.sinalTipo" (ngModelChange)="changed()" name="sinalTipo">
                <mat-option value="nenhum">Sem sinal</mat-option>
                <mat-option value="valor">Valor (R$)</mat-option>
                <mat-option value="percentual">Percentual do total (%)</mat-option>
              </mat-select>
            </mat-form-field>
            @if (f.sinalTipo !== 'nenhum') {
              <mat-form-field>
                <mat-label>{{ f.sinalTipo === 'valor' ? 'Sinal (R$)' : 'Sinal (%)' }}</mat-label>
                <input matInput inputmode="decimal" [(ngModel)]="f.sinal" (ngModelChange)="changed()" name="sinal" />
              </mat-form-field>
            }
            <mat-form-field>
              <mat-label>Saldo</mat-label>
              <mat-select [(ngModel)]="f.saldoQuando" (ngModelChange)="changed()" name="saldoQuando">
                <mat-option value="entrega">Na entrega</mat-option>
                <mat-option value="data">Até uma data</mat-option>
              </mat-select>
            </mat-form-field>
            @if (f.saldoQuando === 'data') {
              <mat-form-field>
                <mat-label>Saldo até</mat-label>
                <input matInput type="date" [(ngModel)]="f.saldoData" (ngModelChange)="changed()" name="saldoData" />
              </mat-form-field>
            }
          </div>
          <mat-form-field class="full">
            <mat-label>Condições</mat-label>
            <textarea
              matInput
              rows="5"
              [(ngModel)]="f.condicoes"
              (ngModelChange)="changed()"
              name="condicoes"
              maxlength="20000"
            ></textarea>
          </mat-form-field>
          <mat-form-field class="full">
            <mat-label>Observação para o cliente</mat-label>
            <textarea
              matInput
              rows="3"
              [(ngModel)]="f.observacao"
              (ngModelChange)="changed()"
              name="observacao"
              maxlength="10000"
            ></textarea>
          </mat-form-field>

          <div class="totals" data-testid="proposal-totals" aria-live="polite">
            @if (totals(); as t) {
              <div>
                <span>Itens</span><span>{{ money(t.subtotal) }}</span>
              </div>
              @if (t.desconto) {
                <div>
                  <span>Desconto</span><span>-{{ money(t.desconto) }}</span>
                </div>
              }
              @if (t.taxas) {
                <div>
                  <span>Taxas</span><span>{{ money(t.taxas) }}</span>
                </div>
              }
              <div class="total">
                <span>Total</span><span>{{ money(t.total) }}</span>
              </div>
              @if (t.sinal) {
                <div>
                  <span>Sinal</span><span>{{ money(t.sinal) }}</span>
                </div>
              }
              <div>
                <span>Saldo</span><span>{{ money(t.saldo) }}</span>
              </div>
            }
            @if (totalsError()) {
              <p class="error-text" role="alert">{{ totalsError() }}</p>
            }
          </div>

          <div class="actions">
            <button mat-stroked-button type="button" [disabled]="busy()" (click)="save()">Salvar rascunho</button>
            <button mat-flat-button type="button" [disabled]="busy() || !v.podeEnviar" (click)="send()">
              Enviar proposta
            </button>
            @if (!v.podeEnviar) {
              <span class="muted">Um orçamento "{{ v.status }}" não recebe proposta.</span>
            }
            @if (v.rascunho.atualizadoEm) {
              <span class="muted"
                >Rascunho salvo em {{ v.rascunho.atualizadoEm | date: 'dd/MM/yyyy HH:mm' }} por
                {{ v.rascunho.atualizadoPor }}</span
              >
            }
          </div>
        }

        @if (v.versoes.length) {
          <h3>Versões enviadas</h3>
          <table class="lines full">
            <thead>
              <tr>
                <th>Versão</th>
                <th>Enviada</th>
                <th class="n">Total</th>
                <th>Válida até</th>
                <th>Resposta</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              @for (s of v.versoes; track s.versao) {
                <tr>
                  <td>v{{ s.versao }}</td>
                  <td>{{ s.enviadaEm | date: 'dd/MM/yyyy HH:mm' }} · {{ s.enviadaPor }}</td>
                  <td class="n">{{ money(s.total) }}</td>
                  <td>{{ day(s.validade) }}</td>
                  <td>
                    @if (s.resposta; as r) {
                      {{ r.tipo === 'aceita' ? 'Aceita' : 'Recusada' }} em {{ r.em | date: 'dd/MM/yyyy HH:mm' }}
                      @if (r.nome) {
                        por "{{ r.nome }}"
                      }
                      @if (r.motivo) {
                        : {{ r.motivo }}
                      }
                      <br /><small
                        >{{ r.via === 'app' ? 'pelo aplicativo' : 'pelo link' }} · {{ r.enderecoIp }} ·
                        {{ r.navegador }}</small
                      >
                      <br /><small>hash {{ s.hash.slice(0, 16) }}…</small>
                    } @else if (s.versao === v.versao) {
                      Aguardando
                    } @else {
                      Substituída
                    }
                  </td>
                  <td><a mat-button [href]="pdfUrl(s.versao)" target="_blank" rel="noopener">PDF</a></td>
                </tr>
              }
            </tbody>
          </table>
        }
      </section>
    }
  `,
  styles: `
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .chip {
      padding: 2px 10px;
      border-radius: 12px;
      background: var(--mat-sys-secondary-container);
    }
    .chip.short,
    tr.short td {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    .lines {
      border-collapse: collapse;
    }
    .lines th,
    .lines td {
      text-align: left;
      padding: 4px 6px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      vertical-align: middle;
    }
    .lines .n {
      text-align: right;
      white-space: nowrap;
    }
    input.text {
      width: 100%;
    }
    input.num {
      width: 7em;
      text-align: right;
    }
    input.short-input {
      width: 5em;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(200px, 1fr));
      gap: 0 12px;
      margin-top: 16px;
    }
    mat-form-field.full {
      display: block;
      width: 100%;
    }
    .found {
      list-style: none;
      padding: 0;
    }
    .totals {
      max-width: 360px;
      margin-left: auto;
    }
    .totals div {
      display: flex;
      justify-content: space-between;
      padding: 2px 0;
    }
    .totals .total {
      font-weight: 600;
      font-size: 1.15em;
      border-top: 1px solid var(--mat-sys-outline);
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      margin: 12px 0;
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
      font: var(--mat-sys-body-small);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProposalEditorComponent {
  private readonly proposals = inject(ProposalService);
  private readonly catalogue = inject(CatalogueService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  readonly numero = input.required<number>();
  /** The quote's status as the page shows it: a change (approved, reopened) is read again here too. */
  readonly status = input<string>('');
  /** The quote changed (status, history): the page reads it again. */
  readonly quoteChanged = output<void>();
  /**
   * The proposal as last read or saved. Its draft carries the revision that save and send must
   * name, so this value has to be replaced after every successful save.
   */
  protected readonly view = signal<ProposalView | null>(null);
  /**
   * A plain object and not a signal, so replacing it does not refresh the page by itself. load
   * assigns it before setting view, whose change brings the new form to the screen.
   */
  protected form: ProposalForm | null = null;
  /**
   * Computed by the service, never here. Null until a proposal is read, and possibly older than
   * what is typed until the next calculation answers.
   */
  protected readonly totals = signal<ProposalTotals | null>(null);
  /**
   * Kept apart from error: a half-typed amount is reported beside the totals, while a failed read,
   * search, save or send is reported at the top.
   */
  protected readonly totalsError = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  /**
   * Handed to runAction by both save and send, so the two share one busy flag and one error line.
   */
  private readonly actions = { busy: this.busy, error: this.error };
  /**
   * The products of the last search. Emptied once one of them is added, which hides the list.
   */
  protected readonly found = signal<Produto[]>([]);
  protected search = '';
  /**
   * Taken from the labels, so a kind added there appears in the select without a change here.
   */
  protected readonly chargeKinds = Object.keys(CHARGE_LABELS) as ChargeKind[];
  protected readonly chargeLabels = CHARGE_LABELS;
  /**
   * The key names the member of the form that holds the date and times, as in f[a.key].data. "as
   * const" keeps the keys as literal types; as plain strings they could not index the form.
   */
  protected readonly appointments = [
    { key: 'entrega', label: 'Entrega' },
    { key: 'retirada', label: 'Retirada' },
  ] as const;
  protected readonly money = formatMoney;
  protected readonly situation = situationText;
  /**
   * True from the first edit until a successful save or a load that replaces the form. load uses
   * it to keep what is typed, and send to decide whether the draft must be saved first.
   */
  private dirty = false;
  private calcTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest calculation started; an answer that belongs to a lower number is dropped.
   */
  private calcRun = 0;

  constructor() {
    effect(() => {
      // Read for its side effect of subscribing: the value is not used, but without this line a
      // change of status would not read the proposal again.
      this.status();
      // load reads view after its first await, outside what the effect tracks. Setting view there
      // does not start the effect again, which would otherwise read the proposal without end.
      void this.load(this.numero());
    });
  }

  /**
   * Rearranges the text instead of going through Date: a date without a time would be taken as
   * midnight UTC and could show as the day before in a zone behind it. Text that does not begin
   * with year, month and day is returned as it is.
   */
  protected day(iso: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
    return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
  }

  /**
   * Missing parts are filtered out so that no separator stands alone: product 12 without a colour
   * and with size "Adulto" gives "produto 12 · Adulto".
   */
  protected detail(l: LineForm): string {
    const parts = [l.idProduto ? `produto ${l.idProduto}` : 'item livre', l.cor, l.tamanho].filter(Boolean);
    return parts.join(' · ');
  }

  /**
   * Totals are matched to lines by position, so their order must be the order of the form's lines.
   * A line just added has no entry until the service answers and shows a dash; the test is for
   * undefined, so a total of 0 is still shown as an amount.
   */
  protected lineTotal(i: number): string {
    const t = this.totals()?.linhas[i];
    return t === undefined ? '—' : formatMoney(t);
  }

  /**
   * The form keeps the product's id as text, hence the conversion before comparing. A free line
   * has a null id, matches nothing and is not marked.
   */
  protected excede(l: LineForm): boolean {
    const a = this.view()?.rascunho.disponibilidade.find((d) => String(d.produtoId) === l.idProduto);
    return !!a?.excede;
  }

  /** The stock of the line's product on the proposal's date, as last saved. */
  protected availability(l: LineForm): string {
    const a = this.view()?.rascunho.disponibilidade.find((d) => String(d.produtoId) === l.idProduto);
    // Free lines, and products added since the draft was last saved, have no entry here. The empty
    // text makes the template leave out the whole note.
    if (!a) return '';
    // Null is "not tracked" and must be told apart from 0, which is a tracked stock with nothing
    // left and would count as a shortage below.
    if (a.estoque === null) return 'estoque não controlado';
    // Reserved plus asked for, less what exists. With a stock of 10, 7 reserved and 5 asked for, 7
    // + 5 - 10 = 2 and the text ends in "falta(m) 2"; with 3 asked for the result is 0 and nothing
    // is added.
    const short = a.comprometido + a.pedido - a.estoque;
    return `estoque ${a.estoque}, reservados ${a.comprometido}${short > 0 ? `: falta(m) ${short}` : ''}`;
  }

  protected pdfUrl(versao: number): string {
    return this.proposals.pdfUrl(this.numero(), versao);
  }

  /** Any edit: the service's totals follow shortly after the typing stops. */
  protected changed(): void {
    // Set at once and not when the timer fires: a load that finishes within the delay has to know
    // that the form holds edits it must keep.
    this.dirty = true;
    // Each edit cancels the waiting calculation and starts a new delay of 300 ms, so a burst of
    // typing leads to a single request.
    if (this.calcTimer) clearTimeout(this.calcTimer);
    this.calcTimer = setTimeout(() => void this.calculate(), 300);
  }

  /**
   * The line is removed from the array in place, and later lines move up one index. changed then
   * asks for totals that match the new positions.
   */
  protected removeLine(i: number): void {
    this.form?.linhas.splice(i, 1);
    this.changed();
  }

  /**
   * The null product id is what makes a line free: detail calls it "item livre" and no stock is
   * looked up for it. The amounts are text in the form the member would type, since the inputs
   * edit them directly.
   */
  protected addFreeLine(): void {
    this.form?.linhas.push({
      idProduto: null,
      descricao: 'Item',
      cor: null,
      tamanho: null,
      foto: null,
      quantidade: '1',
      preco: '0,00',
      desconto: '',
    });
    this.changed();
  }

  /**
   * Starts as freight with a zero amount; the kind, description and amount are then edited in
   * place like the lines.
   */
  protected addCharge(): void {
    this.form?.taxas.push({ tipo: 'frete', descricao: '', valor: '0,00' });
    this.changed();
  }

  protected removeCharge(i: number): void {
    this.form?.taxas.splice(i, 1);
    this.changed();
  }

  /**
   * Asks for one page of eight products that are on offer, so removed ones cannot be added from
   * here. It runs on Enter or on the button, not while typing, and a failure leaves the earlier
   * results on screen.
   */
  protected async findProducts(): Promise<void> {
    try {
      const page = await this.catalogue.products({
        busca: this.search,
        categoria: '',
        estado: 'oferta',
        pagina: 1,
        tamanho: 8,
      });
      this.found.set(page.itens);
    } catch (error) {
      this.error.set(apiErrorText(error));
    }
  }

  /**
   * The price is fetched before the line is added, so the line appears with its amount already
   * filled in and does not change under the member's hands.
   */
  protected async addProduct(p: Produto): Promise<void> {
    let price: number | null = null;
    try {
      price = await this.proposals.price(p.id);
    } catch {
      // Without its price the line starts at zero, for the staff to fill.
    }
    // The first listed colour and size are preselected: "Branca, Dourada" gives "Branca".
    // Splitting an empty text gives an empty first part, which "||" turns into null, so detail
    // shows no blank entry. A null price, whether the product has none or the request failed,
    // becomes zero.
    this.form?.linhas.push({
      idProduto: String(p.id),
      descricao: p.nome,
      cor: p.cores?.split(',')[0] || null,
      tamanho: p.tamanho?.split(',')[0] || null,
      foto: p.foto || null,
      quantidade: '1',
      preco: moneyInput(price ?? 0),
      desconto: '',
    });
    this.found.set([]);
    this.changed();
  }

  /**
   * Tells the caller whether the draft is stored, which send depends on. It answers false without
   * a request when nothing is loaded, when another action is running or when the form cannot be
   * read.
   */
  async save(): Promise<boolean> {
    const v = this.view();
    if (!v || !this.form || this.busy()) return false;
    const result = fromForm(this.form);
    // fromForm answers either a draft or a text saying what is wrong. The text goes to the top of
    // the page here, because the member asked for a save; during typing the same text appears
    // beside the totals.
    if ('erro' in result) {
      this.error.set(result.erro);
      return false;
    }
    return runAction(this.actions, async () => {
      // The revision names the draft the edits are based on. The answer brings the draft as stored
      // with its own revision, which the next save or send has to use.
      const saved = await this.proposals.save(v.numero, v.rascunho.revisao, result.draft);
      // Replaces the draft and keeps the sent versions. The situation moves from "nenhuma" to
      // "rascunho" on the first save; a proposal already in another situation keeps it, as saving
      // a draft does not change what the customer received.
      this.view.set({ ...v, rascunho: saved, situacao: v.situacao === 'nenhuma' ? 'rascunho' : v.situacao });
      this.totals.set(saved.totais);
      // An error that comes with the saved draft concerns its totals: it is shown beside them and
      // does not turn the save into a failure.
      this.totalsError.set(saved.erro ?? '');
      // Reached only when the request succeeded. After a failure the edits still count as unsaved,
      // so a reload keeps them and send tries to save them again.
      this.dirty = false;
    });
  }

  /**
   * Goes through three gates in order: a stored draft, the member's confirmation, then the
   * request. Stopping at either of the first two sends nothing to the customer, though a draft
   * saved on the way stays saved.
   */
  async send(): Promise<void> {
    const v = this.view();
    if (!v || !this.form) return;
    // Sending names a revision and carries no contents, so typed changes must be stored first or
    // the customer would get the older draft. Revision 0 is saved even without edits. When the
    // save fails, its error is already on screen and the dialog does not open.
    if ((this.dirty || v.rascunho.revisao === 0) && !(await this.save())) return;
    // Read after the save, so the dialog names the total of the draft that will be sent and not
    // one from before the last edits.
    const t = this.totals();
    // The number expected in the dialog: with no version sent yet it is 0 + 1 = 1, and after
    // version 3 it is 4. The notice afterwards uses the number the service answers.
    const next = (v.versao ?? 0) + 1;
    const ok = await confirmAction(this.dialog, {
      title: `Enviar a proposta (versão ${next})?`,
      text: [
        `O cliente recebe por e-mail a proposta de ${t ? formatMoney(t.total) : '—'}, com o PDF e o link para aceitar ou recusar.`,
        ...(v.versao ? [`A versão ${v.versao} deixa de valer.`] : []),
        'Uma versão enviada não muda mais: para mudar a oferta, envie outra versão.',
      ],
      confirm: 'Enviar proposta',
    });
    if (!ok) return;
    await runAction(
      this.actions,
      async () => {
        // view is read again on purpose of the new revision: save above may have replaced the
        // draft, and v still holds the revision from before it.
        const sent = await this.proposals.send(v.numero, this.view()!.rascunho.revisao);
        this.snackBar.open(`Proposta v${sent.versao} enviada ao cliente`, 'Ok', { duration: 4000 });
        // Sending changes the quote as well, so the parent page is told to read it again.
        this.quoteChanged.emit();
      },
      () => this.load(v.numero),
    );
  }

  /**
   * Sends the form as typed and stores nothing: dirty stays set and the draft's revision does not
   * move, so calculating is no substitute for saving.
   */
  private async calculate(): Promise<void> {
    const v = this.view();
    if (!v || !this.form) return;
    const result = fromForm(this.form);
    // Common while an amount is half typed. The earlier totals stay on screen with the text beside
    // them, and no request is made.
    if ('erro' in result) {
      this.totalsError.set(result.erro);
      return;
    }
    // Only the latest of several calculations in flight is shown.
    const run = ++this.calcRun;
    try {
      const { totais, erro } = await this.proposals.calculate(v.numero, result.draft);
      // If calculation 4 is still waiting when 5 starts, calcRun is 5; the answer to 4 then finds
      // 4 !== 5 and is dropped, even if it arrives last.
      if (run !== this.calcRun) return;
      this.totals.set(totais);
      this.totalsError.set(erro ?? '');
    } catch (error) {
      // The same test applies to failures, so an outdated request that fails does not put an error
      // beside newer totals.
      if (run === this.calcRun) this.totalsError.set(apiErrorText(error));
    }
  }

  /** Reads the proposal; edits not saved yet stay on the screen (only the situation and versions follow). */
  private async load(numero: number): Promise<void> {
    try {
      const v = await this.proposals.view(numero);
      // The form is replaced when it has no edits, when there is none yet, or when another quote
      // was opened. view still holds the previous proposal at this point, which is what makes the
      // comparison of numbers work; edits made to one quote must not be carried into another.
      if (!this.dirty || !this.form || this.view()?.numero !== numero) {
        this.form = toForm(v.rascunho.conteudo);
        this.dirty = false;
        this.totals.set(v.rascunho.totais);
        this.totalsError.set(v.rascunho.erro ?? '');
        // Set last, after the form and totals it is drawn with.
        this.view.set(v);
      } else {
        // The draft on screen is kept whole, including its revision. The next save thus names the
        // revision the edits were made on, and not a newer one whose contents the member has not
        // seen.
        const current = this.view()!;
        this.view.set({ ...v, rascunho: current.rascunho });
      }
    } catch (error) {
      // Nothing was replaced before the failure, so an earlier proposal and its edits remain
      // usable.
      this.error.set(apiErrorText(error));
    }
  }
}
