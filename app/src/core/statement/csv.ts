import Papa from 'papaparse';

import { BANK_LAYOUTS } from './banks';
import type { BankLayout, CellOf, RowParts } from './banks';
import type { DateFormat, Statement, StatementRow } from './types';
import { parseStatementAmount, parseStatementDate } from './values';
import { splitAmount } from './banks';

/*
 * A CSV statement: the file's rows as papaparse reads them (quotes, commas inside them, CRLF),
 * the header found below whatever lines a bank puts before it, and each row made a statement row
 * by the bank's layout or by one the student set up for a header the app does not know.
 */

/** How far down a header may be: below a bank's lines about the account. */
const HEADER_SEARCH_ROWS = 25;

/** Columns of a layout the student set up, counting from 0. */
export type ColumnLayout = {
  readonly date: number;
  readonly date_format: string;
  readonly description: number;
  readonly amount: number | null;
  readonly paid_out: number | null;
  readonly paid_in: number | null;
  readonly balance: number | null;
};

/** A statement row that could not be read: which row, and why. */
export class StatementError extends Error {
  override name = 'StatementError';
}

export type CsvTable = { readonly rows: readonly (readonly string[])[] };

/** The file's rows of cells; a row of only empty cells is kept, as the file's lines are counted. */
export function csvRows(text: string): CsvTable {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false, delimiter: ',' });
  return { rows: parsed.data.map((row) => row.map((cell) => cell.trim())) };
}

const fold = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
const blank = (row: readonly string[]) => row.every((cell) => cell === '');

/** Where a header with every one of `names` is, and which column each name is in. */
function findHeader(table: CsvTable, names: readonly string[]) {
  const wanted = names.map(fold);
  for (let index = 0; index < Math.min(table.rows.length, HEADER_SEARCH_ROWS); index += 1) {
    const cells = (table.rows[index] ?? []).map(fold);
    if (wanted.every((name) => cells.includes(name))) {
      return { index, columns: new Map(cells.map((cell, column) => [cell, column])) };
    }
  }
  return null;
}

/** The first row that reads as a row of HSBC's file: a date, words, an amount. */
function headerlessStart(table: CsvTable, layout: BankLayout): number | null {
  const first = table.rows.findIndex((row) => !blank(row));
  const row = table.rows[first];
  if (row === undefined || row.length !== 3) return null;
  const [date = '', , amount = ''] = row;
  return parseStatementDate(date, layout.dateFormat) !== null &&
    parseStatementAmount(amount) !== null
    ? first
    : null;
}

/** Which bank's layout the file is in, and where its rows start; null for one the app does not know. */
export function knownLayout(table: CsvTable) {
  for (const layout of BANK_LAYOUTS) {
    if (layout.header === null) {
      const start = headerlessStart(table, layout);
      if (start !== null) {
        const cell =
          (row: readonly string[]): CellOf =>
          (name) =>
            row[Number(name)] ?? '';
        return { layout, start, cell };
      }
      continue;
    }
    const found = findHeader(table, layout.header);
    if (found) {
      const cell =
        (row: readonly string[]): CellOf =>
        (name) =>
          row[found.columns.get(fold(name)) ?? -1] ?? '';
      return { layout, start: found.index + 1, cell };
    }
  }
  return null;
}

/**
 * The header of a file the app does not know: the first row, of the first lines, whose cells are
 * names (none a date or an amount) and which is as wide as the rows under it.
 */
export function unknownHeader(table: CsvTable): { index: number; cells: readonly string[] } | null {
  for (let index = 0; index < Math.min(table.rows.length, HEADER_SEARCH_ROWS); index += 1) {
    const cells = table.rows[index] ?? [];
    const filled = cells.filter((cell) => cell !== '');
    if (filled.length < 2) continue;
    const names = filled.every(
      (cell) =>
        parseStatementAmount(cell) === null &&
        !(['dd/mm/yyyy', 'yyyy-mm-dd', 'dd mon yyyy'] as const).some(
          (format) => parseStatementDate(cell, format) !== null,
        ),
    );
    const next = table.rows[index + 1];
    if (names && next !== undefined && next.length === cells.length) return { index, cells };
  }
  return null;
}

/** A header's words as its digest is taken: the same header always gives the same text. */
export const headerText = (cells: readonly string[]): string => cells.map(fold).join('\u001f');

const DATE_FORMAT_KEYS: readonly string[] = [
  'dd/mm/yyyy',
  'mm/dd/yyyy',
  'yyyy-mm-dd',
  'dd mon yyyy',
];
const asDateFormat = (format: string): DateFormat =>
  (DATE_FORMAT_KEYS.includes(format) ? format : 'dd/mm/yyyy') as DateFormat;

function rowFrom(parts: RowParts, line: number, format: DateFormat): StatementRow | null {
  if (parts.skip === true) return null;
  const date = parseStatementDate(parts.date, format);
  if (date === null) {
    throw new StatementError(`Row ${line}: "${parts.date}" is not a date this statement uses.`);
  }
  if (parts.pennies === null) throw new StatementError(`Row ${line}: there is no amount to read.`);
  if (parts.pennies === 0) return null;
  return {
    line,
    date,
    pennies: parts.pennies,
    description: parts.description.replace(/\s+/g, ' ').trim(),
    transfer: parts.transfer,
    refund: parts.refund,
    balance: parts.balance,
  };
}

/** Rows from `start` on, each made by `read`; blank rows are passed over. */
function readRows(
  table: CsvTable,
  start: number,
  format: DateFormat,
  read: (row: readonly string[]) => RowParts,
): StatementRow[] {
  const rows: StatementRow[] = [];
  for (let index = start; index < table.rows.length; index += 1) {
    const cells = table.rows[index] ?? [];
    if (blank(cells)) continue;
    const row = rowFrom(read(cells), index + 1, format);
    if (row !== null) rows.push(row);
  }
  return rows;
}

/** The balance at the end: the running balance of the latest row, as the file orders its days. */
export function closingBalance(rows: readonly StatementRow[]): Statement['closingBalance'] {
  const withBalance = rows.filter((row) => row.balance !== null);
  if (withBalance.length === 0) return null;
  const first = withBalance[0];
  const last = withBalance.at(-1);
  if (first === undefined || last === undefined) return null;
  // Newest first in the file when its first day is the later one.
  const latest = first.date > last.date ? first : last;
  return latest.balance === null ? null : { pennies: latest.balance, date: latest.date };
}

/** A statement of a bank the app knows. */
export function readKnownCsv(table: CsvTable): Statement | null {
  const known = knownLayout(table);
  if (known === null) return null;
  const { layout, start, cell } = known;
  const rows = readRows(table, start, layout.dateFormat, (cells) => layout.read(cell(cells)));
  return { source: layout.name, rows, closingBalance: closingBalance(rows) };
}

/** A statement read by a layout the student set up, its header at row `headerIndex`. */
export function readWithLayout(
  table: CsvTable,
  headerIndex: number,
  layout: ColumnLayout,
): Statement {
  const at = (cells: readonly string[], column: number | null) =>
    column === null ? '' : (cells[column] ?? '');
  const rows = readRows(table, headerIndex + 1, asDateFormat(layout.date_format), (cells) => {
    const description = at(cells, layout.description);
    return {
      date: at(cells, layout.date),
      pennies:
        layout.amount !== null
          ? parseStatementAmount(at(cells, layout.amount))
          : splitAmount(at(cells, layout.paid_out), at(cells, layout.paid_in)),
      description,
      transfer: /\b(pots?|savings?|isa|own account)\b/i.test(description),
      refund: /\brefund/i.test(description),
      balance: parseStatementAmount(at(cells, layout.balance)),
    };
  });
  return { source: 'Your layout', rows, closingBalance: closingBalance(rows) };
}
