// Importing a whole catalogue from the back office, as JSON (the catalogue
// file of `npm run catalogue`) or as a spreadsheet (CSV). The preview checks
// every row and reports each one's errors and warnings, and counts what the
// import would add, change and withdraw by running it in a transaction that
// is rolled back; the import itself is one transaction, with its audit entry.
// A column (or JSON member) left out leaves its field as it is, and products
// the file leaves out are withdrawn only when the member asks for it.
import type { Kysely } from 'kysely';
import { productUpdate, UNREADABLE, type CatalogueUpdate, type ProductUpdate } from './file.ts';
import { CSV_COLUMNS, CsvError, readCsv, type CsvRow } from './csv.ts';
import { readCategorias, replaceCatalogueIn } from './store.ts';
import { foldForSearch } from '../db/fold.ts';
import { recordNothing, type RecordChange } from '../db/record-change.ts';
import type { Database } from '../db/schema.ts';
import { portuguese } from '../input/issue-text.ts';
import { storedText } from '../input/values.ts';
import type { ImportFormat, ImportPreview, RowReport, TextEncodingName } from '../wire/back-office.ts';

export interface ImportRequest {
  format: ImportFormat;
  text: string;
  codificacao?: TextEncodingName;
  /** Withdraw the products on offer that the file leaves out. */
  withdrawMissing: boolean;
}

class Rollback extends Error {}

/** The app offers one choice per piece of `cores`/`tamanho` cut at ",": a decimal comma cuts a measure in two. */
export const DECIMAL_COMMA = /\d,\d/;

function issueText(
  where: (member: string) => string,
  issues: Array<{ path: PropertyKey[]; message: string }>,
): string[] {
  return issues.map((i) => (i.path.length ? `${where(i.path.map(String).join('.'))}: ${i.message}` : i.message));
}

function optionWarnings(product: ProductUpdate, where: (member: string) => string): string[] {
  const warnings: string[] = [];
  for (const member of ['cores', 'tamanho'] as const) {
    const text = product[member];
    if (!text || !DECIMAL_COMMA.test(text)) continue;
    const pieces = text
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    warnings.push(
      `${where(member)}: "${text}" tem vírgula entre algarismos; o aplicativo separa as opções na vírgula e ` +
        `mostraria ${pieces.map((p) => `"${p}"`).join(', ')}. Use ponto (1.20 m) se for uma medida só.`,
    );
  }
  return warnings;
}

/** The rows as products, each with its errors and warnings. */
function checkRows(
  format: ImportFormat,
  raw: Array<{ linha: number; value: unknown }>,
): Array<{ report: RowReport; product?: ProductUpdate }> {
  const seen = new Map<number, number>();
  return raw.map(({ linha, value }) => {
    const where =
      format === 'csv'
        ? (member: string) => `linha ${linha}, coluna ${member}`
        : (member: string) => `produto ${linha}, campo ${member}`;
    const record = (value ?? {}) as Record<string, unknown>;
    const report: RowReport = {
      linha,
      id: String(record.id ?? ''),
      nome: String(record.nome ?? ''),
      erros: [],
      avisos: [],
    };
    const parsed = productUpdate.safeParse(value, portuguese);
    if (!parsed.success) {
      report.erros.push(...issueText(where, parsed.error.issues));
      return { report };
    }
    const first = seen.get(parsed.data.id);
    if (first !== undefined) report.erros.push(`${where('id')}: id ${parsed.data.id} repetido (já na linha ${first})`);
    else seen.set(parsed.data.id, linha);
    report.avisos.push(...optionWarnings(parsed.data, where));
    return { report, product: parsed.data };
  });
}

/** A row's cells as a product: only the columns the sheet has. */
function csvValue(row: CsvRow): unknown {
  const { isDeleted, ...cells } = row.cells;
  if (isDeleted === undefined) return cells;
  const deleted = isDeleted.trim();
  return {
    ...cells,
    isDeleted:
      deleted === '' || /^(0|não|nao|n|false)$/i.test(deleted) ? 0 : /^(1|sim|s|true)$/i.test(deleted) ? 1 : deleted,
  };
}

const categoryNames = storedText(200)
  .min(1)
  .refine((name) => !name.includes(UNREADABLE))
  .array();

export class CatalogueImport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly record: RecordChange = recordNothing,
    /** Told once an import has committed (the catalogue answers of this process). */
    private readonly committed: () => void = () => undefined,
  ) {}

  /** Reads and checks a file; nothing is stored. */
  async read({
    format,
    text,
    codificacao,
  }: ImportRequest): Promise<{ preview: ImportPreview; file?: CatalogueUpdate }> {
    const arquivo: string[] = [];
    let rows: Array<{ linha: number; value: unknown }> = [];
    let categorias: string[] = [];
    let colunasAusentes: string[] = [];
    if (format === 'json') {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        arquivo.push('o arquivo não é JSON');
      }
      const file = json as { categorias?: unknown; produtos?: unknown } | undefined;
      if (json !== undefined) {
        const names = categoryNames.safeParse(file?.categorias);
        if (!names.success) arquivo.push('categorias: esperada uma lista de nomes');
        else categorias = names.data;
        if (!Array.isArray(file?.produtos)) arquivo.push('produtos: esperada uma lista');
        else rows = file.produtos.map((value, i) => ({ linha: i + 1, value }));
      }
    } else {
      try {
        const sheet = readCsv(text);
        rows = sheet.rows.map((row) => ({ linha: row.linha, value: csvValue(row) }));
        colunasAusentes = CSV_COLUMNS.filter((c) => !sheet.columns.includes(c));
      } catch (error) {
        if (!(error instanceof CsvError)) throw error;
        arquivo.push(error.message);
      }
    }
    const checked = checkRows(format, rows);
    if (format === 'csv') {
      // The spreadsheet has no list of categories: the current ones in their
      // order, then those of products on offer that are new.
      categorias = await readCategorias(this.db);
      for (const { report, product } of checked) {
        if (product && product.isDeleted !== 1 && !categorias.includes(product.categoria)) {
          // "cadeiras" beside "CADEIRAS" would be a second entry of one category on the phones.
          const key = foldForSearch(product.categoria.trim());
          const same = categorias.find((c) => foldForSearch(c.trim()) === key);
          if (same === undefined) categorias.push(product.categoria);
          else {
            report.erros.push(
              `linha ${report.linha}, coluna categoria: "${product.categoria}" é a categoria "${same}" escrita de outro jeito`,
            );
          }
        }
      }
    } else {
      if (new Set(categorias).size !== categorias.length) arquivo.push('categorias: um nome aparece duas vezes');
      for (const { report, product } of checked) {
        if (product && !product.isDeleted && !categorias.includes(product.categoria)) {
          report.erros.push(`produto ${report.linha}, campo categoria: "${product.categoria}" não está em categorias`);
        }
      }
    }
    const linhas = checked.map((c) => c.report);
    const preview: ImportPreview = {
      arquivo,
      linhas,
      comErros: linhas.filter((l) => l.erros.length).length,
      comAvisos: linhas.filter((l) => l.avisos.length).length,
      categorias,
      colunasAusentes,
      ...(codificacao ? { codificacao } : {}),
    };
    if (arquivo.length || preview.comErros) return { preview };
    return { preview, file: { categorias, produtos: checked.map((c) => c.product!) } };
  }

  /** The preview: the file's errors, or what importing it would do. */
  async preview(request: ImportRequest): Promise<ImportPreview> {
    const { preview, file } = await this.read(request);
    if (!file) return preview;
    try {
      await this.db.transaction().execute(async (trx) => {
        preview.resumo = await replaceCatalogueIn(trx, file, this.now(), {
          withdrawMissing: request.withdrawMissing,
        });
        throw new Rollback();
      });
    } catch (error) {
      if (!(error instanceof Rollback)) throw error;
    }
    return preview;
  }

  /** Imports a file without errors in one transaction; a file with errors changes nothing. */
  async apply(staff: string, request: ImportRequest): Promise<ImportPreview> {
    const { preview, file } = await this.read(request);
    if (!file) return preview;
    preview.resumo = await this.db.transaction().execute(async (trx) => {
      const summary = await replaceCatalogueIn(trx, file, this.now(), { withdrawMissing: request.withdrawMissing });
      await this.record(trx, staff, 'catálogo importado', request.format.toUpperCase(), {
        ...summary,
        ...(request.codificacao ? { codificacao: request.codificacao } : {}),
      });
      return summary;
    });
    this.committed();
    return preview;
  }
}
