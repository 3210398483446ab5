import {
  StatementError,
  csvRows,
  headerText,
  readKnownCsv,
  readWithLayout,
  unknownHeader,
} from './csv';
import type { ColumnLayout, CsvTable } from './csv';
import { statementText } from './decode';
import { OfxError, looksLikeOfx, readOfx } from './ofx';
import type { Statement } from './types';

/*
 * The statement readers (papaparse, ofx-js and the banks' layouts): on the web they come in a
 * chunk of their own when the importer first reads a file (`reader.ts`). What else uses them
 * goes through here, so nothing outside pulls them into the signed-in screens' chunk.
 */

export { StatementError, readWithLayout } from './csv';

/** How a file was read: a statement, or a CSV the app needs the student to lay out first. */
export type Reading =
  | { readonly kind: 'statement'; readonly statement: Statement }
  | {
      readonly kind: 'layout_needed';
      readonly table: CsvTable;
      readonly headerIndex: number;
      readonly header: readonly string[];
      /** The header's digest, which its layout is kept under. */
      readonly headerKey: string;
    };

export const NOT_A_STATEMENT =
  "This file doesn't look like a bank statement. Download a CSV or OFX file from your bank's app or website.";

/**
 * Reads a statement file: OFX or QFX, a bank's CSV the app knows, or a CSV laid out as the
 * student said for files of that header (`layouts`, by the header's digest, which `digestOf`
 * takes). All of it on the phone.
 */
export function readStatement(
  bytes: Uint8Array,
  name: string,
  layouts: ReadonlyMap<string, ColumnLayout>,
  digestOf: (text: string) => string,
): Reading {
  const text = statementText(bytes);
  if (looksLikeOfx(text) || /\.(ofx|qfx)$/i.test(name)) {
    return { kind: 'statement', statement: readOfx(text) };
  }
  const table = csvRows(text);
  const known = readKnownCsv(table);
  if (known !== null) return { kind: 'statement', statement: known };
  const header = unknownHeader(table);
  if (header === null) throw new StatementError(NOT_A_STATEMENT);
  const headerKey = digestOf(headerText(header.cells));
  const layout = layouts.get(headerKey);
  if (layout !== undefined) {
    return { kind: 'statement', statement: readWithLayout(table, header.index, layout) };
  }
  return {
    kind: 'layout_needed',
    table,
    headerIndex: header.index,
    header: header.cells,
    headerKey,
  };
}

/** The sentence a failure to read a file says, where it is the readers' own; null otherwise. */
export function readingFailure(error: unknown): string | null {
  return error instanceof StatementError || error instanceof OfxError ? error.message : null;
}
