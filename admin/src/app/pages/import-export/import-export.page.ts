// The whole catalogue in and out. Importing shows, before anything is stored,
// each row's errors or what the import will add, change and withdraw.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatTableModule } from '@angular/material/table';
import { apiErrorText } from '../../core/api-error';
import { formatOf, type ImportFormat, type ImportPreview, ImportExportService } from './import-export.service';

@Component({
  selector: 'adm-import-export',
  imports: [MatButtonModule, MatTableModule],
  template: `
    <section class="page">
      <h1>Importar e exportar</h1>
      <h2>Exportar o catálogo</h2>
      <div class="toolbar-row">
        <a mat-stroked-button [href]="service.exportUrl('csv')" download>Planilha (CSV)</a>
        <a mat-stroked-button [href]="service.exportUrl('json')" download>JSON</a>
      </div>

      <h2>Importar um catálogo</h2>
      <p class="hint">
        O arquivo substitui o catálogo: produtos que não estiverem nele saem do aplicativo (ficam como removidos). A
        planilha precisa das colunas id, nome e categoria; as demais (cores, tamanho, descricao, foto, foto2, foto3,
        isDeleted) são opcionais.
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
        <p>Arquivo: {{ fileName() }}</p>
      }
      @if (message()) {
        <p [class.error-text]="failed()" role="status">{{ message() }}</p>
      }
      @if (preview(); as p) {
        @for (e of p.arquivo; track e) {
          <p class="error-text">{{ e }}</p>
        }
        @if (p.resumo; as r) {
          <div class="summary" data-testid="import-summary">
            <strong>{{ done() ? 'Importado' : 'Prévia' }}:</strong>
            {{ r.added }} novos · {{ r.changed }} alterados · {{ r.unchanged }} sem mudança · {{ r.deleted }} sairão do
            aplicativo · {{ r.precos }} preços · {{ r.categorias }} categorias
          </div>
          @if (!done()) {
            <button mat-flat-button type="button" [disabled]="busy()" (click)="apply()">Importar agora</button>
          }
        }
        @if (p.comErros) {
          <p class="error-text">{{ p.comErros }} linha(s) com erro: corrija o arquivo e escolha-o de novo.</p>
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
            <th mat-header-cell *matHeaderCellDef>Erros</th>
            <td mat-cell *matCellDef="let r" class="error-text">{{ r.erros.join('; ') }}</td>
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
  protected readonly columns = ['linha', 'id', 'nome', 'erros'];
  protected readonly fileName = signal('');
  protected readonly preview = signal<ImportPreview | null>(null);
  /** With errors, only the rows that have them; otherwise every row. */
  protected readonly rows = computed(() => {
    const p = this.preview();
    if (!p) return [];
    return p.comErros ? p.linhas.filter((l) => l.erros.length) : p.linhas.slice(0, 200);
  });
  protected readonly busy = signal(false);
  protected readonly done = signal(false);
  protected readonly message = signal('');
  protected readonly failed = signal(false);
  private chosen: { formato: ImportFormat; conteudo: string } | null = null;

  async choose(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    field.value = '';
    if (!file) return;
    this.reset(file.name);
    const formato = formatOf(file.name);
    if (!formato) {
      this.fail('Escolha um arquivo .csv ou .json.');
      return;
    }
    this.chosen = { formato, conteudo: await file.text() };
    await this.run(() => this.service.preview(formato, this.chosen!.conteudo), '');
  }

  async apply(): Promise<void> {
    if (!this.chosen) return;
    const { formato, conteudo } = this.chosen;
    if (
      await this.run(
        () => this.service.apply(formato, conteudo),
        'Catálogo importado. Os celulares o recebem em "News".',
      )
    ) {
      this.done.set(true);
      this.chosen = null;
    }
  }

  private reset(name: string): void {
    this.fileName.set(name);
    this.preview.set(null);
    this.done.set(false);
    this.message.set('');
    this.chosen = null;
  }

  private async run(work: () => Promise<ImportPreview>, done: string): Promise<boolean> {
    this.busy.set(true);
    try {
      this.preview.set(await work());
      this.failed.set(false);
      this.message.set(done);
      return true;
    } catch (error) {
      this.fail(apiErrorText(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  private fail(text: string): void {
    this.failed.set(true);
    this.message.set(text);
  }
}
