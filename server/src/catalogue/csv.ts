// Catalogue spreadsheets: one product a row under a header row naming the
// columns (any order, any case, blanks around ignored; `id` and `nome` and
// `categoria` required; a column left out leaves its field as it is). Read with ","
// or ";" between cells (Brazilian spreadsheets save with ";"), quotes as in
// RFC 4180; written with ";" and a byte-order mark, which spreadsheet programs
// need to read accents.
import { PRODUCT_FIELDS } from '../wire/back-office.ts';

/** The product record's members, then its price, which only the back office's files carry. */
export const CSV_COLUMNS = [...PRODUCT_FIELDS, 'preco'] as const;

export type CsvColumn = (typeof CSV_COLUMNS)[number];

export interface CsvRow {
  /** The row's line number in the file (the header is line 1). */
  linha: number;
  cells: Partial<Record<CsvColumn, string>>;
}

export class CsvError extends Error {}

/** Cells of every record; a quoted cell may hold the separator, quotes ("") and line breaks. */
export function parseCsvRecords(text: string, separator: string): Array<{ line: number; cells: string[] }> {
  const records: Array<{ line: number; cells: string[] }> = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === separator) {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      records.push({ line: recordLine, cells });
      cells = [];
      cell = '';
      line++;
      recordLine = line;
    } else cell += c;
  }
  if (quoted) throw new CsvError(`linha ${recordLine}: aspas sem fechamento`);
  if (cell !== '' || cells.length) {
    cells.push(cell);
    records.push({ line: recordLine, cells });
  }
  // Blank lines (a trailing line break, rows left empty) carry nothing.
  return records.filter((r) => r.cells.some((c) => c.trim() !== ''));
}

/** Spreadsheet programs run a cell starting with these as a formula: written with a leading "'". */
const FORMULA_START = /^[=+\-@\t\r]/;

export interface CsvSheet {
  /** The columns the header names, in their canonical spelling. */
  columns: CsvColumn[];
  rows: CsvRow[];
}

export function readCsv(text: string): CsvSheet {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const separator = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  const [header, ...records] = parseCsvRecords(body, separator);
  if (!header) throw new CsvError('o arquivo está vazio');
  const byKey = new Map(CSV_COLUMNS.map((c) => [c.toLowerCase(), c]));
  const typed = header.cells.map((c) => c.trim());
  const unknown = typed.filter((n) => !byKey.has(n.toLowerCase()));
  if (unknown.length) throw new CsvError(`colunas desconhecidas: ${unknown.join(', ')}`);
  const names = typed.map((n) => byKey.get(n.toLowerCase())!);
  for (const required of ['id', 'nome', 'categoria'] as const) {
    if (!names.includes(required)) throw new CsvError(`falta a coluna ${required}`);
  }
  if (new Set(names).size !== names.length) throw new CsvError('uma coluna aparece duas vezes');
  const rows = records.map(({ line, cells }) => ({
    linha: line,
    cells: Object.fromEntries(
      names.map((name, i) => {
        const value = cells[i] ?? '';
        return [name, value.startsWith("'") && FORMULA_START.test(value.slice(1)) ? value.slice(1) : value];
      }),
    ),
  }));
  return { columns: names, rows };
}

function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = "'" + text;
  return /[;,"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function writeCsv(rows: Array<Partial<Record<CsvColumn, unknown>>>): string {
  const lines = [CSV_COLUMNS.join(';'), ...rows.map((row) => CSV_COLUMNS.map((c) => csvCell(row[c])).join(';'))];
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
