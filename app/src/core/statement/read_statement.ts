import { platform } from '../platform';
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
import { looksLikeOfx, readOfx } from './ofx';
import type { Statement } from './types';

export { StatementError } from './csv';

/** A text's SHA-256 as 64 hexadecimal digits (of its UTF-8 bytes). */
export function sha256Hex(text: string): string {
  const hash = platform().digests.sha256();
  hash.update(new TextEncoder().encode(text));
  return hash.hex();
}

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
 * student said for files of that header (`layouts`, by header digest). All of it on the phone.
 */
export function readStatement(
  bytes: Uint8Array,
  name: string,
  layouts: ReadonlyMap<string, ColumnLayout>,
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
  const headerKey = sha256Hex(headerText(header.cells));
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

/** Each row's fingerprint, as `fingerprintTexts` words them. */
export const fingerprintsOf = (texts: readonly string[]): string[] => texts.map(sha256Hex);
