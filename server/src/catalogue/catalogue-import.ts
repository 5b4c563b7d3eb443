// Importing a whole catalogue from the back office, as JSON (the catalogue
// file of `npm run catalogue`) or as a spreadsheet (CSV). The preview checks
// every row and reports each one's errors, and counts what the import would
// add, change and withdraw by running it in a transaction that is rolled back;
// the import itself is one transaction, with its audit entry.
import type { Kysely } from 'kysely';
import { catalogueProduct, type CatalogueFile, type CatalogueProduct } from './file.ts';
import { CsvError, readCsv, type CsvRow } from './csv.ts';
import { readCategorias, replaceCatalogueIn, type ImportSummary } from './store.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import { storedText } from '../input/values.ts';

export type ImportFormat = 'json' | 'csv';

export interface RowReport {
  /** Line in the CSV file, or position (from 1) in the JSON file's `produtos`. */
  linha: number;
  id: string;
  nome: string;
  erros: string[];
}

export interface ImportPreview {
  /** Errors of the file as a whole (not JSON, a missing column, ...). */
  arquivo: string[];
  linhas: RowReport[];
  /** Rows with at least one error. */
  comErros: number;
  /** What the import does; absent while the file has errors. */
  resumo?: ImportSummary;
  categorias: string[];
}

class Rollback extends Error {}

function issueText(issues: Array<{ path: PropertyKey[]; message: string }>): string[] {
  return issues.map((i) => (i.path.length ? `${i.path.map(String).join('.')}: ${i.message}` : i.message));
}

/** The rows as catalogue products, each with its errors. */
function checkRows(
  raw: Array<{ linha: number; value: unknown }>,
): Array<{ report: RowReport; product?: CatalogueProduct }> {
  const seen = new Map<number, number>();
  return raw.map(({ linha, value }) => {
    const record = (value ?? {}) as Record<string, unknown>;
    const report: RowReport = { linha, id: String(record.id ?? ''), nome: String(record.nome ?? ''), erros: [] };
    const parsed = catalogueProduct.safeParse(value);
    if (!parsed.success) {
      report.erros.push(...issueText(parsed.error.issues));
      return { report };
    }
    const first = seen.get(parsed.data.id);
    if (first !== undefined) report.erros.push(`id ${parsed.data.id} repetido (já na linha ${first})`);
    else seen.set(parsed.data.id, linha);
    return { report, product: parsed.data };
  });
}

function csvValue(row: CsvRow): unknown {
  const { isDeleted, ...cells } = row.cells;
  const deleted = isDeleted?.trim() ?? '';
  return {
    ...cells,
    isDeleted: deleted === '' ? 0 : /^(1|sim|s|true)$/i.test(deleted) ? 1 : deleted === '0' ? 0 : deleted,
  };
}

export class CatalogueImport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly record: RecordChange = recordNothing,
  ) {}

  /** Reads and checks a file; nothing is stored. */
  async read(format: ImportFormat, text: string): Promise<{ preview: ImportPreview; file?: CatalogueFile }> {
    const arquivo: string[] = [];
    let rows: Array<{ linha: number; value: unknown }> = [];
    let categorias: string[] = [];
    if (format === 'json') {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        arquivo.push('o arquivo não é JSON');
      }
      const file = json as { categorias?: unknown; produtos?: unknown } | undefined;
      if (json !== undefined) {
        const names = storedText(200).min(1).array().safeParse(file?.categorias);
        if (!names.success) arquivo.push('categorias: esperada uma lista de nomes');
        else categorias = names.data;
        if (!Array.isArray(file?.produtos)) arquivo.push('produtos: esperada uma lista');
        else rows = file.produtos.map((value, i) => ({ linha: i + 1, value }));
      }
    } else {
      try {
        rows = readCsv(text).map((row) => ({ linha: row.linha, value: csvValue(row) }));
      } catch (error) {
        if (!(error instanceof CsvError)) throw error;
        arquivo.push(error.message);
      }
    }
    const checked = checkRows(rows);
    if (format === 'csv') {
      // The spreadsheet has no list of categories: the current ones in their order, then new ones.
      categorias = await readCategorias(this.db);
      for (const { product } of checked) {
        if (product && !categorias.includes(product.categoria)) categorias.push(product.categoria);
      }
    } else {
      if (new Set(categorias).size !== categorias.length) arquivo.push('categorias: um nome aparece duas vezes');
      for (const { report, product } of checked) {
        if (product && !product.isDeleted && !categorias.includes(product.categoria)) {
          report.erros.push(`categoria "${product.categoria}" não está em categorias`);
        }
      }
    }
    const linhas = checked.map((c) => c.report);
    const comErros = linhas.filter((l) => l.erros.length).length;
    const preview: ImportPreview = { arquivo, linhas, comErros, categorias };
    if (arquivo.length || comErros) return { preview };
    return { preview, file: { categorias, produtos: checked.map((c) => c.product!) } };
  }

  /** The preview: the file's errors, or what importing it would do. */
  async preview(format: ImportFormat, text: string): Promise<ImportPreview> {
    const { preview, file } = await this.read(format, text);
    if (!file) return preview;
    try {
      await this.db.transaction().execute(async (trx) => {
        preview.resumo = await replaceCatalogueIn(trx, file, this.now());
        throw new Rollback();
      });
    } catch (error) {
      if (!(error instanceof Rollback)) throw error;
    }
    return preview;
  }

  /** Imports a file without errors in one transaction; a file with errors changes nothing. */
  async apply(staff: string, format: ImportFormat, text: string): Promise<ImportPreview> {
    const { preview, file } = await this.read(format, text);
    if (!file) return preview;
    preview.resumo = await this.db.transaction().execute(async (trx) => {
      const summary = await replaceCatalogueIn(trx, file, this.now());
      await this.record(trx, staff, 'catálogo importado', format.toUpperCase(), summary);
      return summary;
    });
    return preview;
  }
}
