// The whole catalogue in and out. Importing shows, before anything is stored,
// each row's errors or what the import will add, change and withdraw.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { apiErrorText } from '../../core/api-error';
import { confirmAction } from '../../core/confirm-dialog';
import { countOf } from '../../core/words';
import type { ImportPreview, ImportSummary } from '@wire/back-office';
import { formatOf, type ImportFile, ImportExportService, readBase64 } from './import-export.service';

/** Products that the file leaves out and that are on offer: withdrawn only if the member ticks it. */
export const missingCount = (r: ImportSummary) => r.mantidos + r.removidos;

/** The question before applying an import that changes or withdraws products; null when it does neither. */
export function applyQuestion(r: ImportSummary): string | null {
  // The sentence's clauses are gathered in a fixed order, new, changed, withdrawn, and a count of
  // zero adds none. With 2 new and 1 withdrawn, the parts are "2 produtos novos" and "1 produto
  // sairá do aplicativo", joined by a comma.
  const parts: string[] = [];
  if (r.novos) parts.push(r.novos === 1 ? '1 produto novo' : `${r.novos} produtos novos`);
  if (r.alterados) parts.push(r.alterados === 1 ? '1 produto alterado' : `${r.alterados} produtos alterados`);
  // Each clause has its own singular, and here the verb changes as well as the noun: "sairá" for
  // 1, "sairão" for 58.
  if (r.removidos) {
    parts.push(r.removidos === 1 ? '1 produto sairá do aplicativo' : `${r.removidos} produtos sairão do aplicativo`);
  }
  // New products alone need no question: with 4 new and nothing else, the list holds one clause
  // and the result is still null. They are named only beside a change or a withdrawal.
  if (!r.alterados && !r.removidos) return null;
  return `A importação tem ${parts.join(', ')}. Os celulares recebem as mudanças em "News".`;
}

/**
 * Choosing a file resets the page, reads the bytes and asks the service for a preview; ticking the
 * withdrawal asks for another with the same bytes; applying sends them once more. These requests
 * go through run(), which puts the answer in the preview signal, so the template draws a preview
 * and a finished import with the same summary and table. The import button and the checkbox show
 * only while there is a summary and nothing has been imported from it.
 */
@Component({
  selector: 'adm-import-export',
  imports: [MatButtonModule, MatCheckboxModule, MatTableModule],
  template: `
    <section class="page">
      <h1>Importar e exportar</h1>
      <h2>Exportar o catálogo</h2>
      <div class="toolbar-row">
        <a mat-stroked-button [href]="service.exportUrl('csv')" download (click)="recordExport('csv')">
          Planilha (CSV)
        </a>
        <a mat-stroked-button [href]="service.exportUrl('json')" download (click)="recordExport('json')">JSON</a>
      </div>

      <h2>Importar um catálogo</h2>
      <p class="hint">
        A planilha precisa das colunas id, nome e categoria; as demais (cores, tamanho, descricao, foto, foto2, foto3,
        isDeleted) são opcionais: uma coluna que não está na planilha deixa o campo como está, e só uma célula vazia o
        esvazia. Produtos que não estão no arquivo continuam como estão, a menos que você marque na prévia que saiam do
        aplicativo.
      </p>
      <label class="upload">
        Escolher arquivo (CSV ou JSON)
        <input
          type="file"
          accept=".csv,.json,.txt,text/csv,application/json"
          data-testid="import-file"
          (change)="choose($event)"
        />
      </label>
      @if (fileName()) {
        <p>
          Arquivo: {{ fileName() }}
          @if (preview()?.codificacao; as encoding) {
            <span data-testid="import-encoding">· lido como {{ encoding }}</span>
          }
        </p>
      }
      @if (message()) {
        <p [class.error-text]="failed()" role="status">{{ message() }}</p>
      }
      @if (preview(); as p) {
        @for (e of p.arquivo; track e) {
          <p class="error-text">{{ e }}</p>
        }
        @if (p.colunasAusentes.length && p.resumo) {
          <p class="hint">Colunas ausentes (os campos ficam como estão): {{ p.colunasAusentes.join(', ') }}</p>
        }
        @if (p.resumo; as r) {
          <div class="summary" data-testid="import-summary">
            <strong>{{ done() ? 'Importado' : 'Prévia' }}:</strong>
            {{ count(r.novos, 'novo', 'novos') }} · {{ count(r.alterados, 'alterado', 'alterados') }} ·
            {{ r.inalterados }} sem mudança ·
            {{ r.removidos === 1 ? '1 sairá do aplicativo' : r.removidos + ' sairão do aplicativo' }} ·
            {{ count(r.precos, 'preço', 'preços') }} · {{ count(r.categorias, 'categoria', 'categorias') }}
          </div>
          @if (!done()) {
            @if (missingCount(r)) {
              <p>
                <mat-checkbox [checked]="withdraw()" [disabled]="busy()" (change)="setWithdraw($event.checked)">
                  Retirar do aplicativo os {{ missingCount(r) }} produtos que não estão na planilha
                </mat-checkbox>
              </p>
            }
            <button mat-flat-button type="button" [disabled]="busy()" (click)="apply()">Importar agora</button>
          }
        }
        @if (p.comAvisos) {
          <p class="warning-text">
            {{ p.comAvisos === 1 ? '1 linha com aviso' : p.comAvisos + ' linhas com aviso' }}: confira antes de
            importar.
          </p>
        }
        @if (p.comErros) {
          <p class="error-text">
            {{ p.comErros === 1 ? '1 linha com erro' : p.comErros + ' linhas com erro' }}: corrija o arquivo e escolha-o
            de novo.
          </p>
        }
        <table mat-table [dataSource]="rows()" class="full">
          <ng-container matColumnDef="linha">
            <th mat-header-cell *matHeaderCellDef>Linha</th>
            <td mat-cell *matCellDef="let r">{{ r.linha }}</td>
          </ng-container>
          <ng-container matColumnDef="id">
            <th mat-header-cell *matHeaderCellDef>id</th>
            <td mat-cell *matCellDef="let r">{{ r.id }}</td>
          </ng-container>
          <ng-container matColumnDef="nome">
            <th mat-header-cell *matHeaderCellDef>Nome</th>
            <td mat-cell *matCellDef="let r">{{ r.nome }}</td>
          </ng-container>
          <ng-container matColumnDef="erros">
            <th mat-header-cell *matHeaderCellDef>Erros e avisos</th>
            <td mat-cell *matCellDef="let r">
              @for (e of r.erros; track $index) {
                <div class="error-text">{{ e }}</div>
              }
              @for (w of r.avisos; track $index) {
                <div class="warning-text">{{ w }}</div>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
        </table>
      }
    </section>
  `,
  styles: `
    h2 {
      font: var(--mat-sys-title-medium);
      margin-top: 24px;
    }
    .hint {
      color: var(--mat-sys-on-surface-variant);
      max-width: 760px;
    }
    .upload {
      display: inline-block;
      position: relative;
      overflow: hidden;
      cursor: pointer;
      padding: 8px 16px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 20px;
      color: var(--mat-sys-primary);
    }
    .upload input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: pointer;
    }
    .warning-text {
      color: var(--mat-sys-tertiary);
    }
    .summary {
      margin: 12px 0;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--mat-sys-secondary-container);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportExportPage {
  protected readonly service = inject(ImportExportService);
  /**
   * These names must match the matColumnDef names in the template, and their order is the order of
   * the columns on screen.
   */
  protected readonly columns = ['linha', 'id', 'nome', 'erros'];
  protected readonly fileName = signal('');
  /**
   * Holds the latest answer of the service, from a preview or from the import itself; null until a
   * first answer for the chosen file.
   */
  protected readonly preview = signal<ImportPreview | null>(null);
  /** With errors, only the rows that have them; otherwise the rows with warnings first. */
  protected readonly rows = computed(() => {
    // Rows with errors are all listed, without a limit. Otherwise the list stops at 200 rows, or
    // further on if more than 200 have warnings, so that no warning is cut off. With 350 rows and
    // 30 warnings, it shows those 30 and the first 170 of the others; with 250 warnings, it shows
    // just those 250.
    const p = this.preview();
    if (!p) return [];
    if (p.comErros) return p.linhas.filter((l) => l.erros.length);
    const warned = p.linhas.filter((l) => l.avisos.length);
    return [...warned, ...p.linhas.filter((l) => !l.avisos.length)].slice(0, Math.max(200, warned.length));
  });
  /**
   * A template sees only the members of its class, so the two imported or module-level functions
   * it calls are exposed here and on the next line.
   */
  protected readonly missingCount = missingCount;
  protected readonly count = countOf;
  protected readonly withdraw = signal(false);
  private readonly dialog = inject(MatDialog);
  protected readonly busy = signal(false);
  /**
   * True once the shown summary is that of a finished import: the heading turns from "Prévia" to
   * "Importado" and the import controls go.
   */
  protected readonly done = signal(false);
  protected readonly message = signal('');
  /**
   * Tells whether the message is an error; it only chooses the message's style.
   */
  protected readonly failed = signal(false);
  /**
   * The request body kept between steps, so that the import sends the same bytes as the preview.
   * Null before a file is accepted and again after a successful import. The template does not read
   * it, so it need not be a signal.
   */
  private chosen: ImportFile | null = null;

  async choose(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    // Emptied so that choosing the same file again, say after correcting it, still fires a change
    // event. The file must be taken from the field before this, because clearing the value also
    // empties its list.
    field.value = '';
    // No file was picked: the current preview stays as it is.
    if (!file) return;
    // The reset comes before the format check, so a refused file shows its own name and the error,
    // with nothing left of the previous file's preview.
    this.reset(file.name);
    const formato = formatOf(file.name);
    if (!formato) {
      this.fail('Escolha um arquivo .csv ou .json.');
      return;
    }
    // The bytes as they are: a spreadsheet saved in Windows-1252 read as text here would lose its accents.
    const chosen: ImportFile = { formato, arquivo: await readBase64(file), retirarAusentes: false };
    this.chosen = chosen;
    // The success message is empty because the preview itself is the answer.
    await this.run(() => this.service.preview(chosen), '');
  }

  protected recordExport(formato: 'csv' | 'json'): void {
    // The download goes on whatever this answers; a failure only misses the log entry.
    this.service.recordExport(formato).catch(() => undefined);
  }

  /** Ticking the withdrawal asks for the preview again, so that its counts are those the import will have. */
  async setWithdraw(withdraw: boolean): Promise<void> {
    this.withdraw.set(withdraw);
    if (!this.chosen) return;
    // A copy with only the flag changed, so the file is not read again. The local constant ties
    // the request to this very object, even if the field is replaced later.
    const chosen = (this.chosen = { ...this.chosen, retirarAusentes: withdraw });
    await this.run(() => this.service.preview(chosen), '');
  }

  async apply(): Promise<void> {
    const chosen = this.chosen;
    // The question is built from the counts on screen, so without a summary there is nothing to
    // confirm and nothing is sent.
    const summary = this.preview()?.resumo;
    if (!chosen || !summary) return;
    const question = applyQuestion(summary);
    // With a null question the first operand ends the test: no dialog opens and the import starts
    // at once. Declining the dialog leaves the preview and the chosen file in place.
    if (
      question &&
      !(await confirmAction(this.dialog, {
        title: 'Importar o catálogo?',
        text: [question],
        confirm: 'Importar',
      }))
    ) {
      return;
    }
    // Only a successful import marks the page as done and drops the file, after which another call
    // stops at the guard above. After a failure the file is kept, so the member can press the
    // button again.
    if (await this.run(() => this.service.apply(chosen), 'Catálogo importado. Os celulares o recebem em "News".')) {
      this.done.set(true);
      this.chosen = null;
    }
  }

  /**
   * The failed flag is left alone: it has no effect while the message is empty, and run() and
   * fail() set it whenever they set a message.
   */
  private reset(name: string): void {
    this.fileName.set(name);
    this.preview.set(null);
    this.done.set(false);
    this.message.set('');
    this.withdraw.set(false);
    this.chosen = null;
  }

  /**
   * Takes a function, not a promise, so that the request starts after busy is set. It handles the
   * failure itself and answers true or false, which apply() needs to know whether to finish.
   */
  private async run(work: () => Promise<ImportPreview>, done: string): Promise<boolean> {
    this.busy.set(true);
    try {
      // Set only once the answer has arrived; if the work fails, the preview shown before stays
      // beside the error text.
      this.preview.set(await work());
      this.failed.set(false);
      this.message.set(done);
      return true;
    } catch (error) {
      this.fail(apiErrorText(error));
      return false;
    } finally {
      // Runs after either return, so the controls are enabled again on success and on failure.
      this.busy.set(false);
    }
  }

  private fail(text: string): void {
    this.failed.set(true);
    this.message.set(text);
  }
}
